import { createHmac, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { lock, transaction, type Core } from '../core.ts';
import { badRequest, httpError } from '../http/errors.ts';
import { bodyRecord } from '../http/input.ts';
import { createMember } from '../users/store.ts';
import { consumeCode, normalizePhone, sendCode } from './codes.ts';
import { signedIn } from './members.ts';
import { bearer, issueSession, revokeSession, secretKey, sha256 } from './tokens.ts';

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

/** How a test user's name is compared: the same words, whatever the case and spacing. */
const nameKey = (name: string): string => name.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * Development only: Facebook-style test users whose tokens this service alone accepts. As for one
 * person on Facebook, one name is one test user with one access: asking again for a name already
 * made hands back that user and the same token, so a member who signed out gets back in.
 */
export function registerFacebookTestUsers(app: FastifyInstance, core: Core): void {
  // The access is worked out from the user's id with a key kept in the database: the same token
  // every time, and only its hash is stored.
  const accessOf = async (on: Core, facebookId: string): Promise<string> =>
    `EAAT${createHmac('sha256', await secretKey(on, 'facebook-test-access')).update(facebookId).digest('base64url')}`;
  const all = (on: Core) => on.db.selectFrom('facebook_test_users').select(['facebook_id', 'name', 'token_hash']).orderBy('created_at').orderBy('rowid').execute();

  app.post('/dev/facebook/test-users', async (req) => {
    const body = bodyRecord(req.body);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name || name.length > 100) throw badRequest('Give the test user a name of at most 100 characters');
    const facebookId = `10${String(randomInt(1e9, 1e10 - 1))}${String(randomInt(1e4, 1e5 - 1))}`;
    const fresh = await accessOf(core, facebookId);
    return transaction(core, async (c) => {
      // One name, one user, also when two instances are asked at once.
      await lock(c, `facebook test user ${nameKey(name)}`);
      // The first one made under the name: before names were kept apart, one name could have several.
      const known = (await all(c)).find((u) => nameKey(u.name) === nameKey(name));
      if (known) {
        const accessToken = await accessOf(c, known.facebook_id);
        // A user made when each request had a random token takes the lasting one now.
        if (known.token_hash !== sha256(accessToken)) {
          await c.db.updateTable('facebook_test_users').set({ token_hash: sha256(accessToken) }).where('facebook_id', '=', known.facebook_id).execute();
        }
        return { access_token: accessToken, facebook_id: known.facebook_id, name: known.name };
      }
      await c.db.insertInto('facebook_test_users').values({ token_hash: sha256(fresh), facebook_id: facebookId, name, created_at: c.now() }).execute();
      return { access_token: fresh, facebook_id: facebookId, name };
    });
  });

  // The test users made so far, newest first, one per name: what the sign-in prompt offers.
  app.get('/dev/facebook/test-users', async () => {
    const seen = new Set<string>();
    const users: { facebook_id: string; name: string }[] = [];
    for (const u of await all(core)) {
      if (seen.has(nameKey(u.name))) continue;
      seen.add(nameKey(u.name));
      users.push({ facebook_id: u.facebook_id, name: u.name });
    }
    return users.reverse().slice(0, TEST_USERS_LISTED);
  });
}

/** The prompt lists at most this many names. */
const TEST_USERS_LISTED = 20;
