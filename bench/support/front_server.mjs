// Loopback servers for the browser benchmarks.
//  - staticServer(dir): a web export at / (unknown paths get index.html, as the router expects).
//  - frontServer({ dir, upstream, realtimeKey }): the app's export, the demo server's REST
//    interface and files passed through, and a small Pusher Channels endpoint (private channels
//    signed by anyone holding a token) so that the benchmark can push realtime events.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { WebSocketServer } from 'ws';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The path prefix test compares text, so `dir` has to be in normalized form without a trailing
 * separator; otherwise even files inside it would be refused.
 */
function serveFile(dir, req, res) {
  const url = new URL(req.url, 'http://x');
  let file = normalize(join(dir, decodeURIComponent(url.pathname)));
  // Adding the separator keeps out siblings that share the prefix: with `/srv/out`, a path decoded
  // to `../out-old/a` becomes `/srv/out-old/a`, which a bare prefix test would accept.
  if (!file.startsWith(dir + sep) && file !== dir) {
    res.writeHead(403).end();
    return;
  }
  // A directory takes the fallback too: `/` resolves to `dir` itself and so gets index.html. The
  // type is looked up afterwards, from the file really sent.
  if (!existsSync(file) || !statSync(file).isFile()) file = join(dir, 'index.html');
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  });
  createReadStream(file).pipe(res);
}

/**
 * With port 0 the system picks a free port, so the number is read back from the bound socket. A
 * taken port arrives as an `error` event and rejects the promise.
 */
function listen(server, port = 0) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server.address().port));
  });
}

export async function staticServer(dir) {
  const server = createServer((req, res) => serveFile(dir, req, res));
  const port = await listen(server);
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(r)),
  };
}

/**
 * Listens first, so the port can be built into the export before the files exist; `port` asks
 * for a given one (an earlier export that holds it), and fails when it is taken.
 */
export async function frontServer({ upstream, realtimeKey, port: wanted = 0 }) {
  // Stays null until `setDir` is called; meanwhile pages get 503, while the API routes and the
  // websocket already work.
  let dir = null;
  const sockets = new Set();
  const subscriptions = new Map(); // channel -> Set<socket>
  const upstreamUrl = new URL(upstream);

  // Streams both bodies without buffering them. `req.url` keeps the query string, and the host
  // header is replaced so that the upstream sees its own name.
  function proxy(req, res) {
    const forward = httpRequest(
      {
        host: upstreamUrl.hostname,
        port: upstreamUrl.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstreamUrl.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      // Once the headers are out the status can't change, so a late failure can only end the
      // response.
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url, 'http://x').pathname;
    // Has to come before the `/api/` test below, which would match this path too and forward it
    // upstream.
    if (path === '/api/v1/realtime/auth' && req.method === 'POST') {
      // The body is not used, but is drained so the connection can carry on.
      req.resume();
      const authorised = /^Bearer \S+/.test(req.headers.authorization ?? '');
      res.writeHead(authorised ? 200 : 403, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify(
          authorised ? { auth: `${realtimeKey}:bench` } : { message: 'Unauthenticated.' },
        ),
      );
      return;
    }
    if (path.startsWith('/api/') || path.startsWith('/storage/')) {
      proxy(req, res);
      return;
    }
    if (dir === null) {
      res.writeHead(503).end();
      return;
    }
    serveFile(dir, req, res);
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    if (!new URL(req.url, 'http://x').pathname.startsWith(`/app/${realtimeKey}`)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Added before the greeting, so `size` counts this socket: the third one open, at a clock
      // ending in 12345, gets the id `3.12345`.
      sockets.add(ws);
      // The payload is JSON text inside the JSON envelope, so `{}` travels as the string `"{}"`.
      const send = (event, data, channel) =>
        ws.send(
          JSON.stringify({
            event,
            data: typeof data === 'string' ? data : JSON.stringify(data),
            ...(channel ? { channel } : {}),
          }),
        );
      send('pusher:connection_established', {
        socket_id: `${sockets.size}.${Date.now() % 100000}`,
        activity_timeout: 120,
      });
      ws.on('message', (raw) => {
        let message;
        try {
          message = JSON.parse(String(raw));
        } catch {
          return;
        }
        const data =
          typeof message.data === 'string' ? safeJson(message.data) : (message.data ?? {});
        if (message.event === 'pusher:ping') send('pusher:pong', {});
        if (message.event === 'pusher:subscribe' && typeof data.channel === 'string') {
          if (!subscriptions.has(data.channel)) subscriptions.set(data.channel, new Set());
          // A set, so subscribing twice still delivers each event once. Adding comes before the
          // confirmation, so `listeners` already counts a client that has received it.
          subscriptions.get(data.channel).add(ws);
          send('pusher_internal:subscription_succeeded', {}, data.channel);
        }
        if (message.event === 'pusher:unsubscribe' && typeof data.channel === 'string') {
          subscriptions.get(data.channel)?.delete(ws);
        }
      });
      ws.on('close', () => {
        sockets.delete(ws);
        for (const set of subscriptions.values()) set.delete(ws);
      });
    });
  });

  const port = await listen(server, wanted);
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    setDir(next) {
      dir = next;
    },
    /** Number of sockets listening on the channel. */
    listeners(channel) {
      return subscriptions.get(channel)?.size ?? 0;
    },
    emit(channel, event, data) {
      // Encoded once for all subscribers. A channel without any is skipped silently, so wait for
      // `listeners` to be above zero before emitting.
      const text = JSON.stringify({ event, channel, data: JSON.stringify(data) });
      for (const ws of subscriptions.get(channel) ?? []) ws.send(text);
    },
    close() {
      // Upgraded sockets are not covered by `closeAllConnections`, and the final `close` waits for
      // open connections, so they are cut first.
      for (const ws of sockets) ws.terminate();
      wss.close();
      server.closeAllConnections?.();
      return new Promise((r) => server.close(r));
    },
  };
}

/**
 * Gives an object for any input: broken text, `null` and `5` all become `{}`, so the caller can
 * read `data.channel` without a check.
 */
function safeJson(text) {
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}
