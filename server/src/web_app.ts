import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileStore } from './storage';
import { resolveInside, webContentType } from './storage';

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** The cross-origin headers for a page on this machine; other origins get none. */
export function allowLoopbackOrigin(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
  void reply.header('Access-Control-Allow-Origin', origin);
  void reply.header('Vary', 'Origin');
  if (request.method === 'OPTIONS') {
    void reply.header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    void reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    void reply.header('Access-Control-Max-Age', '600');
  }
}

/** Browsers may call the API from a page on this machine only (the app's dev server, tests). */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => allowLoopbackOrigin(request, reply));
  // Preflights: allowed origins got their headers above; others get none and the browser stops there.
  app.options('/*', async (_request, reply) => reply.code(204).send());
}

function sendFile(
  reply: FastifyReply,
  file: string,
  type: string,
  extraHeaders: Record<string, string> = {},
): FastifyReply {
  for (const [name, value] of Object.entries(extraHeaders)) void reply.header(name, value);
  return reply
    .type(type)
    .header('Content-Length', fs.statSync(file).size)
    .send(fs.createReadStream(file));
}

/** /storage/...: uploads and seed media. Served so that a stored file can never act as a page of this site. */
export function registerStorage(app: FastifyInstance, files: FileStore): void {
  app.get('/storage/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const found = files.lookup(rest);
    if (found === null) return reply.code(404).send({ message: 'File not found.' });
    return sendFile(reply, found.file, found.mime, {
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'public, max-age=3600',
      ...(found.inline ? {} : { 'Content-Disposition': 'attachment' }),
    });
  });
}

/** The exported web app at /, with index.html for every other path so deep links load the app. */
export function registerWebApp(app: FastifyInstance, webDir: string | null): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/'))
      return reply.code(404).send({ message: 'Not found.' });
    if (webDir === null)
      return reply.code(404).send({ message: 'The web app is not served by this server.' });
    const asset = urlPath === '/' ? null : resolveInside(webDir, urlPath);
    if (asset !== null) return sendFile(reply, asset, webContentType(asset));
    const index = path.join(webDir, 'index.html');
    if (!fs.existsSync(index)) {
      // The folder is left out: an answer names no path on this machine.
      return reply.code(404).send({
        message: 'The web app has not been built yet. Build it with "npm run build:web".',
      });
    }
    return sendFile(reply, index, 'text/html; charset=utf-8', { 'Cache-Control': 'no-cache' });
  };
  app.get('/', handler);
  app.get('/*', handler);
}
