/*
 * Checks how a failed request becomes the message and field errors shown to the user. That takes
 * two steps: transportFailureFromAxios reduces an axios error to a small description with a kind,
 * and ApiException.fromTransportError turns such a description into the exception. The steps are
 * tested apart, with failures and bodies built by hand, so no server is needed. Several bodies are
 * deliberately odd, because their content comes from outside the app.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';

import { ApiException, transportFailureFromAxios, type TransportFailure } from '../api_exception';

/**
 * The texts are repeated here instead of imported, so a change of wording in the app makes these
 * tests fail.
 */
const TIMEOUT = 'The server took too long to respond. Try again.';
const UNREACHABLE = 'Could not reach the server. Check your connection and server URL.';
const GENERIC = 'Something went wrong. Please try again.';
const DEMO = 'Demo mode: changes are disabled.';
const EXPIRED = 'Your session has expired. Please sign in.';

/**
 * Builds the description of an answer with an error status. Without a second argument the body is
 * undefined, as for an answer that had none.
 */
const status = (code: number, body?: unknown): TransportFailure => ({
  kind: 'status',
  status: code,
  body,
});

describe('ApiException.fromTransportError', () => {
  // The rows fix an order of choice. A 401 has its own text whatever the body says. Otherwise a
  // non-empty "message" wins; if "message" is missing or null, the first text of the first field
  // comes next, then a textual "error", then the demo or generic text. An empty "message" counts
  // as present, so it blocks the field error. An empty "error" is kept as it is, except in demo
  // mode, where the demo text replaces it.
  it.each<[string, TransportFailure, string, Record<string, string[]>]>([
    ['connect time-out', { kind: 'connectTimeout' }, TIMEOUT, {}],
    ['send time-out', { kind: 'sendTimeout' }, TIMEOUT, {}],
    [
      'receive time-out, whatever the body',
      { kind: 'receiveTimeout', body: { message: 'x' } },
      TIMEOUT,
      {},
    ],
    ['connection failure', { kind: 'connection', body: { message: 'x' } }, UNREACHABLE, {}],
    ['cancellation without an answer', { kind: 'cancel' }, GENERIC, {}],
    ['certificate problem', { kind: 'certificate' }, GENERIC, {}],
    ['other failure', { kind: 'other' }, GENERIC, {}],
    [
      'a non-empty "message"',
      status(400, { message: 'Bad input.', error: 'ignored' }),
      'Bad input.',
      {},
    ],
    [
      '"error" when "message" is empty',
      status(400, { message: '', error: 'From error.' }),
      'From error.',
      {},
    ],
    [
      '"error" when "message" is not a text',
      status(400, { message: 5, error: 'From error.' }),
      'From error.',
      {},
    ],
    ['an empty "error" as it is', status(400, { error: '' }), '', {}],
    ['generic when neither is a text', status(400, { message: ['a'], error: 3 }), GENERIC, {}],
    ['demo mode without a message', status(403, { code: 'demo_mode' }), DEMO, {}],
    ['demo mode with an empty "error"', status(403, { code: 'demo_mode', error: '' }), DEMO, {}],
    [
      'demo mode keeps the server message',
      status(403, { code: 'demo_mode', message: 'No edits.' }),
      'No edits.',
      {},
    ],
    ['another code is no demo', status(403, { code: 'demo' }), GENERIC, {}],
    [
      'message and field list',
      status(422, { message: 'Invalid.', errors: { email: ['Taken.', 'Too long.'] } }),
      'Invalid.',
      { email: ['Taken.', 'Too long.'] },
    ],
    [
      'first message of the first field without "message"',
      status(422, { errors: { name: ['Name needed.'], email: ['Email needed.'] } }),
      'Name needed.',
      { name: ['Name needed.'], email: ['Email needed.'] },
    ],
    [
      'a present empty "message" is not replaced by a field error',
      status(422, { message: '', errors: { email: ['Email needed.'] } }),
      GENERIC,
      { email: ['Email needed.'] },
    ],
    [
      'a null "message" is replaced by a field error',
      status(422, { message: null, error: 'E', errors: { email: ['Email needed.'] } }),
      'Email needed.',
      { email: ['Email needed.'] },
    ],
    [
      'a single text becomes a list and a null field is skipped',
      status(422, { errors: { email: 'Bad email.', name: null } }),
      'Bad email.',
      { email: ['Bad email.'] },
    ],
    [
      'field values are turned into text',
      status(422, { errors: { age: [18, true], code: 7 } }),
      '18',
      { age: ['18', 'true'], code: ['7'] },
    ],
    [
      'an empty first list leaves the message from "error"',
      status(422, { error: 'From error.', errors: { email: [], name: ['x'] } }),
      'From error.',
      { email: [], name: ['x'] },
    ],
    ['"errors" that is not an object', status(422, { errors: ['x'] }), GENERIC, {}],
    [
      '401 whatever the body',
      status(401, { message: 'Unauthenticated.', errors: { a: ['b'] } }),
      EXPIRED,
      { a: ['b'] },
    ],
    ['401 without a body', status(401), EXPIRED, {}],
    ['500 with a text body', status(500, '<html>'), GENERIC, {}],
    ['a list body', status(400, [{ message: 'x' }]), GENERIC, {}],
    ['no body', status(502), GENERIC, {}],
  ])('%s', (_name, failure, message, errors) => {
    const error = ApiException.fromTransportError(failure);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    // Compared in each row, so a failure without field errors must still carry an empty object,
    // which callers can read without a null check.
    expect(error.errors).toEqual(errors);
  });

  // Order matters because the message may come from the first field. The keys are compared as a
  // list, since toEqual ignores the order of keys in objects.
  it('keeps the fields in the order the server listed them', () => {
    const error = ApiException.fromTransportError(
      status(422, { errors: { zeta: ['z'], alpha: ['a'], mid: ['m'] } }),
    );
    expect(Object.keys(error.errors)).toEqual(['zeta', 'alpha', 'mid']);
  });

  // JSON.parse creates a real field with this name, but copying it by plain assignment would set
  // the prototype of the target instead. The field would then be lost, and the last check would
  // find a changed prototype.
  it('keeps a field named "__proto__" as a plain field', () => {
    const body = JSON.parse('{"errors": {"__proto__": ["odd"]}}');
    const error = ApiException.fromTransportError(status(422, body));
    expect(error.fieldError('__proto__')).toBe('odd');
    expect(Object.getPrototypeOf(error.errors)).toBe(Object.prototype);
  });
});

describe('ApiException.fromTransportError with hostile bodies', () => {
  // Wraps the text in one list per level, so a depth of 2 gives [["deep"]]. It uses a loop because
  // recursion could overflow the stack at the depth tested below.
  const deepList = (depth: number): unknown => {
    let value: unknown = 'deep';
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  it('turns field values nested thousands of levels deep into their JSON text', () => {
    // Deep enough that a converter calling itself once per level risks running out of stack.
    const depth = 20_000;
    // One level fewer than the value has, because the outermost list is taken as the field's list
    // of messages and only its element is turned into text. With a depth of 3 the text would be
    // [["deep"]].
    const text = `${'['.repeat(depth - 1)}"deep"${']'.repeat(depth - 1)}`;
    const error = ApiException.fromTransportError(
      status(422, { errors: { email: deepList(depth), name: { a: deepList(depth - 1) } } }),
    );
    expect(error.fieldError('email')).toBe(text);
    expect(error.message).toBe(text);
    // An object is not a list of messages, so it is converted whole and becomes the single entry.
    expect(error.errors['name']).toEqual([`{"a":${text}}`]);
  });

  it('reads only what the body holds itself, never what its prototype offers', () => {
    // Both names are reachable on this object but belong to its prototype. Reading them would give
    // the prototype's message instead of the generic one.
    const inherited = Object.create({ message: 'From the prototype.', code: 'demo_mode' });
    expect(ApiException.fromTransportError(status(400, inherited)).message).toBe(GENERIC);
    // The reverse case: these names also exist on every plain object, but here the body holds them
    // itself, so they count as ordinary fields.
    const errors = JSON.parse('{"errors": {"constructor": ["c"], "toString": "t"}}');
    const error = ApiException.fromTransportError(status(422, errors));
    expect(error.errors).toEqual({ constructor: ['c'], toString: ['t'] });
    expect(error.message).toBe('c');
  });

  // A list that contains itself has no finite JSON text, so the whole field is dropped, including
  // its harmless first entry. The message then comes from the next field, although the dropped one
  // was listed first.
  it('skips a field whose value holds itself, keeping the others', () => {
    const loop: unknown[] = ['x'];
    loop.push(loop);
    const error = ApiException.fromTransportError(
      status(422, { errors: { bad: loop, email: ['Email needed.'] } }),
    );
    expect(error.errors).toEqual({ email: ['Email needed.'] });
    expect(error.message).toBe('Email needed.');
  });
});

describe('fieldError', () => {
  // An empty list has no first message and gives null, just like an unknown field. "toString"
  // exists on the object's prototype, so it gives null only if the lookup is limited to the
  // object's own fields.
  const error = new ApiException('m', { email: ['First.', 'Second.'], name: [] });

  it.each([
    ['email', 'First.'],
    ['name', null],
    ['password', null],
    ['toString', null],
  ])('%s gives %j', (field, expected) => {
    expect(error.fieldError(field)).toBe(expected);
  });
});

describe('transportFailureFromAxios', () => {
  // Fills in just enough of an axios response to build an error that carries an answer; the cast
  // covers the rest.
  const response = (statusCode: number, data: unknown): AxiosResponse =>
    ({
      status: statusCode,
      data,
      headers: {},
      statusText: '',
      config: { headers: new AxiosHeaders() },
    }) as AxiosResponse;

  // Both time-out codes lead to the same kind. An error with a response becomes a status failure
  // whatever its code, because the server did answer. Null marks an error that is no failed
  // exchange, which leaves the caller free to pass it on unchanged.
  it.each<[string, unknown, TransportFailure | null]>([
    ['a time-out (clarified)', new AxiosError('timeout', 'ETIMEDOUT'), { kind: 'receiveTimeout' }],
    [
      'a time-out (classic)',
      new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'),
      { kind: 'receiveTimeout' },
    ],
    ['a network error', new AxiosError('Network Error', 'ERR_NETWORK'), { kind: 'connection' }],
    ['a refused connection', new AxiosError('refused', 'ECONNREFUSED'), { kind: 'connection' }],
    ['an unknown host', new AxiosError('dns', 'ENOTFOUND'), { kind: 'connection' }],
    ['a bad certificate', new AxiosError('cert', 'CERT_HAS_EXPIRED'), { kind: 'certificate' }],
    ['a cancellation', new CanceledError(), { kind: 'cancel' }],
    ['an unclassified axios error', new AxiosError('odd', 'ERR_BAD_OPTION'), { kind: 'other' }],
    [
      'an answer',
      new AxiosError('bad', 'ERR_BAD_REQUEST', undefined, undefined, response(422, { a: 1 })),
      { kind: 'status', status: 422, body: { a: 1 } },
    ],
    ['a plain error', new TypeError('boom'), null],
  ])('describes %s', (_name, error, expected) => {
    expect(transportFailureFromAxios(error)).toEqual(expected);
  });
});
