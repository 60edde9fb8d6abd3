/*
 * Signs agents in and out and lets them read and change their own profile. Sign-in consults the
 * throttle before it touches the password, records a failure under both the address and the email,
 * and hands out a token on success. The other routes start from the agent that requireAgent finds
 * for the request. Profile changes are fully validated before a file is stored or the row is
 * updated.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken, requireAgent, revokeToken, verifyPassword } from '../auth';
import { readMultipart, type ServerContext } from '../context';
import { unprocessable } from '../http_errors';
import { type UserRow, userJson } from '../records';
import { type SignInThrottle, tooManySignInsMessage } from '../sign_in_throttle';
import { sniffImage } from '../storage';
import { Checker, objectBody } from '../validation';

const BAD_CREDENTIALS = 'These credentials do not match our records.';
const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

export function registerAuthRoutes(
  api: FastifyInstance,
  ctx: ServerContext,
  signIns: SignInThrottle,
): void {
  const { db } = ctx;
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');

  api.post('/auth/login', { config: { public: true } }, async (request, reply) => {
    const check = new Checker(objectBody(request.body));
    const email = check.string('email', { required: true, max: 255 });
    // Spaces at either end are part of a password, so it is not trimmed.
    const password = check.string('password', { required: true, max: 1024, trim: false });
    const deviceName = check.string('device_name', { required: true, max: 255 });
    check.done();
    // The socket's address: forwarding headers are not trusted, so they cannot spread the count.
    const keys = [`address:${request.ip}`, `email:${email!.toLowerCase()}`];
    const waitMs = signIns.waitMs(keys);
    if (waitMs > 0) {
      // Refused before the password is checked, so guesses made meanwhile learn nothing.
      const seconds = Math.max(1, Math.ceil(waitMs / 1000));
      // Waits are rounded up to whole seconds: 1500 ms is announced as 2, so a client that obeys
      // the header does not return too early.
      return reply
        .code(429)
        .header('Retry-After', String(seconds))
        .send({ message: tooManySignInsMessage(seconds) });
    }
    const user = db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(email!) as
      UserRow | undefined;
    // An unknown email passes undefined as the hash. The code after this relies on that being
    // rejected, because it uses user without another check. Both cases give the same message,
    // which does not reveal whether the email exists.
    if (!verifyPassword(password!, user?.password_hash)) {
      signIns.fail(keys);
      throw unprocessable({ email: [BAD_CREDENTIALS] }, BAD_CREDENTIALS);
    }
    const token = issueToken(db, user!.id, deviceName!, ctx.now());
    return { token, user: userJson(db, user!) };
  });

  api.get('/auth/me', async (request) => {
    const agent = requireAgent(request);
    return userJson(db, userById.get(agent.id) as UserRow);
  });

  api.post('/auth/logout', async (request) => {
    const agent = requireAgent(request);
    revokeToken(db, agent.tokenHash);
    return { message: 'Signed out.' };
  });

  api.post('/auth/profile', { config: { change: true } }, async (request) => {
    const agent = requireAgent(request);
    let fields: Record<string, unknown>;
    let avatar: { data: Buffer } | undefined;
    // Multipart is needed to send a picture. Its fields arrive as text, which is why remove_avatar
    // also accepts "true" and "1".
    if (request.isMultipart()) {
      const form = await readMultipart(request, ['avatar'], MAX_AVATAR_BYTES);
      fields = form.fields;
      avatar = form.files.avatar;
    } else {
      fields = objectBody(request.body);
    }
    const check = new Checker(fields);
    const name = check.string('name', { max: 100 });
    // A missing name keeps the current one; an empty name is an error.
    if (name !== undefined && name === '') check.fail('name', 'The name field must not be empty.');
    const removeRaw = fields.remove_avatar;
    let remove = false;
    if (removeRaw !== undefined && removeRaw !== null) {
      if (removeRaw === true || removeRaw === 'true' || removeRaw === '1') remove = true;
      else if (!(removeRaw === false || removeRaw === 'false' || removeRaw === '0'))
        check.fail('remove_avatar', 'The remove avatar field must be true or false.');
    }
    // The type comes from the file's bytes, not from its name or declared type.
    const image = avatar !== undefined ? sniffImage(avatar.data) : null;
    if (avatar !== undefined && image === null)
      check.fail('avatar', 'The avatar must be a PNG, JPEG, GIF or WebP image.');
    // Must stay ahead of the save below, so that a rejected form leaves no stored file behind.
    check.done();

    const user = userById.get(agent.id) as UserRow;
    let avatarUrl = user.avatar;
    // A new picture takes precedence when the request also asks for removal.
    if (avatar !== undefined && image !== null) {
      avatarUrl = ctx.files.save('avatars', avatar.data, image.ext);
    } else if (remove) {
      avatarUrl = null;
    }
    // With an unchanged URL the old file has to stay, because the row still points at it.
    // user.avatar is null on a first upload, so removeUpload has to accept null.
    if (avatarUrl !== user.avatar) ctx.files.removeUpload(user.avatar);
    db.prepare('UPDATE users SET name = ?, avatar = ? WHERE id = ?').run(
      name ?? user.name,
      avatarUrl,
      agent.id,
    );
    return userJson(db, userById.get(agent.id) as UserRow);
  });
}
