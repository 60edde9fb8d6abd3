import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Settings of the realtime endpoint. The secret signs channel subscriptions and is never logged. */
export interface RealtimeSettings {
  /** Application key: the socket path is "/app/" + key. Public by design of the protocol. */
  key: string;
  /** Absent: the server uses the secret kept in its data folder (made on first start). */
  secret?: string;
  /** The loopback-only test routes under /api/v1/dev. */
  devRoutes: boolean;
}

export type ResolvedRealtimeSettings = RealtimeSettings & { secret: string };

export const DEFAULT_REALTIME_KEY = 'parlune-demo-key';
/** The file in the data folder that holds the generated secret. */
export const REALTIME_SECRET_FILE = 'realtime-secret';

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
// Shorter content in the file is taken as damaged (a cut-off write) and replaced.
const MIN_STORED_SECRET_LENGTH = 32;

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/** Reads PARLUNE_REALTIME_KEY, PARLUNE_REALTIME_SECRET and PARLUNE_DEV_ROUTES. */
export function readRealtimeSettings(
  env: Record<string, string | undefined> = process.env,
): RealtimeSettings {
  const key = nonEmpty(env.PARLUNE_REALTIME_KEY) ?? DEFAULT_REALTIME_KEY;
  // The key is part of the socket path, so it is kept to characters that need no escaping.
  if (!KEY_PATTERN.test(key))
    throw new Error('PARLUNE_REALTIME_KEY may only hold letters, digits, "-" and "_".');
  const secret =
    env.PARLUNE_REALTIME_SECRET !== undefined && env.PARLUNE_REALTIME_SECRET !== ''
      ? env.PARLUNE_REALTIME_SECRET
      : undefined;
  return {
    key,
    ...(secret !== undefined ? { secret } : {}),
    devRoutes: env.PARLUNE_DEV_ROUTES?.trim() === '1',
  };
}

/** Hosts only this machine can reach: 127.0.0.0/8, ::1 and localhost. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice('::ffff:'.length) : h;
  const parts = v4.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * A server other machines can reach must be given its secret: the generated one sits in the data
 * folder, which gets copied and shared along with the demo data.
 */
export function checkRealtimeSecretForHost(host: string, settings: RealtimeSettings): void {
  if (settings.secret !== undefined || isLoopbackHost(host)) return;
  throw new Error(
    `PARLUNE_HOST is "${host}", which other machines can reach, but PARLUNE_REALTIME_SECRET is not set. ` +
      'Set it to a long random value (for example the output of "openssl rand -hex 32") ' +
      'or listen on a loopback address (127.0.0.1, ::1 or localhost).',
  );
}

/** The secret kept in the data folder; made at random, readable by the owner only, on first use. */
export function storedRealtimeSecret(dataDir: string): string {
  const file = path.join(dataDir, REALTIME_SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= MIN_STORED_SECRET_LENGTH) {
      if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
      return stored;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = crypto.randomBytes(32).toString('hex');
  // Written beside the file and renamed over it, so a reader never sees half a secret.
  const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(temporary, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  fs.chmodSync(temporary, 0o600);
  fs.renameSync(temporary, file);
  return secret;
}

/** The settings with the secret filled in: the one given, else the data folder's. */
export function resolveRealtimeSettings(
  settings: RealtimeSettings,
  dataDir: string,
): ResolvedRealtimeSettings {
  return { ...settings, secret: settings.secret ?? storedRealtimeSecret(dataDir) };
}
