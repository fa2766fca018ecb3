import type { Database as SQLiteDatabase } from 'better-sqlite3';

/** Lower case without accents: "Épicerie" and "epicerie" are the same word to a search. */
export function folded(text: string | null | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/**
 * `fold(text)` in SQL, the same folding as `folded`: triggers keep the folded names and descriptions
 * that the search reads up to date on every write, whoever writes.
 */
export function registerFolding(sqlite: SQLiteDatabase): void {
  sqlite.function('fold', { deterministic: true }, (text: unknown) =>
    folded(typeof text === 'string' ? text : null),
  );
}
