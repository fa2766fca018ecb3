import type { Compilable, CompiledQuery } from 'kysely';

import type { DB } from './connection';

type Inputs = Record<string, unknown>;

/**
 * A statement built and compiled once per database, then run with its inputs in place: for a wide
 * statement read every few seconds, building and compiling it cost about as much as running it. The
 * statement is built once with a marker object for each input; every marker must reach the compiled
 * statement as one of its parameters, which is checked then.
 */
export function compiledOnce<I extends Inputs, R>(
  build: (db: DB, inputs: I) => Compilable<R>,
): (db: DB, inputs: I) => Promise<R[]> {
  const compiled = new WeakMap<DB, { query: CompiledQuery<R>; slots: (keyof I | undefined)[] }>();
  const prepare = (db: DB, keys: (keyof I & string)[]) => {
    const markers = new Map(keys.map((key) => [{ input: key } as unknown, key]));
    const placeholders = Object.fromEntries([...markers].map(([marker, key]) => [key, marker])) as I;
    const query = build(db, placeholders).compile();
    const slots = query.parameters.map((parameter) => markers.get(parameter));
    const missing = keys.filter((key) => !slots.includes(key));
    if (missing.length) throw new Error(`compiledOnce: ${missing.join(', ')} not among the parameters`);
    return { query, slots };
  };
  return async (db, inputs) => {
    let entry = compiled.get(db);
    if (!entry) {
      entry = prepare(db, Object.keys(inputs));
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, i) => {
      const slot = slots[i];
      return slot === undefined ? value : inputs[slot];
    });
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
