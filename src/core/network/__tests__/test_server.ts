import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** One request as the server saw it. */
export interface Recorded {
  method: string;
  path: string;
  /** Query pairs in the order sent, repeated keys included. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent as JSON with "application/json". */
  json?: unknown;
  /** Sent as is, with `contentType` (default text/plain). */
  text?: string;
  contentType?: string;
  /** Waits this long before answering. */
  delayMs?: number;
}

export type Handler = (request: Recorded) => Reply | Promise<Reply>;

/** A loopback HTTP server that records every request and answers through `handle`. */
export class TestServer {
  readonly requests: Recorded[] = [];
  handle: Handler = () => ({ json: {} });

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<TestServer> {
    let self: TestServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const recorded: Recorded = {
          method: req.method ?? '',
          path: url.pathname,
          query: [...url.searchParams.entries()],
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        self!.requests.push(recorded);
        void self!.answer(recorded, res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new TestServer(server, `http://127.0.0.1:${port}`);
    return self;
  }

  get last(): Recorded {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request was received');
    return last;
  }

  private readonly delays = new Set<ReturnType<typeof setTimeout>>();

  private async answer(request: Recorded, res: ServerResponse): Promise<void> {
    let reply: Reply;
    try {
      reply = await this.handle(request);
    } catch (error) {
      reply = { status: 599, text: String(error) };
    }
    if (reply.delayMs) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.delays.delete(timer);
          resolve();
        }, reply.delayMs);
        this.delays.add(timer);
      });
    }
    send(reply, res);
  }

  async close(): Promise<void> {
    for (const timer of this.delays) clearTimeout(timer);
    this.delays.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function send(reply: Reply, res: ServerResponse): void {
  if (res.destroyed) return;
  const status = reply.status ?? 200;
  if (reply.json !== undefined) {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.json));
  } else if (reply.text !== undefined) {
    res.writeHead(status, { 'content-type': reply.contentType ?? 'text/plain' });
    res.end(reply.text);
  } else {
    res.writeHead(status);
    res.end();
  }
}

/** The request body as JSON. */
export function jsonOf(request: Recorded): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

export interface FormPart {
  name: string;
  /** Text of a field, or the bytes of a file as text. */
  value: string;
  filename?: string;
}

/** The parts of a multipart body, in order. */
export async function formOf(request: Recorded): Promise<FormPart[]> {
  const type = String(request.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data')) throw new Error(`not multipart: ${type}`);
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': type },
  }).formData();
  // Node's FormData; the global type here is React Native's, which lacks the reading side.
  const nodeForm = form as unknown as {
    forEach(visit: (value: string | File, name: string) => void): void;
  };
  const entries: [string, string | File][] = [];
  nodeForm.forEach((value, name) => entries.push([name, value]));
  const parts: FormPart[] = [];
  for (const [name, value] of entries) {
    if (typeof value === 'string') parts.push({ name, value });
    else
      parts.push({
        name,
        value: Buffer.from(await value.arrayBuffer()).toString('utf8'),
        filename: value.name,
      });
  }
  return parts;
}

/** The file converter for Node: reads the bytes at the path, as the web build reads a blob: uri. */
export const nodeFilePart = async (file: { uri: string }): Promise<Blob> =>
  new Blob([await readFile(file.uri)]);

/** Writes a temporary file and gives its path. */
export async function tempFile(name: string, content: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'parlune-'));
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

/** Waits one turn of the event loop (the unauthorized hook's delay). */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
