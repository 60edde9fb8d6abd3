import crypto from 'node:crypto';

/** Socket ids as this server hands them out: two decimal numbers joined by a dot. */
export const SOCKET_ID_PATTERN = /^\d{1,20}\.\d{1,20}$/;
/** The characters the Pusher Channels protocol allows in channel names. */
export const CHANNEL_NAME_PATTERN = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

/** HMAC-SHA256 over "socket_id:channel_name", in hex. */
export function channelSignature(secret: string, socketId: string, channel: string): string {
  return crypto.createHmac('sha256', secret).update(`${socketId}:${channel}`, 'utf8').digest('hex');
}

/** The "auth" value a client presents when subscribing: "key:signature". */
export function channelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
): string {
  return `${key}:${channelSignature(secret, socketId, channel)}`;
}

/** Checks an "auth" value in constant time; anything that is not a well-formed "key:hex" fails. */
export function verifyChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: unknown,
): boolean {
  if (typeof auth !== 'string') return false;
  const colon = auth.indexOf(':');
  if (colon < 0 || auth.slice(0, colon) !== key) return false;
  const given = auth.slice(colon + 1);
  if (!/^[0-9a-f]{64}$/.test(given)) return false;
  const expected = channelSignature(secret, socketId, channel);
  return crypto.timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(expected, 'hex'));
}
