import type { MerchantSummary, ProductHit, SearchResult } from '../../../api';
import { CATEGORIES, type Category } from '../../../shared/vocabulary';

export type ExploreRow =
  | { kind: 'heading'; key: string; title: string }
  | { kind: 'merchant'; key: string; merchant: MerchantSummary }
  | { kind: 'product'; key: string; hit: ProductHit };

/** The header line under the title (a French text in both languages). */
export function merchantCountLine(count: number): string {
  const plural = count > 1;
  return `${count} commerce${plural ? 's' : ''} livre${plural ? 'nt' : ''} chez toi`;
}

/** The categories that at least one merchant has, in the fixed order. */
export function presentCategories(merchants: readonly MerchantSummary[]): Category[] {
  const present = new Set(merchants.map((m) => m.category));
  return CATEGORIES.filter((category) => present.has(category));
}

export function browsingRows(
  merchants: readonly MerchantSummary[],
  category: string | undefined,
): ExploreRow[] {
  return merchants
    .filter((merchant) => category === undefined || merchant.category === category)
    .map((merchant) => ({ kind: 'merchant', key: `m:${merchant.id}`, merchant }));
}

/** Search results ignore the selected category. Headings are French texts in both languages. */
export function resultRows(result: SearchResult): ExploreRow[] {
  const rows: ExploreRow[] = [];
  if (result.merchants.length > 0) {
    rows.push({ kind: 'heading', key: 'h:merchants', title: 'Commerces' });
    for (const merchant of result.merchants)
      rows.push({ kind: 'merchant', key: `m:${merchant.id}`, merchant });
  }
  if (result.products.length > 0) {
    rows.push({ kind: 'heading', key: 'h:products', title: 'Produits' });
    for (const hit of result.products) rows.push({ kind: 'product', key: `p:${hit.id}`, hit });
  }
  return rows;
}
