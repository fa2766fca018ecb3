/*
 * Puts a small TCP relay between the app and the test Redis, then cuts and restores it to see how
 * the instance behaves. The app is given the relay's address and never the real one, so a cut
 * looks like a network failure while Redis itself keeps running. The single test goes through
 * working, cut and working again, in that order, and is skipped without REDIS_URL.
 */
import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { darija, fr } from '../../shared/i18n';
import { startTestApp, type TestApp } from './support/app';
import { call } from './support/http';

const REDIS_URL = process.env.REDIS_URL;
const SKIP = REDIS_URL ? false : 'REDIS_URL is not set: this checks an instance losing its Redis';

/** A TCP relay to the test Redis that can be cut and mended, as a network between two hosts would be. */
function redisRelay(target: URL) {
  const open = new Set<Socket>();
  let server: Server | undefined;
  // Zero lets the system choose a port on the first listen. The chosen port is kept, so a later
  // listen reopens the same one and the URL given to the app stays valid.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = createServer((inbound) => {
        const outbound = connect(Number(target.port || 6379), target.hostname);
        for (const socket of [inbound, outbound]) {
          open.add(socket);
          socket.on('close', () => open.delete(socket));
          // A socket error without a listener would be thrown and end the test process. Destroying
          // the socket also triggers close, which removes it from the set.
          socket.on('error', () => socket.destroy());
        }
        inbound.pipe(outbound).pipe(inbound);
      });
      server.listen(port, '127.0.0.1', () => {
        const address = server!.address();
        port = typeof address === 'object' && address ? address.port : 0;
        resolve();
      });
    });
  const cut = () =>
    new Promise<void>((resolve) => {
      // Connections are destroyed first, because the callback of server.close runs only once all
      // of them have ended.
      open.forEach((socket) => socket.destroy());
      server?.close(() => resolve());
    });
  return { listen, cut, url: () => `redis://127.0.0.1:${port}` };
}

const health = async (t: TestApp) => (await fetch(`${t.baseUrl}/api/v1/health`)).status;

/**
 * Polls about every 100 ms and returns false when time runs out, leaving the caller's assertion to
 * name what failed.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe('an instance that loses its Redis', { skip: SKIP }, () => {
  const relay = redisRelay(new URL(REDIS_URL ?? 'redis://127.0.0.1'));
  let t: TestApp;
  const askCode = (language: 'FR' | 'DARIJA' = 'FR') =>
    call(t, 'POST', '/api/v1/auth/request-otp', {
      body: { email: 'personne@example.ma', mode: 'login' },
      language,
    });

  before(async () => {
    await relay.listen();
    // The relay must already be listening, as its URL has no port before that.
    t = await startTestApp({ redisUrl: relay.url(), healthProbeMs: 0 });
  });
  after(async () => {
    await relay.cut();
    await t?.close();
  });

  it('is not ready and refuses sign-in with "unavailable" until Redis answers again', async () => {
    assert.equal(await health(t), 200);
    // The address has no account, so 404 shows that the request got past the budget check. Under
    // the cut the same request must give 503.
    assert.equal((await askCode()).status, 404, 'the sign-in budget is counted in Redis');

    await relay.cut();
    assert.ok(await until(async () => (await health(t)) === 503, 5000), 'readiness fails without Redis');
    // The sign-in budget cannot be counted: the request is refused, never let through uncounted.
    for (const [language, text] of [
      ['FR', fr.errors.unavailable],
      ['DARIJA', darija.errors.unavailable],
    ] as const) {
      const refused = await askCode(language);
      assert.equal(refused.status, 503);
      assert.deepEqual(refused.body, { error: text });
    }

    await relay.listen();
    assert.ok(await until(async () => (await health(t)) === 200, 10_000), 'ready again once Redis is back');
    assert.equal((await askCode()).status, 404);
  });
});
