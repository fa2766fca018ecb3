import { z } from 'zod';

import { categorySchema } from './enums';

// What the client space reads of the zone and its shops.

export const merchantSummarySchema = z.object({
  id: z.string(),
  name: z.string(),
  category: categorySchema,
  isOpen: z.boolean(),
  photoUrl: z.string().nullable(),
});
export type MerchantSummary = z.infer<typeof merchantSummarySchema>;

/** A product on the shop's page; `category` is the shop's own aisle, not a category code. */
export const productSchema = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string().nullable(),
  price: z.number(),
  category: z.string().nullable(),
  /** Relative to the backend's address. */
  photoUrl: z.string().nullable(),
});
export type Product = z.infer<typeof productSchema>;

export const merchantDetailSchema = merchantSummarySchema.extend({
  address: z.string().nullable(),
  lat: z.number().nullable(),
  lng: z.number().nullable(),
  deliveryFeeBase: z.number(),
  serviceFee: z.number(),
  products: z.array(productSchema),
});
export type MerchantDetail = z.infer<typeof merchantDetailSchema>;

export const merchantPageSchema = z.object({
  merchants: z.array(merchantSummarySchema),
  /** Set while more shops follow. */
  nextCursor: z.string().nullable(),
  /** The zone's number of shops and their categories, sent with the first page only. */
  total: z.number().optional(),
  categories: z.array(categorySchema).optional(),
});
export type MerchantPage = z.infer<typeof merchantPageSchema>;

export const productHitSchema = z.object({
  id: z.string(),
  name: z.string(),
  price: z.number(),
  merchantId: z.string(),
  merchantName: z.string(),
  merchantIsOpen: z.boolean(),
  merchantCategory: categorySchema,
});
export type ProductHit = z.infer<typeof productHitSchema>;

export const searchResultSchema = z.object({
  merchants: z.array(merchantSummarySchema),
  products: z.array(productHitSchema),
});
export type SearchResult = z.infer<typeof searchResultSchema>;

/** The served zone as the client space reads it. */
export const zoneSchema = z.object({
  id: z.string(),
  name: z.string(),
  centerLat: z.number().nullable(),
  centerLng: z.number().nullable(),
  serviceRadiusKm: z.number(),
  deliveryFeePerKm: z.number(),
  deliveryFeeIncludedKm: z.number(),
  onlinePaymentEnabled: z.boolean(),
  freeFormAdvanceCap: z.number().nullable(),
});
export type Zone = z.infer<typeof zoneSchema>;
