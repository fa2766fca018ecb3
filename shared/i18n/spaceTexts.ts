import type { BaseCatalog, Catalog, SpaceTexts, TextSpace } from './text';

export const TEXT_SPACES: readonly TextSpace[] = ['courier', 'merchant', 'operator'];

const spacesHeld = new WeakMap<object, ReadonlySet<TextSpace>>();

/**
 * A language's texts with the own texts of `spaces`: each goes into the section of its name, beside the
 * few texts of that section the other spaces show too. A space left out lacks its own texts.
 */
export function withSpaceTexts(base: BaseCatalog, spaces: Partial<SpaceTexts>): Catalog {
  const whole: Record<string, unknown> = { ...base };
  for (const [space, texts] of Object.entries(spaces)) whole[space] = merged(whole[space], texts);
  spacesHeld.set(whole, new Set(Object.keys(spaces) as TextSpace[]));
  return whole as unknown as Catalog;
}

/** Whether `catalog` was made with the own texts of `space`. */
export function holdsSpaceTexts(catalog: Catalog, space: TextSpace): boolean {
  return spacesHeld.get(catalog)?.has(space) ?? false;
}

function merged(base: unknown, more: unknown): unknown {
  if (!isGroup(base) || !isGroup(more)) return more ?? base;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(more)) out[key] = merged(base[key], value);
  return out;
}

function isGroup(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}
