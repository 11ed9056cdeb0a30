// The operator's backup and restore of the PostgreSQL database (scripts/postgres-backup.sh): a
// dump taken while the service runs restores into an empty database that a new service then serves.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { databaseFor, databaseUrlOf, onPostgres, removeData, signInMember, startTestService, tempDataDir } from './helpers.ts';

const SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'postgres-backup.sh');

function run(...args: string[]): void {
  const r = spawnSync('bash', [SCRIPT, ...args], { encoding: 'utf8' });
  assert.equal(r.status, 0, `${r.stdout}${r.stderr}`);
}

describe('backup and restore', { skip: onPostgres ? false : 'the backup script is for the PostgreSQL database' }, () => {
  it('brings back members, sessions and money from a dump taken while the service runs', async (t) => {
    const live = await startTestService(t);
    const m = await signInMember(live, { first_name: 'Kept' });
    assert.equal((await live.request('POST', `/v4/users/${m.id}/promo`, { token: m.token, body: { promo: 'RIDE10' } })).status, 200);
    const file = path.join(tempDataDir(), 'zelvo.dump');
    t.after(() => fs.rmSync(path.dirname(file), { recursive: true, force: true }));
    run('dump', live.service.settings.databaseUrl, file);
    // Written after the dump: not in it.
    assert.equal((await live.request('POST', `/v4/users/${m.id}/promo`, { token: m.token, body: { promo: 'WELCOME5' } })).status, 200);

    const restoredDir = tempDataDir();
    t.after(() => removeData(restoredDir));
    await databaseFor(restoredDir);
    run('restore', file, databaseUrlOf(restoredDir));
    const restored = await startTestService(t, { dataDir: restoredDir });
    const me = await restored.request('GET', '/v4/users/me', { token: m.token });
    assert.equal(me.status, 200, 'the session came back');
    assert.equal(me.body.first_name, 'Kept');
    assert.equal(me.body.private.balance.cad, 1000);
    const list = await restored.request('GET', '/v4/transactions?limit=10&skip=0', { token: m.token });
    assert.deepEqual(list.body.map((x: { kind: string }) => x.kind), ['coupon']);
    // The restored database goes on as usual: ids and sequences carry on where the dump left them.
    assert.equal((await restored.request('POST', `/v4/users/${m.id}/promo`, { token: m.token, body: { promo: 'WELCOME5' } })).status, 200);
    assert.equal((await restored.request('GET', '/v4/users/me', { token: m.token })).body.private.balance.cad, 1500);
  });
});
