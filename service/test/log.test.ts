// The service's console lines can go to a function instead (the browser journeys read them).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPhone, startTestService } from './helpers.ts';

test('a log function receives the lines the console would get', async (t) => {
  const lines: string[] = [];
  const svc = await startTestService(t, { log: (line) => lines.push(line) });
  const phone = newPhone();
  assert.equal((await svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone } })).status, 200);
  assert.equal(lines.length, 1);
  assert.match(lines[0]!, /^\[service\] text to \+1\d{10}: .*\d{6}/);
});
