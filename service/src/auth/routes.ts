import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { lock, transaction, type Core } from '../core.ts';
import { badRequest, httpError } from '../http/errors.ts';
import { bodyRecord } from '../http/input.ts';
import { createMember } from '../users/store.ts';
import { consumeCode, normalizePhone, sendCode } from './codes.ts';
import { signedIn } from './members.ts';
import { bearer, issueSession, revokeSession, sha256 } from './tokens.ts';

function splitName(name: string): { first_name: string; last_name: string } {
  const parts = name.trim().split(/\s+/);
  if (parts.length === 1) return { first_name: parts[0], last_name: '' };
  return { first_name: parts.slice(0, -1).join(' '), last_name: parts[parts.length - 1] };
}

const open = { config: { open: true } };

/** Held while a number's member is looked up and made or changed: one number, one member. */
export const memberNumberLock = (phone: string) => `member number ${phone}`;

/** Sign-in, the only routes under /v4 a stranger reaches, and sign-out. */
export function registerAuthRoutes(app: FastifyInstance, core: Core): void {
  app.post('/auth/sms', open, async (req) => {
    const body = bodyRecord(req.body);
    const phone = normalizePhone(body.phone_number);
    await sendCode(core, phone, { address: req.ip });
    return { success: true, message: 'A text message with a code is on its way' };
  });

  app.post('/auth/register', open, async (req) => {
    const body = bodyRecord(req.body);
    const phone = normalizePhone(body.phone_number);
    await consumeCode(core, phone, body.code, { address: req.ip });
    const token = await transaction(core, async (c) => {
      // Two sign-ins of a new number at once make one member.
      await lock(c, memberNumberLock(phone));
      const found = await c.db.selectFrom('users').select('id').where('phone_number', '=', phone).executeTakeFirst();
      const id = found ? found.id : await createMember(c, { phone_number: phone });
      return issueSession(c, id);
    });
    return { token };
  });

  // Signing out: the token that signs this request in is no longer good; other sessions go on.
  app.post('/auth/logout', async (req) => {
    signedIn(req);
    const token = bearer(req);
    if (token !== undefined) await revokeSession(core, token);
    return { success: true };
  });

  app.post('/auth/facebook', open, async (req) => {
    if (core.settings.mode !== 'development') {
      // Checking a token with Facebook itself is out of reach here, so nothing is accepted.
      throw httpError(401, 'FacebookUnavailable', 'Facebook sign-in is not available on this service');
    }
    const token = bearer(req);
    const test = token
      ? await core.db.selectFrom('facebook_test_users').select(['facebook_id', 'name']).where('token_hash', '=', sha256(token)).executeTakeFirst()
      : undefined;
    if (!test) throw httpError(401, 'InvalidFacebookToken', 'Facebook did not accept this sign-in');
    const serviceToken = await transaction(core, async (c) => {
      await lock(c, `facebook ${test.facebook_id}`);
      const found = await c.db.selectFrom('users').select('id').where('facebook_id', '=', test.facebook_id).executeTakeFirst();
      const id = found ? found.id : await createMember(c, { facebook_id: test.facebook_id, ...splitName(test.name) });
      return issueSession(c, id);
    });
    return { token: serviceToken };
  });
}

/** Development only: Facebook-style test users whose tokens this service alone accepts. */
export function registerFacebookTestUsers(app: FastifyInstance, core: Core): void {
  app.post('/dev/facebook/test-users', async (req) => {
    const body = bodyRecord(req.body);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name || name.length > 100) throw badRequest('Give the test user a name of at most 100 characters');
    const accessToken = `EAAT${randomBytes(32).toString('base64url')}`;
    const facebookId = `10${String(randomInt(1e9, 1e10 - 1))}${String(randomInt(1e4, 1e5 - 1))}`;
    await core.db.insertInto('facebook_test_users').values({ token_hash: sha256(accessToken), facebook_id: facebookId, name, created_at: core.now() }).execute();
    return { access_token: accessToken, facebook_id: facebookId, name };
  });
}
