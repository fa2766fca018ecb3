import type { MerchantProduct } from '../../../api';
import { catalogueSections, productSections } from '../../shared/catalogue';

export interface AisleGroup {
  /** Absent when no product has an aisle: the catalogue then shows one untitled group. */
  title?: string;
  products: MerchantProduct[];
}

/**
 * The products grouped the way clients see the shop: aisles in French order, the products without one
 * last under the client page's catch-all name, each group in the order the backend sent.
 */
export function aisleGroups(products: readonly MerchantProduct[]): AisleGroup[] {
  const { named } = catalogueSections(products);
  return productSections(products, undefined, '', named.length > 0).map((section) => ({
    title: section.title,
    products: section.data,
  }));
}
