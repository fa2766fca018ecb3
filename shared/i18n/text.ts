// Reading and filling texts; the catalogues themselves are separate modules, so that the app loads
// only the one it shows.
import type { fr } from './fr';
import type { courierFr } from './sections/courier.fr';
import type { merchantFr } from './sections/merchant.fr';
import type { operatorFr } from './sections/operator.fr';

export type Language = 'FR' | 'DARIJA';

/** A language's texts but each space's own: what every visit needs. */
export type BaseCatalog = typeof fr;

/** The texts that only a space's own screens show, each loaded once its space is entered. */
export interface SpaceTexts {
  courier: typeof courierFr;
  merchant: typeof merchantFr;
  operator: typeof operatorFr;
}

export type TextSpace = keyof SpaceTexts;

/** A catalogue: sections of texts, some with groups one level further down. */
export type Catalog = BaseCatalog & SpaceTexts;

/** The dotted keys of the texts under `T` ("back", "home.orderNo"), each prefixed with `Prefix`. */
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A key of a text of the catalogue ("common.back"); a misspelt one does not type-check. */
export type TextKey = KeysOf<Catalog>;

export function isLanguage(value: unknown): value is Language {
  return value === 'FR' || value === 'DARIJA';
}

/** Whether `code` (from the backend) names a text of `group`, so that it can be used in a key. */
export function hasText<Group extends object>(
  group: Group,
  code: string,
): code is Extract<keyof Group, string> {
  return (
    Object.prototype.hasOwnProperty.call(group, code) &&
    typeof (group as Record<string, unknown>)[code] === 'string'
  );
}

/** Reads a text by its dotted key ("common.back", "merchant.home.orderNo"); an unknown key gives the key itself. */
export function textAt(catalog: Catalog, key: string): string {
  let node: unknown = catalog;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return key;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : key;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Hebrew and Arabic letters, or the right-to-left mark: a text holding one is laid out right to left. */
const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F]/;
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** A unit written right after a value ("{amount} DH", "{rate}%"): it stays with its value. */
const UNIT_AFTER = /^(?: ?(?:DH|km)(?![A-Za-z])|%)/;

/**
 * Replaces each `{name}` that has a value in `values`; others (also null or undefined) stay as they are.
 * In a right-to-left text each filled value is isolated, with the unit written right after it, so that
 * a Latin name or "12,5 DH" keeps its own direction without turning the whole line left to right.
 */
export function fill(
  text: string,
  values: Record<string, string | number | boolean | null | undefined> = {},
): string {
  const isolate = RIGHT_TO_LEFT_LETTER.test(text);
  let out = '';
  let last = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    const start = match.index;
    const name = match[1];
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    if (value === undefined || value === null) continue;
    const end = start + match[0].length;
    const unit = isolate ? (UNIT_AFTER.exec(text.slice(end))?.[0] ?? '') : '';
    const plain = String(value);
    out += text.slice(last, start) + (isolate && plain !== '' ? isolated(plain + unit) : plain + unit);
    last = end + unit.length;
  }
  return out + text.slice(last);
}

/** `text` in its own direction isolate, as `fill` puts a value in a right-to-left text. */
export function isolated(text: string): string {
  return text === '' ? text : `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/** The text without the direction isolates that `fill` puts around values: what a reader sees. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

/** The parts that are not empty, joined with the language's list separator (", " or "، "), as screen readers read them. */
export function joinList(catalog: Catalog, parts: readonly (string | null | undefined | false)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(catalog.common.listSeparator);
}

/** The placeholder names of a text, in order of first appearance. */
export function placeholdersOf(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(PLACEHOLDER)) if (!names.includes(match[1])) names.push(match[1]);
  return names;
}
