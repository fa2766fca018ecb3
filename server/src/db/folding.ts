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

let diacritics: string | undefined;

/** The code points `folded` drops, as a bracket expression of PostgreSQL's regular expressions. */
function diacriticClass(): string {
  if (diacritics) return diacritics;
  const ranges: string[] = [];
  const hex = (code: number) =>
    code > 0xffff ? `\\U${code.toString(16).padStart(8, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  let start = -1;
  for (let code = 0; code <= 0x110000; code++) {
    const inside = code < 0x110000 && /\p{Diacritic}/u.test(String.fromCodePoint(code));
    if (inside && start < 0) start = code;
    if (!inside && start >= 0) {
      ranges.push(start === code - 1 ? hex(start) : `${hex(start)}-${hex(code - 1)}`);
      start = -1;
    }
  }
  diacritics = `[${ranges.join('')}]`;
  return diacritics;
}

/**
 * `fold(text)` for PostgreSQL, the same steps as `folded`: decompose, drop the marks, lower the case.
 * Built when asked: the class takes a pass over every code point (about 0.15 s), which only that
 * migration needs.
 */
export function foldFunctionSql(): string {
  return `create function fold(text) returns text language sql immutable parallel safe as $$
  select lower(regexp_replace(normalize(coalesce($1, ''), NFD), '${diacriticClass()}', '', 'g')) $$`;
}
