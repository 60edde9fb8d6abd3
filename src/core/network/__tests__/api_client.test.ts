/** @jest-environment node */
import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { formOf, jsonOf, nodeFilePart, tempFile, TestServer } from './test_server';

/**
 * All three are replaced for each test, so recorded requests, the server's handler, the token and
 * the hook's call count do not carry over.
 */
let server: TestServer;
let unauthorized: jest.Mock;
let api: ApiClient;

beforeEach(async () => {
  // The server has to be running first, because its address becomes the client's base address.
  server = await TestServer.start();
  unauthorized = jest.fn();
  // The filePart option supplies file contents for multipart forms under Node. The other clients
  // built in these tests send no files and go without it.
  api = new ApiClient(unauthorized, { defaultBaseUrl: server.url, filePart: nodeFilePart });
});

afterEach(async () => {
  await server.close();
});

/**
 * Waits for a request that should fail and returns its ApiException. Another kind of error is
 * thrown on unchanged, so a programming fault is not mistaken for the expected failure, and a
 * request that succeeds fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('requests', () => {
  // Each call is awaited before the next, which makes the order of the recorded requests certain.
  it('sends each verb to the base address + /api/v1 + path', async () => {
    await api.get('/auth/me');
    await api.post('/auth/logout');
    await api.patch('/mobile/conversations/u-1/status', { status: 'open' });
    await api.delete('/mobile/conversations/u-1/labels/4');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v1/auth/me',
      'POST /api/v1/auth/logout',
      'PATCH /api/v1/mobile/conversations/u-1/status',
      'DELETE /api/v1/mobile/conversations/u-1/labels/4',
    ]);
  });

  // The first request goes out with the token untouched, the second with an empty one. Both must
  // omit the header altogether instead of sending "Bearer" with nothing after it.
  it('asks for JSON and sends no Authorization while the token is none or empty', async () => {
    await api.get('/a');
    api.token = '';
    await api.get('/b');
    for (const r of server.requests) {
      expect(r.headers.accept).toBe('application/json');
      expect(r.headers).not.toHaveProperty('authorization');
    }
  });

  // One client sends both requests, so the header cannot be fixed at construction: setting the
  // token to null must take effect on the very next call.
  it('reads the token as each request is sent', async () => {
    api.token = 'tok-1';
    await api.get('/a');
    api.token = null;
    await api.get('/b');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(server.requests[1].headers).not.toHaveProperty('authorization');
  });

  // Null and undefined leave no key behind, while an empty text stays as a key with an empty
  // value. The list [1, 2] becomes two entries named "a", and the ampersand in the last value must
  // be encoded or it would start a new parameter.
  it('drops none values from the query, keeps empty texts and repeats list keys', async () => {
    await api.get('/q', {
      query: { page: 2, folder: null, channel: undefined, search: '', a: [1, 2], s: 'x y&z' },
    });
    expect(server.last.query).toEqual([
      ['page', '2'],
      ['search', ''],
      ['a', '1'],
      ['a', '2'],
      ['s', 'x y&z'],
    ]);
  });

  it('sends no query string without a query', async () => {
    await api.get('/q');
    expect(server.last.query).toEqual([]);
  });

  // Unlike in a query, null in a body carries meaning and must reach the server as null. A post
  // without a body must send zero bytes, not an empty object.
  it('sends JSON bodies as they are, nulls included, and no body for a bare post', async () => {
    await api.patch('/p', { user_id: null, nested: { list: [] } });
    expect(server.last.headers['content-type']).toMatch(/^application\/json/);
    expect(jsonOf(server.last)).toEqual({ user_id: null, nested: { list: [] } });
    await api.post('/logout');
    expect(server.last.body.length).toBe(0);
  });

  // The file on disk is photo.jpg but the part is called holiday.jpg, which shows that the given
  // filename is used and not the name in the path. The comparison also fixes the order of the
  // parts.
  it('sends a multipart form: fields, then files under their names', async () => {
    const path = await tempFile('photo.jpg', 'JPEGBYTES');
    await api.postMultipart('/upload', {
      fields: [['body', 'caption']],
      files: [{ field: 'attachment', filename: 'holiday.jpg', uri: path }],
    });
    expect(server.last.method).toBe('POST');
    expect(await formOf(server.last)).toEqual([
      { name: 'body', value: 'caption' },
      { name: 'attachment', value: 'JPEGBYTES', filename: 'holiday.jpg' },
    ]);
  });

  // Both checks await the same promise, which keeps its outcome, so the upload is tried once. The
  // error must be the file system's own, as no exchange with the server took place.
  it('fails with the file error, before any request, when a file cannot be read', async () => {
    const sent = api.postMultipart('/upload', {
      fields: [],
      files: [{ field: 'attachment', filename: 'x.pdf', uri: '/no/such/file.pdf' }],
    });
    await expect(sent).rejects.toThrow(/ENOENT/);
    await expect(sent).rejects.not.toBeInstanceOf(ApiException);
    expect(server.requests).toHaveLength(0);
  });

  // The base address is put in front even of a path that looks absolute, so the request lands on
  // the test server. Otherwise the request, with whatever token is set, would go to the host named
  // in the path.
  it('never sends an absolute path to another host', async () => {
    await api.get('http://elsewhere.invalid/steal');
    expect(server.last.path).toBe('/api/v1/http://elsewhere.invalid/steal');
  });
});

describe('answers', () => {
  // Callers receive an object in each case: what is not an object itself is wrapped under "data".
  // The content type decides about parsing, so "[1,2]" sent as text stays a string of five
  // characters.
  it.each([
    ['a JSON object as it is', { json: { a: 1 } }, { a: 1 }],
    ['a JSON array under "data"', { json: [1, 2] }, { data: [1, 2] }],
    ['a text under "data"', { text: 'hello' }, { data: 'hello' }],
    ['JSON-looking text with a text type as text', { text: '[1,2]' }, { data: '[1,2]' }],
    [
      'a +json type as JSON',
      { text: '{"b":2}', contentType: 'application/problem+json' },
      { b: 2 },
    ],
    ['no body as "data" none', { status: 204 }, { data: null }],
  ])('returns %s', async (_name, reply, expected) => {
    server.handle = () => reply;
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // The body of a failed answer is parsed as well, since the message shown comes from it.
  it('treats 404 with a JSON object body as a failure and reads the body', async () => {
    server.handle = () => ({ status: 404, json: { message: 'Conversation not found.' } });
    const error = await failureOf(api.get('/mobile/conversations/x'));
    expect(error.message).toBe('Conversation not found.');
    expect(error.status).toBe(404);
  });

  // This body has no "message", so the error's message is taken from the first field error, and
  // fieldError returns the same text.
  it('reads field errors of a 422', async () => {
    server.handle = () => ({ status: 422, json: { errors: { email: ['The email is invalid.'] } } });
    const error = await failureOf(api.post('/auth/login', { body: {} }));
    expect(error.message).toBe('The email is invalid.');
    expect(error.fieldError('email')).toBe('The email is invalid.');
  });

  // There is no address to follow and no body, so the result is the same as for a 204.
  it('treats 3xx below 400 without a location as success', async () => {
    server.handle = () => ({ status: 304 });
    await expect(api.get('/x')).resolves.toEqual({ data: null });
  });

  // An HTML error page must not end up in the message shown to the user.
  it('gives the generic message for a 500 with a non-JSON body', async () => {
    server.handle = () => ({ status: 500, text: '<html>oops</html>', contentType: 'text/html' });
    expect((await failureOf(api.get('/x'))).message).toBe(
      'Something went wrong. Please try again.',
    );
  });
});

describe('401 answers', () => {
  // The hook here is a bare mock that leaves the token alone, so the second 401 still matches the
  // current token and is counted again. The server's own "Unauthenticated." is replaced by the
  // session message.
  it('call the hook once per 401 sent with the current token and still fail with the session message', async () => {
    server.handle = () => ({ status: 401, json: { message: 'Unauthenticated.' } });
    api.token = 'tok-a';
    const first = await failureOf(api.get('/auth/me'));
    expect(first.message).toBe('Your session has expired. Please sign in.');
    expect(unauthorized).toHaveBeenCalledTimes(1);
    await failureOf(api.post('/auth/login', { body: {} }));
    expect(unauthorized).toHaveBeenCalledTimes(2);
  });

  // [token when sent, token when the 401 arrives, hook called]
  const cases: [string | null, string | null, boolean][] = [
    ['tok-a', 'tok-a', true],
    ['tok-a', 'tok-b', false],
    ['tok-a', null, false],
    [null, 'tok-b', false],
    [null, null, false],
  ];
  // The hook should run only when the rejected token is still the current one. With tok-a sent and
  // tok-b current, the late 401 says nothing about tok-b. The row with null twice shows that
  // equality is not enough: a request without a token does not trigger the hook either.
  it.each(cases)(
    'sent with %p, answered while the token is %p: hook called %p',
    async (sent, current, called) => {
      // The promise callbacks below run at once, so both functions are assigned before they are
      // used; the exclamation mark tells the compiler so.
      let release!: () => void;
      let arrive!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const arrived = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      // Signals that the request has arrived, then holds back the 401 until the test releases it.
      server.handle = async () => {
        arrive();
        await held;
        return { status: 401 };
      };
      api.token = sent;
      const failure = failureOf(api.get('/mobile/conversations/u-1/typing'));
      // The order matters here. Changing the token before the request has arrived could change the
      // header it is sent with, and releasing the answer before the change would test the old
      // token against itself.
      await arrived;
      api.token = current;
      release();
      expect((await failure).message).toBe('Your session has expired. Please sign in.');
      expect(unauthorized).toHaveBeenCalledTimes(called ? 1 : 0);
    },
  );

  it('do not call the hook for other failures', async () => {
    server.handle = () => ({ status: 403, json: { message: 'Forbidden.' } });
    await failureOf(api.get('/x'));
    expect(unauthorized).not.toHaveBeenCalled();
  });

  // The hook's own error must not replace the ApiException: failureOf would throw "hook fault" on
  // and the test would fail.
  it('keep failing with the session message even when the hook throws', async () => {
    const throwing = new ApiClient(
      () => {
        throw new Error('hook fault');
      },
      { defaultBaseUrl: server.url },
    );
    server.handle = () => ({ status: 401 });
    throwing.token = 'tok-a';
    expect((await failureOf(throwing.get('/x'))).message).toBe(
      'Your session has expired. Please sign in.',
    );
  });
});

describe('transport failures', () => {
  it('maps a refused connection to the unreachable message', async () => {
    // Starting a server and closing it again gives a real local address where nothing listens any
    // more, so the connection is refused.
    const closed = await TestServer.start();
    const url = closed.url;
    await closed.close();
    const offline = new ApiClient(unauthorized, { defaultBaseUrl: url });
    const error = await failureOf(offline.get('/auth/me'));
    expect(error.message).toBe('Could not reach the server. Check your connection and server URL.');
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('maps a slow answer to the time-out message', async () => {
    // The answer is held for 1000 ms against a limit of 50 ms, so the client gives up long before
    // it comes.
    const impatient = new ApiClient(unauthorized, { defaultBaseUrl: server.url, timeoutMs: 50 });
    server.handle = () => ({ json: {}, delayMs: 1000 });
    const error = await failureOf(impatient.get('/slow'));
    expect(error.message).toBe('The server took too long to respond. Try again.');
  });

  // An object that contains itself cannot be written as JSON. That is a fault of the caller, so it
  // must not be dressed up as a server or network failure.
  it('passes faults that are not failed exchanges on unchanged', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(api.post('/x', { body: circular })).rejects.not.toBeInstanceOf(ApiException);
  });
});

describe('addresses', () => {
  // Surrounding blanks and trailing slashes are removed, and https is put in front when no scheme
  // is given, while an explicit http is kept. A blank input falls back to the default address.
  it.each([
    ['  demo.example.com///  ', 'https://demo.example.com'],
    ['http://10.0.0.2:8000/', 'http://10.0.0.2:8000'],
    ['https://a.example/', 'https://a.example'],
    ['', 'https://default.example'],
    ['   ', 'https://default.example'],
  ])('_normalize(%j) gives %j', (input, expected) => {
    const client = new ApiClient(() => {}, { defaultBaseUrl: 'https://default.example' });
    expect(client._normalize(input)).toBe(expected);
  });

  // The default given to the constructor gets the same treatment as a typed address, so later
  // joins can rely on there being no trailing slash.
  it('normalises the built-in address at construction', () => {
    const client = new ApiClient(() => {}, { defaultBaseUrl: ' demo.example.com/ ' });
    expect(client.baseUrl).toBe('https://demo.example.com');
  });

  // A path with or without a leading slash is joined with exactly one. Full http and https
  // addresses pass through untouched, and a missing path gives an empty text instead of the bare
  // base address.
  it.each([
    ['storage/a.jpg', 'https://demo.example.com/storage/a.jpg'],
    ['/storage/a.jpg', 'https://demo.example.com/storage/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('resolveUrl(%j) gives %j', (path, expected) => {
    const client = new ApiClient(() => {}, { defaultBaseUrl: 'https://demo.example.com/' });
    expect(client.resolveUrl(path)).toBe(expected);
  });
});
