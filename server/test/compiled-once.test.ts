/*
 * Checks, against the zones table of a running test app, that a query wrapped by compiledOnce can
 * be run again and again with different inputs. One test reads rows back; the other expects the
 * call to fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { compiledOnce } from '../src/db/compiledOnce';
import { startTestApp, type TestApp } from './support/app';
import { addZone } from './support/marketplace';

describe('a statement compiled once', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  it('runs with the inputs of each call in place', async () => {
    const zones = [
      await addZone(t.ctx, { name: 'Agadir' }),
      await addZone(t.ctx, { name: 'Berkane' }),
      await addZone(t.ctx, { name: 'Chefchaouen' }),
    ];
    // The zone ids are captured from the test, not passed as inputs; they keep other zones out of
    // the expected names.
    const named = compiledOnce((db, { first, limit }: { first: string; limit: number }) =>
      db
        .selectFrom('zones')
        .select(['id', 'name'])
        .where('name', '>=', first)
        .where('id', 'in', zones)
        .orderBy('name')
        .limit(limit),
    );
    // Both inputs change between calls, so a value kept from an earlier call would show in the
    // names.
    const cases: [{ first: string; limit: number }, string[]][] = [
      [{ first: 'A', limit: 5 }, ['Agadir', 'Berkane', 'Chefchaouen']],
      [{ first: 'B', limit: 5 }, ['Berkane', 'Chefchaouen']],
      [{ first: 'A', limit: 1 }, ['Agadir']],
      [{ first: 'D', limit: 5 }, []],
    ];
    for (const [inputs, expected] of cases) {
      const rows = await named(t.ctx.db, inputs);
      assert.deepEqual(
        rows.map((row) => row.name),
        expected,
        JSON.stringify(inputs),
      );
    }
  });

  it('refuses an input that does not reach the statement as a parameter', async () => {
    // The query ignores zoneId, so running it must reject instead of returning unfiltered rows.
    const unused = compiledOnce((db, _inputs: { zoneId: string }) => db.selectFrom('zones').select('id'));
    await assert.rejects(unused(t.ctx.db, { zoneId: 'x' }), /zoneId not among the parameters/);
  });
});
