/*
 * Checks how environment text becomes settings, passing the values as arguments instead of setting
 * them on the process.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings, parseTrustProxy } from '../src/settings';

describe('settings', () => {
  it('reads TRUST_PROXY as off, any hop, a number of hops or a list of proxies', () => {
    // The comparison is strict about types: '1' must give the number 1, not true or ['1'], and
    // list entries lose the spaces around them.
    const cases: [string | undefined, boolean | number | string[]][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['true', true],
      ['1', 1],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.0/8 , 127.0.0.1 ', ['10.0.0.0/8', '127.0.0.1']],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseTrustProxy(text), expected, String(text));
  });

  it('gives session, deletion and order limits safe defaults', () => {
    const settings = loadSettings({ NODE_ENV: 'test' });
    assert.deepEqual(
      [
        settings.sessionIdleDays,
        settings.sessionMaxDays,
        settings.deletionGraceDays,
        settings.maxOpenOrders,
        settings.trustProxy,
      ],
      [60, 365, 30, 5, false],
    );
  });
});
