/*
 * Checks over HTTP that a started app answers its health endpoint and gives unknown paths a
 * translated 404.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestApp, type TestApp } from './support/app';

describe('service basics', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  it('answers the health check from the database', async () => {
    const res = await fetch(`${t.baseUrl}/api/v1/health`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { ok: true });
  });

  it('answers an unknown path with a 404 and an error text in the asked language', async () => {
    const fr = await fetch(`${t.baseUrl}/api/v1/nowhere`);
    assert.equal(fr.status, 404);
    const frBody = (await fr.json()) as { error: string };
    const ar = await fetch(`${t.baseUrl}/api/v1/nowhere`, { headers: { 'Accept-Language': 'ar-MA' } });
    const arBody = (await ar.json()) as { error: string };
    assert.equal(typeof frBody.error, 'string');
    // The two texts are compared with each other, not with fixed wording, so rewording a
    // translation passes and a language that falls back to the other's text fails.
    assert.notEqual(frBody.error, arBody.error);
  });
});
