/*
 * Checks the support contacts from end to end: they are written with the operator command through
 * `runOps`, then read back from the HTTP endpoint and from the sign-in e-mail left in the outbox.
 * One app and one database serve the whole suite, so the order of the tests matters: the first
 * expects empty contacts and has to run before any other sets them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { OpsError, runOps } from '../src/ops';
import { startTestApp, type TestApp } from './support/app';
import { call } from './support/http';
import { signedInUser, signInMailsSent } from './support/accounts';

describe('support contacts', () => {
  let t: TestApp;
  before(async () => {
    // One test alone asks for three codes for the same address, so the limit is raised well out of
    // its way.
    t = await startTestApp({ authRateLimitPerMinute: 10_000 });
  });
  after(() => t.close());

  const ops = (...args: string[]) => runOps(t.ctx, args);
  const contacts = async () => (await call(t, 'GET', '/api/v1/support')).body.contacts;
  const codeMailTo = async (email: string) => {
    await call(t, 'POST', '/api/v1/auth/request-otp', { body: { email, mode: 'login' } });
    // The outbox is read only after the mail under way has landed, or the newest row could still
    // be an earlier one.
    await signInMailsSent();
    const row = await t.ctx.db
      .selectFrom('outbox')
      .select(['body', 'data'])
      .where('recipient', '=', email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return `${row.body}\n${row.data}`;
  };

  it('are empty until the operator sets them, and are given without a session', async () => {
    const answer = await call(t, 'GET', '/api/v1/support');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.contacts, { whatsapp: '', phone: '', email: '' });
  });

  it('are set in one place, which the app reads and the code e-mail names', async () => {
    const account = await signedInUser(t);
    await ops('set-support', 'whatsapp', '212600000001');
    await ops('set-support', 'phone', ' +212522000001 ');
    await ops('set-support', 'email', 'aide@selvor.ma');
    assert.deepEqual(await contacts(), {
      whatsapp: '212600000001',
      phone: '+212522000001',
      email: 'aide@selvor.ma',
    });
    assert.match(await codeMailTo(account.email), /aide@selvor\.ma/);

    await ops('set-support', 'email', 'ecris@selvor.ma');
    const mail = await codeMailTo(account.email);
    assert.match(mail, /ecris@selvor\.ma/);
    assert.doesNotMatch(mail, /aide@selvor\.ma/);

    // With no value the command clears the channel, which then reads as an empty string.
    await ops('set-support', 'email');
    assert.equal((await contacts()).email, '');
    assert.doesNotMatch(await codeMailTo(account.email), /ecris@selvor\.ma/);
  });

  it('refuses a value of the wrong form and an unknown channel, keeping the last value', async () => {
    await ops('set-support', 'phone', '+212522000002');
    for (const args of [
      ['phone', '0522000002'],
      ['whatsapp', '+212600000002'],
      ['email', 'aide@'],
      ['fax', '0522000002'],
    ]) {
      await assert.rejects(ops('set-support', ...args), OpsError, args.join(' '));
    }
    // Had the refused `0522000002` been stored, it would show here.
    assert.equal((await contacts()).phone, '+212522000002');
  });
});
