/** @jest-environment node */
import * as fc from 'fast-check';

import { ContactService } from '../../../services/contact_service';
import { ConversationService } from '../../../services/conversation_service';
import { ApiClient } from '../api_client';
import { Endpoints, PathSegmentError } from '../api_endpoints';
import { TestServer } from './test_server';

const PREFIX = '/mobile/conversations/';

/**
 * The suffix is what must follow the encoded uuid in the built path; it is empty for the
 * conversation itself.
 */
type UuidBuilder = [name: string, build: (uuid: string) => string, suffix: string];

/**
 * detachLabel also takes a label id, so it is wrapped with a fixed 4 to fit the one-argument shape
 * of the others.
 */
const uuidBuilders: UuidBuilder[] = [
  ['conversation', Endpoints.conversation, ''],
  ['messages', Endpoints.messages, '/messages'],
  ['reply', Endpoints.reply, '/reply'],
  ['typing', Endpoints.typing, '/typing'],
  ['status', Endpoints.status, '/status'],
  ['assign', Endpoints.assign, '/assign'],
  ['handover', Endpoints.handover, '/handover'],
  ['labelsFor', Endpoints.labelsFor, '/labels'],
  ['detachLabel', (uuid) => Endpoints.detachLabel(uuid, 4), '/labels/4'],
  ['notes', Endpoints.notes, '/notes'],
];

/** The path a URL parser makes of `path` under the API base, as the request would go out. */
function sentPath(path: string): URL {
  // The parser resolves dot segments, even when written as %2e%2e, and splits at "?" and "#". A
  // uuid that escapes its segment therefore shows up in the pathname, the search or the hash.
  return new URL(`https://parlune.test/api/v1${path}`);
}

describe('uuids in paths', () => {
  // Encoding leaves letters, digits and hyphens alone, so real ids keep their exact spelling,
  // including upper case.
  it.each([
    '9b2f4c1e-8d7a-4e3b-9c2d-1a2b3c4d5e6f',
    '9B2F4C1E-8D7A-4E3B-9C2D-1A2B3C4D5E6F',
    '01HZY3K8QW6V7N2M4P5R8S9T0X',
    'c-11',
    '42',
  ])('leaves the real uuid %s as it is', (uuid) => {
    expect(Endpoints.conversation(uuid)).toBe(`${PREFIX}${uuid}`);
    expect(Endpoints.notes(uuid)).toBe(`${PREFIX}${uuid}/notes`);
  });

  // Texts that already contain percent signs must have those encoded again: "%2e%2e" has to become
  // "%252e%252e", or the parser would read it as two dots and climb a level.
  const hostile = [
    '../../auth/me',
    '..%2F..%2Fauth%2Fme',
    '%2e%2e',
    '.%2E',
    '../',
    './x',
    'a/b',
    'a\\..\\..\\auth',
    'x?page=9',
    'x#frag',
    'x y',
    'ü',
    '\u0000',
    '%',
    '...',
  ];

  // Pairs each of the 10 builders with each of the 15 texts, which gives 150 tests.
  it.each(
    uuidBuilders.flatMap(([name, build, suffix]) =>
      hostile.map((u) => [name, u, build, suffix] as const),
    ),
  )('%s keeps %j one encoded segment', (_name, uuid, build, suffix) => {
    const path = build(uuid);
    expect(path).toBe(`${PREFIX}${encodeURIComponent(uuid)}${suffix}`);
    const url = sentPath(path);
    // An unchanged pathname proves that the parser found nothing in the path to resolve or
    // rewrite.
    expect(url.pathname).toBe(`/api/v1${path}`);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });

  // Encoding cannot help with these. One or two dots come out unchanged, an empty text leaves an
  // empty segment, and half a surrogate pair makes encodeURIComponent throw a URIError, where
  // callers should get a PathSegmentError.
  it.each(['', '.', '..', '\uD800', 'a\uDC00b'])('refuses %j before any path is made', (uuid) => {
    for (const [, build] of uuidBuilders) expect(() => build(uuid)).toThrow(PathSegmentError);
  });

  // The second generator draws only on characters with a meaning in paths, so dot segments and
  // percent sequences come up far more often than in random text.
  it('gives, for any text, one segment that reads back as that text, or refuses it', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.string({ unit: fc.constantFrom('.', '/', '%', '2', 'e', 'E', 'F', '\\', '?', '#') }),
        ),
        (uuid) => {
          let path: string;
          try {
            path = Endpoints.messages(uuid);
          } catch (error) {
            // Refusing is a valid outcome, but only with the right error type; another error makes
            // the property false.
            return error instanceof PathSegmentError;
          }
          // The pathname starts with a slash, so the first piece is empty and a correct path has
          // seven pieces, with the uuid at index 5 and "messages" at index 6.
          const segments = sentPath(path).pathname.split('/');
          return (
            segments.length === 7 &&
            segments.slice(0, 5).join('/') === '/api/v1/mobile/conversations' &&
            decodeURIComponent(segments[5]) === uuid &&
            segments[6] === 'messages'
          );
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('ids in paths', () => {
  // Negative zero counts as zero and is written without a sign. The largest safe integer is still
  // accepted.
  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('writes %p as %s', (id, text) => {
    expect(Endpoints.contact(id)).toBe(`/mobile/contacts/${text}`);
    expect(Endpoints.detachLabel('c-1', id)).toBe(`${PREFIX}c-1/labels/${text}`);
  });

  // The casts below let values of other types through, as untyped server data could. Numbers past
  // the safe range are refused because neighbouring ids can no longer be told apart, and 1e21
  // would be written as "1e+21".
  it.each<[string, unknown]>([
    ['a negative id', -1],
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['a number past the safe range', 2 ** 53],
    ['a number written with an exponent', 1e21],
    ['digits in text', '12'],
    ['a path in text', '1/../../auth/me'],
    ['null', null],
  ])('refuses %s', (_label, id) => {
    expect(() => Endpoints.contact(id as number)).toThrow(PathSegmentError);
    expect(() => Endpoints.detachLabel('c-1', id as number)).toThrow(PathSegmentError);
  });

  // Code that catches RangeError must go on catching this error, so the parent class is part of
  // the contract.
  it('names its error as a range error', () => {
    expect(() => Endpoints.contact(-1)).toThrow(RangeError);
  });
});

describe('through the API client', () => {
  let server: TestServer;
  let api: ApiClient;

  beforeEach(async () => {
    server = await TestServer.start();
    api = new ApiClient(() => {}, { defaultBaseUrl: server.url });
  });

  afterEach(async () => {
    await server.close();
  });

  it('asks for the conversation itself, not for the path a uuid spells out', async () => {
    server.handle = () => ({ json: { conversation: { id: 1 } } });
    await new ConversationService(api).show('../../auth/me');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/mobile/conversations/..%2F..%2Fauth%2Fme',
    ]);
  });

  it.each([[-1], [1.5], [Number.NaN]])('sends nothing for the contact id %p', async (id) => {
    // Whether the refusal comes at once or as a rejected promise, it comes before a request.
    const failure = async (call: () => Promise<unknown>) => {
      try {
        await call();
      } catch (error) {
        return error;
      }
      return null;
    };
    expect(await failure(() => new ContactService(api).profile(id))).toBeInstanceOf(
      PathSegmentError,
    );
    expect(await failure(() => new ConversationService(api).detachLabel('c-1', id))).toBeInstanceOf(
      PathSegmentError,
    );
    // Checked after both calls, so neither service may have reached the server before the id was
    // refused.
    expect(server.requests).toEqual([]);
  });
});
