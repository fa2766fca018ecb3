/*
 * Checks the route that moves the service clock, with one app that has it and one that does not,
 * and the setting behind it. The apps run in the test's own process, so `clock.nowMs()` shows the
 * effect of a request directly. Nothing here puts the clock back, so each test measures from a
 * reading it has just taken.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as clock from '../src/clock';
import { loadSettings } from '../src/settings';
import { startTestApp, type TestApp } from './support/app';

function advance(t: TestApp, body: unknown) {
  return fetch(`${t.baseUrl}/test/clock/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('the test clock route', () => {
  let on: TestApp;
  let off: TestApp;
  before(async () => {
    [on, off] = await Promise.all([startTestApp({ testClock: true }), startTestApp()]);
  });
  after(() => Promise.all([on.close(), off.close()]));

  it('moves the service clock forward by the asked milliseconds', async () => {
    const before = clock.nowMs();
    const res = await advance(on, { ms: 61_000 });
    assert.equal(res.status, 200);
    const { now } = (await res.json()) as { now: string };
    // Real time passes as well, so the difference is at least 61,000 ms and not exactly that.
    assert.ok(Date.parse(now) - before >= 61_000, now);
    assert.ok(clock.nowMs() - before >= 61_000);
  });

  it('refuses a step back, a fraction or a missing amount, and leaves the clock as it was', async () => {
    for (const body of [{ ms: -1 }, { ms: 1.5 }, { ms: '1000' }, {}]) {
      const before = clock.nowMs();
      const res = await advance(on, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      // The margin covers the time the request takes; a `'1000'` taken as a number would reach it
      // and fail.
      assert.ok(clock.nowMs() - before < 1_000, JSON.stringify(body));
    }
  });

  it('does not exist unless TEST_CLOCK is on', async () => {
    assert.equal((await advance(off, { ms: 1_000 })).status, 404);
    assert.equal(loadSettings({}).testClock, false);
    assert.equal(loadSettings({ TEST_CLOCK: 'true' }).testClock, true);
  });

  it('keeps production from starting with it', () => {
    // The pattern makes sure the refusal names this variable and not some other production
    // setting.
    assert.throws(
      () => loadSettings({ NODE_ENV: 'production', SMTP_URL: 'smtp://mail.test', TEST_CLOCK: 'true' }),
      /TEST_CLOCK/,
    );
  });
});
