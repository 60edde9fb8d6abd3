/*
 * Checks what the server delivers outside its API routes: the built web app, stored files and the
 * cross-origin headers. `beforeAll` writes a tiny build into a temporary folder and starts the
 * shared `server` on it; `get` sends plain requests there. Page paths that match no file fall back
 * to `index.html`, while paths under `/api` and missing files under `/storage` get a JSON 404.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AGENT, startServer, type TestServer } from './helpers';

/**
 * Responses are compared with this exact text, so any rewriting of the page by the server would
 * fail the tests.
 */
const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js"></script></body></html>';
const BUNDLE = 'console.log("parlune");';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  // `mkdtempSync` adds a random suffix, so runs at the same time do not share a folder.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlune-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-abc123.js'), BUNDLE);
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  server = await startServer({ webDir });
});
// The server is closed before its folder is deleted, so nothing is being served from it any more.
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url, headers });

describe('the web app', () => {
  // The app does its own routing, so a deep link must load the same page as `/`. Even a missing
  // path that ends in `.html` answers 200 with the index.
  it.each([
    '/',
    '/inbox',
    '/conversation/5db3e3e8-e72d-48ef-9ab6-10191d1e8e2f',
    '/conversation/x/details',
    '/contact/12',
    '/settings?tab=1',
    '/no/such/page.html',
  ])('%s answers index.html', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toBe(INDEX);
  });

  it("serves the bundle's own files with their types", async () => {
    const js = await get('/_expo/static/js/web/entry-abc123.js');
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(js.body).toBe(BUNDLE);
    expect((await get('/favicon.ico')).headers['content-type']).toBe('image/x-icon');
  });

  it('answers HEAD like GET', async () => {
    const res = await server.app.inject({ method: 'HEAD', url: '/conversation/abc' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });

  // The bare `/api` and an unknown version count as API paths too, so a mistyped API call never
  // gets an HTML page with status 200.
  it.each(['/api/v1/nothing', '/api', '/api/v2/mobile/conversations'])(
    'leaves %s to the API: a JSON 404',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Not found.' });
    },
  );

  it.each([
    '/../parlune.sqlite',
    '/%2e%2e/parlune.sqlite',
    '/..%2fparlune.sqlite',
    '/_expo/../../parlune.sqlite',
  ])('never climbs out of the app folder: %s', async (url) => {
    const res = await get(url);
    // SQLite database files begin with the text `SQLite format 3`, so this prefix would reveal
    // that the file had been served.
    expect(res.body.startsWith('SQLite format')).toBe(false);
    expect(res.body).toBe(INDEX);
  });

  it('says so when the app has not been built', async () => {
    // `missing` is never created, so the server has to start without a build and report it only
    // when a page is requested.
    const bare = await startServer({ webDir: path.join(webDir, 'missing') });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/inbox' });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toMatch(/build:web/);
      // The answer names no folder of this machine.
      expect(res.body).not.toContain(webDir);
    } finally {
      await bare.close();
    }
  });
});

describe('stored files', () => {
  it('are served from /storage', async () => {
    const res = await get('/storage/seed/photo-sunset.png');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters `PNG`, so bytes 1 to 3 show
    // that the image arrived as binary data.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // With the slash encoded as `%2f` the dots stay inside the `/storage` path. A dot file and the
  // folder itself get the same answer as a missing file.
  it.each([
    '/storage/seed/nothing.png',
    '/storage/seed/..%2f..%2fparlune.sqlite',
    '/storage/%2e%2e%2fparlune.sqlite',
    '/storage/.hidden',
    '/storage/',
  ])('%s is a JSON 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'File not found.' });
  });

  // Only the leak is ruled out, not a particular status: once its dots are resolved, such a path
  // can lie outside `/storage`, where the 404 above need not apply.
  it.each([
    '/storage/../parlune.sqlite',
    '/storage/%2e%2e/parlune.sqlite',
    '/storage/seed/../../parlune.sqlite',
  ])('%s never reaches the database file', async (url) => {
    const res = await get(url);
    expect(res.body.startsWith('SQLite format')).toBe(false);
  });
});

describe('cross-origin requests', () => {
  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost'])(
    'are allowed from %s',
    async (origin) => {
      const res = await server.as(AGENT, {
        method: 'GET',
        url: '/api/v1/auth/me',
        headers: { origin },
      });
      expect(res.statusCode).toBe(200);
      // The header repeats the asking origin instead of `*`, so `Vary` must name `Origin` to keep
      // a cache from reusing the answer for another one.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers.vary).toContain('Origin');
    },
  );

  // The rows differ from an allowed origin in scheme, in host or in both; `localhost.example.com`
  // would get through a check that compared only the start of the host.
  it.each([
    'https://localhost:8081',
    'http://localhost.example.com',
    'http://192.168.1.5:8081',
    'https://evil.example',
    'null',
  ])('are not allowed from %s', async (origin) => {
    const res = await server.as(AGENT, {
      method: 'GET',
      url: '/api/v1/auth/me',
      headers: { origin },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answer preflights from loopback pages with the headers the app sends', async () => {
    // Sent without a token, since browsers leave credentials out of a preflight; the answer must
    // not depend on being signed in.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/mobile/conversations/x/status',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(res.headers['access-control-allow-methods']).toContain('PATCH');
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'authorization',
    );
  });

  // `%ff` alone is not valid UTF-8, so this path cannot be decoded.
  it.each([
    ['/api/v1/auth/me', 401],
    // Refused before any route is found.
    ['/api/v1/mobile/conversations/%ff', 400],
  ])(
    'carry the origin header on error answers too, so the app can read them: %s',
    async (url, status) => {
      const res = await server.app.inject({
        method: 'GET',
        url,
        headers: { origin: 'http://localhost:8081' },
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      const foreign = await server.app.inject({
        method: 'GET',
        url,
        headers: { origin: 'https://evil.example' },
      });
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('give foreign preflights nothing to go on', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/me',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });
});
