/** Settings of the realtime endpoint. The secret signs channel subscriptions and is never logged. */
export interface RealtimeSettings {
  /** Application key: the socket path is "/app/" + key. */
  key: string;
  secret: string;
  /** The loopback-only test routes under /api/v1/dev. */
  devRoutes: boolean;
}

export const DEFAULT_REALTIME_KEY = 'parlune-demo-key';
export const DEFAULT_REALTIME_SECRET = 'parlune-demo-secret';

const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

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
      : DEFAULT_REALTIME_SECRET;
  return { key, secret, devRoutes: env.PARLUNE_DEV_ROUTES?.trim() === '1' };
}
