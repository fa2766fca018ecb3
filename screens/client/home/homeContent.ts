import type { MerchantSummary } from '../../../api';
import { firstName as personFirstName } from '../../../shared/orderRules';
import type { Category } from '../../../shared/vocabulary';
import type { TextKey } from '../../../shared/i18n/text';

export const POPULAR_COUNT = 6;

/** The greeting's name: the first word of the user's name, else the brand. */
export function firstName(name: string | null | undefined): string {
  return personFirstName(name) || 'Selvor';
}

/** Open merchants in the order received, at most six. */
export function popularMerchants(merchants: readonly MerchantSummary[]): MerchantSummary[] {
  return merchants.filter((m) => m.isOpen).slice(0, POPULAR_COUNT);
}

export interface CategoryTileSpec {
  category: Category;
  title: TextKey;
  subtitle: TextKey;
  tint: 'green' | 'gold';
}

/** Shown in two rows of two, around the free-form card. */
export const CATEGORY_TILES: readonly CategoryTileSpec[] = [
  { category: 'RESTAURANT', title: 'home.catRestaurant', subtitle: 'home.catRestaurantSub', tint: 'green' },
  { category: 'GROCERY', title: 'home.catGrocery', subtitle: 'home.catGrocerySub', tint: 'gold' },
  { category: 'PHARMACY', title: 'home.catPharmacy', subtitle: 'home.catPharmacySub', tint: 'green' },
  { category: 'BOUTIQUE', title: 'home.catShop', subtitle: 'home.catShopSub', tint: 'gold' },
];
