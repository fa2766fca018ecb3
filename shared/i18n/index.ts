import { darija } from './darija';
import { fr } from './fr';

export type Language = 'FR' | 'DARIJA';

/** A catalogue: sections of texts, some with groups one level further down. */
export type Catalog = typeof fr;

export { darija, fr };

export function isLanguage(value: unknown): value is Language {
  return value === 'FR' || value === 'DARIJA';
}

export function catalogFor(language: unknown): Catalog {
  return language === 'DARIJA' ? darija : fr;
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

/** Replaces each `{name}` that has a value in `values`; others (also null or undefined) stay as they are. */
export function fill(
  text: string,
  values: Record<string, string | number | boolean | null | undefined> = {},
): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    if (value === undefined || value === null) return whole;
    return String(value);
  });
}

/** The placeholder names of a text, in order of first appearance. */
export function placeholdersOf(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(PLACEHOLDER)) if (!names.includes(match[1])) names.push(match[1]);
  return names;
}
