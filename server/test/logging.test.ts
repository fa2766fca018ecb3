/*
 * Runs a small Fastify app whose log goes to an in-memory stream, and checks what each log format
 * contains. One helper sends the same two requests on every run, so the request tests vary just
 * the format and level and then assert on the returned lines. The settings tests need no app: they
 * pass plain environment objects to loadSettings and check the chosen format or the error.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { installBriefRequestLog, loggingOptions } from '../src/logging/logger';
import { loadSettings } from '../src/settings';

/** A service with the logging of `format` at `level`, answering a few requests; returns what it logged. */
async function logOf(format: 'pretty' | 'json', level: string): Promise<string[]> {
  let written = '';
  // Calling done() at once lets the stream take the next chunk; without it, everything after the
  // first write would stay queued and never reach `written`.
  const capture = new Writable({
    write(chunk, _encoding, done) {
      written += chunk.toString();
      done();
    },
  });
  const app = Fastify(await loggingOptions({ logFormat: format, logLevel: level }, capture));
  if (format === 'pretty') installBriefRequestLog(app);
  app.post('/api/v1/auth/request-otp', async () => ({ ok: true }));
  app.options('/api/v1/auth/request-otp', async (_request, reply) => reply.code(204).send());
  await app.inject({ method: 'OPTIONS', url: '/api/v1/auth/request-otp' });
  await app.inject({
    method: 'POST',
    url: '/api/v1/auth/request-otp',
    headers: { authorization: 'Bearer secret-token' },
    payload: { email: 'a@b.test' },
  });
  await app.close();
  // Splitting an empty log gives [''], and a trailing newline leaves a last empty item; the filter
  // drops both, so a silent run returns [].
  return written.split('\n').filter(Boolean);
}

describe('request log', () => {
  it('is one readable line per request in the pretty format, preflights only at debug', async () => {
    const info = await logOf('pretty', 'info');
    // Two requests were sent, so a single line means the OPTIONS one was left out; the joined log
    // is shown on failure.
    assert.equal(info.length, 1, info.join('\n'));
    assert.match(info[0], /INFO: POST \/api\/v1\/auth\/request-otp 200 \d+ ms$/);
    const debug = await logOf('pretty', 'debug');
    assert.ok(debug.some((line) => /DEBUG: OPTIONS \/api\/v1\/auth\/request-otp 204 \d+ ms$/.test(line)));
    assert.equal(debug.filter((line) => line.includes('POST')).length, 1);
    assert.deepEqual(await logOf('pretty', 'warn'), []);
  });

  it('stays JSON lines in the json format, without the bearer token', async () => {
    const lines = await logOf('json', 'info');
    assert.ok(lines.length >= 2);
    // JSON.parse throws on a line that is not JSON, so one stray readable line fails the test
    // here.
    const records = lines.map((line) => JSON.parse(line) as { level: number; req?: unknown });
    assert.ok(records.every((record) => typeof record.level === 'number'));
    assert.ok(!lines.join('\n').includes('secret-token'));
  });
});

describe('log settings', () => {
  it('logs readable lines in development only, unless LOG_FORMAT says otherwise', () => {
    // Each pair is an environment and the format expected from it. The production row also sets
    // SMTP_URL, since loadSettings refuses production without it.
    const cases: [Record<string, string>, string][] = [
      [{}, 'pretty'],
      [{ NODE_ENV: 'test' }, 'json'],
      [{ NODE_ENV: 'production', SMTP_URL: 'smtp://mail.test' }, 'json'],
      [{ LOG_FORMAT: 'json' }, 'json'],
      [{ NODE_ENV: 'test', LOG_FORMAT: 'pretty' }, 'pretty'],
    ];
    for (const [env, format] of cases) assert.equal(loadSettings(env).logFormat, format, JSON.stringify(env));
  });

  it('refuses an unknown format, and the readable one in production', () => {
    assert.throws(() => loadSettings({ LOG_FORMAT: 'fancy' }), /LOG_FORMAT/);
    // With SMTP_URL present, the error has to be about the format, which the pattern confirms.
    assert.throws(
      () => loadSettings({ NODE_ENV: 'production', SMTP_URL: 'smtp://mail.test', LOG_FORMAT: 'pretty' }),
      /LOG_FORMAT/,
    );
  });
});
