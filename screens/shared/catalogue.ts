import type { Product } from '../../api';

/** Section of the products that have no section name of their own; always listed last. */
export const OTHER_SECTION = 'Autres';

const frenchOrder = new Intl.Collator('fr');

/** Lower case, without accents, trimmed: what the product search compares. */
export function normalize(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim();
}

/** Whether `text` holds `query`, which is already normalised. */
export function matches(text: string | null | undefined, query: string): boolean {
  if (!text) return false;
  return normalize(text).includes(query);
}

/** What the grouping reads of a product: the client's and the merchant's records both have it. */
type Listed = { name: string; description?: string | null; category?: string | null };

export function sectionOf(product: Listed): string {
  return product.category?.trim() || OTHER_SECTION;
}

export interface CatalogueSections {
  /** The merchant's own section names, in French order; a section named like the catch-all joins it. */
  named: string[];
  /** Whether some product has no section name, so that the catch-all chip shows. */
  hasOther: boolean;
}

export function catalogueSections(products: readonly Listed[]): CatalogueSections {
  const named = new Set<string>();
  let hasOther = false;
  for (const product of products) {
    const name = sectionOf(product);
    if (name === OTHER_SECTION) hasOther = true;
    else named.add(name);
  }
  return { named: [...named].sort(frenchOrder.compare), hasOther };
}

export interface ProductSection<P extends Listed = Product> {
  /** Absent for the one untitled section of a search or of a catalogue without sections. */
  title?: string;
  data: P[];
}

/**
 * The products to list, grouped for the list's pinned headings. `selected` is a section name or
 * `OTHER_SECTION`; `query` is already normalised.
 */
export function productSections<P extends Listed = Product>(
  products: readonly P[],
  selected: string | undefined,
  query: string,
  hasNamedSections: boolean,
): ProductSection<P>[] {
  const shown = products.filter(
    (product) =>
      (selected === undefined || sectionOf(product) === selected) &&
      (query === '' ||
        matches(product.name, query) ||
        matches(product.description, query) ||
        matches(product.category, query)),
  );
  if (shown.length === 0) return [];
  if (query !== '' || !hasNamedSections) return [{ data: shown }];

  const groups = new Map<string, P[]>();
  for (const product of shown) {
    const name = sectionOf(product);
    const group = groups.get(name);
    if (group) group.push(product);
    else groups.set(name, [product]);
  }
  // A merchant may name a section "Autres" too; it then shares the catch-all section.
  const names = [...groups.keys()].filter((name) => name !== OTHER_SECTION).sort(frenchOrder.compare);
  if (groups.has(OTHER_SECTION)) names.push(OTHER_SECTION);
  return names.map((name) => ({ title: name, data: groups.get(name)! }));
}

export interface EntryLayout {
  length: number;
  offset: number;
  index: number;
}

export interface SectionListHeights {
  /** The list's own header (picture, name, search, chips), as measured. */
  listHeader: number;
  /** A titled section's pinned heading; an untitled section draws none. */
  heading: number;
  /** One product row, its gap included. */
  row: number;
}

/**
 * Where each entry of a section list of fixed-height rows sits, for `getItemLayout`: the list counts,
 * per section, its heading, its rows and an (empty) footer, after the list's own header.
 */
export function sectionListLayout(
  sections: readonly { title?: string; data: readonly unknown[] }[],
  heights: SectionListHeights,
): (index: number) => EntryLayout {
  const starts: number[] = [];
  const offsets: number[] = [];
  let index = 0;
  let offset = heights.listHeader;
  for (const section of sections) {
    starts.push(index);
    offsets.push(offset);
    index += section.data.length + 2;
    offset += (section.title ? heights.heading : 0) + section.data.length * heights.row;
  }
  return (entry) => {
    let s = sections.length - 1;
    while (s > 0 && starts[s] > entry) s--;
    const section = sections[s];
    const within = entry - starts[s];
    const heading = section.title ? heights.heading : 0;
    if (within === 0) return { length: heading, offset: offsets[s], index: entry };
    const row = Math.min(within - 1, section.data.length);
    const length = within <= section.data.length ? heights.row : 0;
    return { length, offset: offsets[s] + heading + row * heights.row, index: entry };
  };
}
