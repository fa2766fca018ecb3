import * as clock from '../clock';

/** How long a kept read may miss a change made by another process (the operator tool). */
export const KEPT_MS = 5000;

type Entry = { value: unknown; at: number; tables: readonly string[] };

/**
 * Reads kept per database, dropped whenever this process writes the table they come from (see
 * `writeWatch`) and after `KEPT_MS` at the latest. A transaction is another database object and is
 * never served from here: it must see its own uncommitted writes.
 */
export class ReadCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly nowMs: () => number = clock.nowMs) {}

  /** The kept value of `key`, else what `load` reads from `tables` (kept until one of them is written). */
  async get<T>(key: string, tables: readonly string[], load: () => Promise<T>): Promise<T> {
    const entry = this.entries.get(key);
    if (entry && this.nowMs() - entry.at < KEPT_MS) return entry.value as T;
    const startedAt = this.nowMs();
    const generation = this.generation;
    const value = await load();
    // A write that ran while this read did leaves nothing kept.
    if (generation === this.generation) this.entries.set(key, { value, at: startedAt, tables });
    return value;
  }

  private generation = 0;

  /** Drops what was read from `table`. */
  forget(table: string): void {
    this.generation += 1;
    for (const [key, entry] of this.entries) if (entry.tables.includes(table)) this.entries.delete(key);
  }
}

const caches = new WeakMap<object, ReadCache>();

export function attachReadCache(db: object, cache: ReadCache): void {
  caches.set(db, cache);
}

export function readCacheOf(db: object): ReadCache | undefined {
  return caches.get(db);
}
