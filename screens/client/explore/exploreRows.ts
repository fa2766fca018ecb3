/*
 * Turns merchants and search results into one flat array of tagged rows, so that a single list can
 * mix headings, merchants and products. The functions only read their arguments and return new
 * arrays.
 */
import type { MerchantSummary, ProductHit, SearchResult } from '../../../api';
import { fill, textAt, type Catalog } from '../../../shared/i18n/text';
import { CATEGORIES, type Category } from '../../../shared/vocabulary';

/**
 * The kind tells the renderer which fields exist. Key prefixes keep the groups apart: a merchant
 * and a product that share the id 7 become "m:7" and "p:7".
 */
export type ExploreRow =
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'merchant'; key: string; merchant: MerchantSummary }
  | { kind: 'product'; key: string; hit: ProductHit };

/** The header line under the title: "1 commerce livre chez toi", "5 commerces livrent chez toi". */
export function merchantCountLine(catalog: Catalog, count: number): string {
  // Zero takes the singular text along with 1, as French does; the plural starts at 2.
  const key = count > 1 ? 'explore.merchantCountMany' : 'explore.merchantCountOne';
  return fill(textAt(catalog, key), { n: count });
}

/** The categories that at least one merchant has, in the fixed order. */
export function presentCategories(merchants: readonly MerchantSummary[]): Category[] {
  const present = new Set(merchants.map((m) => m.category));
  // Filtering CATEGORIES rather than the set gives the fixed order and drops any code that is not
  // in that list.
  return CATEGORIES.filter((category) => present.has(category));
}

/**
 * An undefined category keeps all merchants, in the order given.
 */
export function browsingRows(
  merchants: readonly MerchantSummary[],
  category: string | undefined,
): ExploreRow[] {
  return merchants
    .filter((merchant) => category === undefined || merchant.category === category)
    .map((merchant) => ({ kind: 'merchant', key: `m:${merchant.id}`, merchant }));
}

/** Search results ignore the selected category. */
export function resultRows(result: SearchResult, catalog: Catalog): ExploreRow[] {
  const rows: ExploreRow[] = [];
  // A group without entries gets no heading, so a result with neither merchants nor products
  // yields zero rows and the list falls back to its empty state.
  if (result.merchants.length > 0) {
    rows.push({ kind: 'heading', key: 'h:merchants', title: catalog.explore.merchantsHeading });
    for (const merchant of result.merchants)
      rows.push({ kind: 'merchant', key: `m:${merchant.id}`, merchant });
  }
  if (result.products.length > 0) {
    rows.push({ kind: 'heading', key: 'h:products', title: catalog.explore.productsHeading });
    for (const hit of result.products) rows.push({ kind: 'product', key: `p:${hit.id}`, hit });
  }
  return rows;
}
