import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newId } from '../src/ids';

describe('record identifiers', () => {
  it('are letters and digits only, long enough, and do not repeat', () => {
    const ids = Array.from({ length: 20_000 }, newId);
    for (const id of ids) assert.match(id, /^[0-9a-z]{20}$/);
    assert.equal(new Set(ids).size, ids.length);
    // Every character of the alphabet turns up: a skewed draw would show here first.
    assert.equal(new Set(ids.join('')).size, 36);
  });
});
