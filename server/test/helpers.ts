import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildServerOptions } from '../src/app';

// fastify's inject loads the ESM-only "cookie" package, which jest's node project cannot require.
// These tests send no cookies, so a stand-in for its one export is enough.
jest.mock('cookie', () => ({
  stringifySetCookie: (cookie: { name: string; value: string }) =>
    `${cookie.name}=${encodeURIComponent(cookie.value)}`,
}));

export const PASSWORD = 'test-password';
export const AGENT = 'agent@parlune.test';
export const TEAMMATE = 'tomas@parlune.test';
export const DEMO = 'demo@parlune.test';

/** A clock the tests can move forward. */
export class TestClock {
  private ms: number;

  constructor(start = Date.parse('2025-03-10T12:00:00.000Z')) {
    this.ms = start;
  }

  now = (): Date => new Date(this.ms);

  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  clock: TestClock;
  token(email?: string): Promise<string>;
  /** Inject with the given agent's token (the main agent when none is named). */
  as(email: string | null, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A freshly seeded server in its own temporary folder. */
export async function startServer(extra: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlune-test-'));
  const clock = new TestClock();
  let app: FastifyInstance;
  try {
    app = await buildServer({ dataDir: dir, seedPassword: PASSWORD, now: clock.now, ...extra });
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const tokens = new Map<string, string>();
  const token = async (email = AGENT) => {
    const known = tokens.get(email);
    if (known !== undefined) return known;
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password: PASSWORD, device_name: 'jest' },
    });
    if (res.statusCode !== 200)
      throw new Error(`login of ${email} failed: ${res.statusCode} ${res.body}`);
    const value = (res.json() as { token: string }).token;
    tokens.set(email, value);
    return value;
  };
  return {
    app,
    dir,
    clock,
    token,
    async as(email, options) {
      const headers = { ...(options.headers ?? {}) } as Record<string, string>;
      if (email !== null) headers.authorization = `Bearer ${await token(email)}`;
      return app.inject({ ...options, headers });
    },
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, any>;

/** Every conversation of a folder query, page by page. */
export async function allPages(
  server: TestServer,
  query: Record<string, string>,
  email = AGENT,
): Promise<{ items: Json[]; pages: Json[] }> {
  const items: Json[] = [];
  const pages: Json[] = [];
  for (let page = 1; ; page++) {
    const res = await server.as(email, {
      method: 'GET',
      url: '/api/v1/mobile/conversations',
      query: { ...query, page: String(page) },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json() as Json;
    pages.push(body.meta);
    items.push(...body.data);
    if (page >= body.meta.last_page) break;
  }
  return { items, pages };
}

/** The seed's hand-made conversations: contact name and channel account. */
export const SHOWCASE = {
  longHistory: ['Amara Nwosu', 1],
  arabicClosedWindow: ['فاطمة الزهراء', 1],
  aiBot: ['Grace Kim', 2],
  handedOver: ['Carlos Ruiz', 3],
  wholesaleEmail: ['Hannah Clarke', 6],
  sms: ['Daniel Brooks', 5],
  instagram: ['Chloe Martin', 4],
  japanese: ['佐藤 健', 3],
} as const satisfies Record<string, readonly [string, number]>;

/** Finds a seeded conversation by its contact's name and channel account; unresolved ones first. */
export async function conversationOf(
  server: TestServer,
  which: readonly [string, number],
  email = AGENT,
): Promise<Json> {
  const [contactName, accountId] = which;
  for (const folder of ['all', 'resolved']) {
    const { items } = await allPages(
      server,
      { folder, search: contactName, account_id: String(accountId), per_page: '100' },
      email,
    );
    const found = items.find((c) => c.contact.name === contactName);
    if (found !== undefined) return found;
  }
  throw new Error(`no conversation of ${contactName} on account ${accountId}`);
}

/** A multipart body built by hand, as a browser or the app would send it. */
export function multipartBody(
  parts: (
    { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }
  )[],
): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = '----parlune-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Answers must never leak internals. */
export function expectNoInternals(body: string): void {
  expect(body).not.toMatch(/\bat .+\.(ts|js):\d+/);
  expect(body).not.toMatch(/sqlite|SQLITE|SELECT |stack|FST_/);
}
