/*
 * Sends broken paths, queries, bodies and raw bytes to the routes the server registers, and checks
 * that each answer stays below 500, leaks no internal wording and, when it is an error, is JSON in
 * the server's own shape. The routes are collected while the server starts, and the tests share
 * that server, its token and two real ids. `fill` turns a route pattern into an address, `send`
 * injects the request and keeps the token usable, and `problems` judges the answer. The last group
 * opens a real port, because bytes that fail HTTP parsing cannot be expressed through `inject`.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { AGENT, type Json, PASSWORD, startServer, type TestServer } from './helpers';
import { ROUTES } from './routes';

// Seeding, scrypt and sockets: generous on a busy machine, never a measure of speed.
jest.setTimeout(60_000);

// Every route the server has, as it registers them, so a route added later is covered too.
const registered: { method: string; url: string }[] = [];
let server: TestServer;
/**
 * Replaced by `send` once a request has ended the session, so read it when sending and do not keep
 * a copy.
 */
let token: string;
let uuid: string;
let contactId: number;

beforeAll(async () => {
  server = await startServer({
    webDir: null,
    realtime: { key: 'malformed-key', secret: 'malformed-secret', devRoutes: true },
    // The hook has to be handed to `startServer`, since routes are registered during start-up.
    // Fastify gives `method` as a string or a list, and `[x].flat()` makes a list of both: 'GET'
    // becomes ['GET'], and ['GET', 'HEAD'] gives two entries.
    onRoute: (route) => {
      for (const method of [route.method].flat()) registered.push({ method, url: route.url });
    },
  });
  token = await server.token(AGENT);
  const list = (
    await server.as(AGENT, { method: 'GET', url: '/api/v1/mobile/conversations?per_page=5' })
  ).json() as Json;
  // The agent needs at least one conversation here: with an empty list `data[0]` is undefined and
  // the setup throws before any test runs.
  uuid = list.data[0].uuid;
  contactId = list.data[0].contact.id;
});
afterAll(() => server.close());

/** Fills each parameter of a route's path: with a real value, or with the given text. */
function fill(url: string, param?: string): string {
  const value = (name: string) =>
    param ?? (name === 'uuid' ? uuid : name === 'id' ? String(contactId) : '1');
  return url
    .replace(/:([A-Za-z]+)/g, (_m, name: string) => value(name))
    .replace(/\*$/, param ?? 'x');
}

/**
 * Matches the same two forms that `fill` replaces, a named parameter or a trailing star. Keep the
 * two in step, or a route would be sent the same unchanged address for every entry of PARAMS.
 */
const hasParams = (url: string) => /:[A-Za-z]|\*$/.test(url);

/**
 * Covers escapes that do not decode as UTF-8, an encoded null byte, an encoded path upwards, names
 * found on every object's prototype, numbers out of range and sheer length. As a JavaScript number
 * '1e400' is Infinity.
 */
const PARAMS = [
  '%ff',
  '%E0%A4%A',
  '%',
  '%00',
  '..%2F..%2Fparlune.sqlite',
  '__proto__',
  'constructor',
  '-1',
  '1e400',
  '99999999999999999999999999',
  'a'.repeat(5000),
];

/**
 * Also repeats a key (`page` twice) and nests keys with brackets. The `%41` run is 9000 characters
 * on the wire but decodes to 3000 letters, so raw and decoded lengths differ.
 */
const QUERIES = [
  '?page=%ff&per_page=1e400&folder[]=x&search=%zz&q=%',
  '?__proto__[x]=1&constructor[prototype][x]=1&__proto__=y',
  '?page=99999999999999999999&page=2&per_page=-1&label_id=1.5&account_id=0x10',
  `?search=${'x'.repeat(20_000)}&q=${'%41'.repeat(3000)}`,
];

/**
 * Gathers fields of several routes in one object, so the same text can go to each of them.
 */
const WRONG_TYPES = JSON.stringify({
  email: 5,
  password: [],
  device_name: {},
  body: 7,
  type: ['text'],
  status: 1,
  user_id: 'x',
  label_id: -1,
  contact_id: 1.5,
  channel_account_id: true,
  mode: 0,
  is_typing: 'yes',
  name: [],
  remove_avatar: 'maybe',
  socket_id: 1,
  channel_name: {},
  conversation_uuid: 9,
  payload: 'x',
});

/**
 * Bodies are text or bytes because `inject` would serialise an object and so could not send broken
 * JSON. Some are valid JSON with awkward values: 1e400 parses to Infinity, and 9007199254740993 is
 * 2^53 + 1, which a number rounds to 9007199254740992. The sizes are 1100 KiB of JSON text and a
 * 17 MiB file part.
 */
const BODIES: { type: string; body: string | Buffer }[] = [
  { type: 'application/json', body: '{"body": "x",' },
  { type: 'application/json', body: '[1, 2]' },
  { type: 'application/json', body: '"text"' },
  { type: 'application/json', body: 'null' },
  { type: 'application/json', body: WRONG_TYPES },
  {
    type: 'application/json',
    body: '{"user_id": 1e400, "label_id": 123456789012345678901234567890, "contact_id": -1e400, "channel_account_id": 9007199254740993, "is_typing": 1e400}',
  },
  { type: 'application/json', body: '{"__proto__": {"demo_mode": false}, "body": "x"}' },
  { type: 'application/json', body: '{"constructor": {"prototype": {"x": 1}}}' },
  { type: 'application/json', body: `${'['.repeat(50_000)}${']'.repeat(50_000)}` },
  { type: 'application/json', body: JSON.stringify({ body: 'x'.repeat(1100 * 1024) }) },
  { type: 'application/json; charset=bogus', body: '{}' },
  { type: 'application/xml', body: '<body>x</body>' },
  { type: 'text/plain', body: 'hello' },
  { type: 'application/x-www-form-urlencoded', body: 'body=%ff&__proto__[x]=1' },
  { type: 'multipart/form-data', body: 'no boundary' },
  { type: 'multipart/form-data; boundary=zz', body: '--zz\r\nContent-Disposition: form-da' },
  {
    type: 'multipart/form-data; boundary=zz',
    body: '--zz\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--zz--\r\n',
  },
  {
    type: 'multipart/form-data; boundary=zz',
    body: Buffer.concat([
      Buffer.from(
        '--zz\r\nContent-Disposition: form-data; name="avatar"; filename="../../a.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      Buffer.alloc(17 * 1024 * 1024, 1),
      Buffer.from('\r\n--zz--\r\n'),
    ]),
  },
];

// Framework wording and internals that must never reach a client.
const LEAKS = [
  /\bat .+\.(ts|js|mjs):\d+/,
  /node_modules|\/work\/|\/home\/|\/tmp\/|[A-Z]:\\/,
  /FST_|ERR_[A-Z_]+/,
  /sqlite|SELECT |INSERT |UPDATE /i,
  /stack|Error:|TypeError|SyntaxError|RangeError/,
  /Body cannot be empty|not a valid url component|Unsupported Media Type|Route [A-Z]+:|statusCode|"error":/,
  /Unexpected token|in JSON at position|prototype property/,
  /busboy|Multipart: Boundary|Malformed part header/i,
];

/**
 * Returns the faults found, so an empty list means a good answer. Leaks and the status are checked
 * on successes too; the rules on shape start at 400, as a success may be a file or other content.
 */
function problems(res: LightMyRequestResponse, method: string): string[] {
  const found: string[] = [];
  const text = `${JSON.stringify(res.headers)}\n${res.body}`;
  for (const leak of LEAKS) if (leak.test(text)) found.push(`leaks ${leak}`);
  if (res.statusCode >= 500) found.push(`status ${res.statusCode}`);
  if (res.statusCode < 400) return found;
  // `String` turns a missing header into 'undefined', which is then reported as a fault instead of
  // throwing here.
  if (!String(res.headers['content-type']).startsWith('application/json'))
    found.push(`content-type ${res.headers['content-type']}`);
  // An answer to HEAD carries no body, so parsing it would wrongly report 'not JSON'.
  if (method === 'HEAD') return found;
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    return [...found, 'not JSON'];
  }
  const b = body as Json;
  // `typeof` gives 'object' for null and for arrays as well, so both are ruled out by name.
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return [...found, 'not an object'];
  if (typeof b.message !== 'string' || b.message.trim() === '') found.push('no message');
  // Fastify's default error body, with `statusCode`, `error` and `message`, would give 'key
  // statusCode' and 'key error' here.
  for (const key of Object.keys(b))
    if (!['message', 'errors', 'code'].includes(key)) found.push(`key ${key}`);
  if (b.code !== undefined && typeof b.code !== 'string') found.push('code not text');
  if (b.errors !== undefined) {
    // `every` is true for an empty collection, so `{}` and `{ name: [] }` both pass.
    const ok =
      typeof b.errors === 'object' &&
      b.errors !== null &&
      Object.values(b.errors).every(
        (list) => Array.isArray(list) && list.every((m) => typeof m === 'string' && m !== ''),
      );
    if (!ok) found.push('errors not lists of texts');
  }
  return found;
}

async function send(options: InjectOptions, withToken = true): Promise<LightMyRequestResponse> {
  // Copied because the caller sends the same `options` twice, first with the token and then
  // without. Writing into the original would carry the authorization header into the second
  // request.
  const headers = { ...(options.headers as Record<string, string> | undefined) };
  if (withToken) headers.authorization = `Bearer ${token}`;
  const res = await server.app.inject({ ...options, headers });
  // Signing out with a malformed body is still signing out: take a new token to go on.
  if (withToken && res.statusCode < 300 && options.method !== 'GET') {
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    // A 401 for the token that was just accepted means the request ended its session. Without a
    // new login the remaining routes would be tested only as a signed-out client.
    if (me.statusCode === 401) {
      const login = await server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: AGENT, password: PASSWORD, device_name: 'jest' },
      });
      token = login.json().token;
    }
  }
  return res;
}

/**
 * Keeps the first of each method and address pair, in order of registration. It must be called
 * from inside a test, because `registered` is still empty while the tests are being declared.
 */
function uniqueRoutes() {
  const seen = new Set<string>();
  return registered.filter((r) => {
    const id = `${r.method} ${r.url}`;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

// Guards the sweep below: if `registered` were empty or partial, its loops would pass without
// sending the requests.
it('sees every route the app calls among the registered ones', () => {
  const patterns = new Set(uniqueRoutes().map((r) => `${r.method} ${r.url}`));
  for (const route of ROUTES) {
    // Drops the query and maps the app's parameter names to the server's, so
    // `/contacts/:contact?page=1` would become `/contacts/:id`.
    const path = route.path.split('?')[0].replace(':label', ':labelId').replace(':contact', ':id');
    expect(patterns).toContain(`${route.method} ${path}`);
  }
  for (const extra of ['POST /api/v1/auth/login', 'POST /api/v1/realtime/auth', 'GET /storage/*'])
    expect(patterns).toContain(extra);
});

describe('malformed input to every route', () => {
  // Filled in beforeAll, so the table is built per route when the tests run.
  const each = (label: string, build: (r: { method: string; url: string }) => InjectOptions[]) =>
    it(`answers ${label} in the server's own words`, async () => {
      // Faults are gathered and compared once at the end, so a single run lists them all instead
      // of stopping at the first.
      const failures: string[] = [];
      for (const route of uniqueRoutes()) {
        for (const options of build(route)) {
          for (const withToken of [true, false]) {
            const res = await send(options, withToken);
            for (const p of problems(res, route.method))
              failures.push(
                `${options.method} ${String(options.url).slice(0, 80)} (${
                  (options.headers as Record<string, string> | undefined)?.['content-type'] ?? ''
                }, token ${withToken}) → ${res.statusCode}: ${p} ${res.body.slice(0, 160)}`,
              );
          }
        }
      }
      expect(failures).toEqual([]);
    }, 180_000);

  each('broken path parameters', (route) => {
    const method = route.method as InjectOptions['method'];
    // A route without parameters gets the bad escape as an extra segment, for example
    // `/api/v1/auth/me/%ff`.
    if (!hasParams(route.url)) return [{ method, url: `${route.url}/%ff` }];
    return PARAMS.map((param) => ({ method, url: fill(route.url, param) }));
  });

  // No particular status is demanded: `problems` accepts a success, so only wording, shape and
  // server errors count.
  each('methods and paths no route has', (route) => [
    { method: 'PUT', url: fill(route.url) },
    { method: 'PROPFIND', url: fill(route.url) },
    { method: route.method as InjectOptions['method'], url: `${fill(route.url)}/unknown/route` },
  ]);

  // The path is filled with real values, so the query is the only broken part.
  each('bad query strings', (route) =>
    QUERIES.map((query) => ({
      method: route.method as InjectOptions['method'],
      url: fill(route.url) + query,
    })),
  );

  // GET and HEAD return an empty list, so the loop sends nothing for them.
  each('bodies that are malformed, of the wrong kind, too large or of another type', (route) =>
    route.method === 'GET' || route.method === 'HEAD'
      ? []
      : BODIES.map(({ type, body }) => ({
          method: route.method as InjectOptions['method'],
          url: fill(route.url),
          payload: body,
          headers: { 'content-type': type },
        })),
  );
});

describe('requests Node cannot read as HTTP', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, which is known only once `listen` has resolved.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
  });

  // Collects text until the server ends or closes the connection, so it suits only requests after
  // which the server hangs up. The first outcome settles the promise and later calls do nothing.
  function raw(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('end', () => resolve(answer));
      socket.on('close', () => resolve(answer));
      // The server may reset the connection after answering but before reading all of the request,
      // so text already received counts as the answer. An error with no text rejects.
      socket.on('error', (error) => (answer !== '' ? resolve(answer) : reject(error)));
      socket.write(request);
    });
  }

  // The 20,000 characters exceed Node's default header limit of 16 KiB (16,384 bytes), which
  // covers the request line too; hence 431 for both long cases.
  it.each([
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['a header line without a colon', 'GET /api/v1/auth/me HTTP/1.1\r\nHost x\r\n\r\n', 400],
    [
      'a path longer than the header limit',
      `GET /storage/${'a'.repeat(20_000)} HTTP/1.1\r\n\r\n`,
      431,
    ],
    [
      'headers over the limit',
      `GET /api/v1/auth/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s: a JSON answer of its own', async (_name, request, status) => {
    const answer = await raw(request);
    // The first blank line separates the headers from the body.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/content-type: application\/json/i);
    expect(Object.keys(JSON.parse(body))).toEqual(['message']);
    expect(body).not.toMatch(/Client Error|statusCode|"error"/);
  });

  it('answers a percent-encoding error over a real connection too', async () => {
    // `fetch` sends `%ff` unchanged, since URL parsing does not check that escapes decode.
    const res = await fetch(`http://127.0.0.1:${port}/storage/%ff`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: 'The address is not valid.' });
  });
});
