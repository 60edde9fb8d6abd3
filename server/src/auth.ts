/*
 * Turns passwords into salted scrypt strings and checks them, and manages bearer tokens whose
 * SHA-256 hash is what the database holds. issueToken stores the hash and hands back the clear
 * token; authenticate hashes the incoming token the same way and looks the row up, joining user
 * and workspace into an Agent. The Agent carries the token's hash, which is the value revokeToken
 * takes to delete that one token. requireAgent reads the agent placed on the request and answers a
 * missing one with a 401.
 */
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './database';
import { unauthenticated } from './http_errors';

const SCRYPT_KEY_LENGTH = 32;

/** scrypt with a random salt per password; stored as "scrypt$<salt>$<hash>" in hex. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * Produces the same format as hashPassword, but scrypt runs on Node's thread pool, so other
 * requests proceed while it works.
 */
export function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, SCRYPT_KEY_LENGTH, (error, hash) => {
      if (error) reject(error);
      else resolve(`scrypt$${salt.toString('hex')}$${hash.toString('hex')}`);
    });
  });
}

// Compared against when the e-mail is unknown, so both cases cost the same.
let dummyHash: string | undefined;

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const [scheme, saltHex, hashHex] = (
    stored ?? (dummyHash ??= hashPassword('not-a-password'))
  ).split('$');
  // A stored value of another shape counts as a wrong password instead of throwing.
  if (scheme !== 'scrypt' || saltHex === undefined || hashHex === undefined) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // Deriving as many bytes as the stored hash has keeps both buffers equal in length;
  // timingSafeEqual throws on unequal ones.
  const actual = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  // The last condition keeps an unknown account refused even when the typed password matches the
  // dummy one.
  return crypto.timingSafeEqual(expected, actual) && stored !== undefined;
}

/**
 * No salt here: the same token must give the same hash, so that it can be found by equality in
 * SQL.
 */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Creates a bearer token for the user; only its hash is kept. */
export function issueToken(db: Db, userId: number, deviceName: string, now: Date): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO access_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, hashToken(token), deviceName, now.toISOString());
  return token;
}

export function revokeToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(tokenHash);
}

export interface Agent {
  id: number;
  workspaceId: number;
  demoMode: boolean;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    agent: Agent | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
    /** Changes stored data, so it is refused in a demo workspace. */
    change?: boolean;
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme matches in any case and the token may hold no spaces: "bearer abc" gives "abc",
  // while "Bearer a b" gives undefined.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Resolves the request's bearer token to its agent or throws a 401. */
export function authenticate(db: Db, request: FastifyRequest): Agent {
  const token = bearerToken(request);
  if (token === undefined) throw unauthenticated();
  const tokenHash = hashToken(token);
  const row = db
    .prepare(
      `SELECT u.id AS id, u.workspace_id AS workspace_id, w.demo_mode AS demo_mode
         FROM access_tokens t JOIN users u ON u.id = t.user_id JOIN workspaces w ON w.id = u.workspace_id
        WHERE t.token_hash = ?`,
    )
    .get(tokenHash) as { id: number; workspace_id: number; demo_mode: number } | undefined;
  if (row === undefined) throw unauthenticated();
  return { id: row.id, workspaceId: row.workspace_id, demoMode: row.demo_mode === 1, tokenHash };
}

export function requireAgent(request: FastifyRequest): Agent {
  // Narrows the type too, so callers get an Agent without a null check.
  if (request.agent === null) throw unauthenticated();
  return request.agent;
}
