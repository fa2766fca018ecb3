import { z } from 'zod';

import {
  accountStatusSchema,
  cancellerSchema,
  categorySchema,
  dayKeySchema,
  instantSchema,
  orderStatusSchema,
  orderTypeSchema,
  paymentMethodSchema,
  payoutMethodSchema,
  readinessKeySchema,
  reportPeriodSchema,
} from './enums';

// Fields ending in `At` are instants, present once the event happened.

export const readinessEntrySchema = z.object({ key: readinessKeySchema, done: z.boolean() });
export type ReadinessEntry = z.infer<typeof readinessEntrySchema>;

/** A day's hours by day key: two times, the closed word, or nothing yet. */
export const openingHoursSchema = z.partialRecord(dayKeySchema, z.string());
export type OpeningHours = z.infer<typeof openingHoursSchema>;

export const merchantSelfSchema = z.object({
  /** The shop's id: the key of its realtime room. */
  id: z.string(),
  name: z.string(),
  category: categorySchema,
  status: accountStatusSchema,
  zoneId: z.string(),
  zoneName: z.string().optional(),
  phone: z.string().optional(),
  address: z.string().optional(),
  isOpen: z.boolean(),
  canOpen: z.boolean(),
  requirements: z.array(readinessEntrySchema),
  productCount: z.number(),
  effectiveCommissionRate: z.number(),
  commissionAcceptedAt: instantSchema.optional(),
  commissionRequestedAt: instantSchema.optional(),
  commissionProposedRate: z.number().optional(),
  commissionComment: z.string().optional(),
  charterAcceptedAt: instantSchema.optional(),
  tourSeenAt: instantSchema.optional(),
  lat: z.number().optional(),
  lng: z.number().optional(),
  openingHours: openingHoursSchema.optional(),
  payoutMethod: payoutMethodSchema.optional(),
  photoUrl: z.string().optional(),
  deliveryFeeBase: z.number(),
  serviceFee: z.number(),
});
export type MerchantSelf = z.infer<typeof merchantSelfSchema>;

export const merchantOrderSummarySchema = z.object({
  id: z.string(),
  createdAt: instantSchema,
  total: z.number(),
  itemCount: z.number(),
  paymentMethod: paymentMethodSchema,
  status: orderStatusSchema,
});
export type MerchantOrderSummary = z.infer<typeof merchantOrderSummarySchema>;

export const merchantOrderItemSchema = z.object({
  id: z.string(),
  name: z.string(),
  quantity: z.number(),
  unitPrice: z.number(),
});
export type MerchantOrderItem = z.infer<typeof merchantOrderItemSchema>;

export const merchantOrderSchema = z.object({
  id: z.string(),
  type: orderTypeSchema,
  status: orderStatusSchema,
  paymentMethod: paymentMethodSchema,
  total: z.number(),
  items: z.array(merchantOrderItemSchema),
  prepTimeMinutes: z.number().optional(),
  courierName: z.string().optional(),
  subtotal: z.number(),
  /** The parts of the total beyond the items; a revision's new total is priced from them. */
  deliveryFee: z.number(),
  serviceFee: z.number(),
  creditApplied: z.number(),
  /** What the merchant receives for the items, commission deducted. */
  payout: z.number(),
  paidAt: instantSchema.optional(),
  /** Handed to the courier once the money is counted. */
  payoutCode: z.string().optional(),
  createdAt: instantSchema,
  acceptedAt: instantSchema.optional(),
  readyAt: instantSchema.optional(),
  pickedUpAt: instantSchema.optional(),
  deliveredAt: instantSchema.optional(),
  estimatedDeliveryAt: instantSchema.optional(),
  cancelReason: z.string().optional(),
  cancelledBy: cancellerSchema.optional(),
});
export type MerchantOrder = z.infer<typeof merchantOrderSchema>;

/** A product of the shop's own catalogue, shown or hidden. */
export const merchantProductSchema = z.object({
  id: z.string(),
  name: z.string(),
  description: z.string().optional(),
  /** The aisle: free text grouping products in the shop. */
  category: z.string().optional(),
  price: z.number(),
  isAvailable: z.boolean(),
  photoUrl: z.string().optional(),
});
export type MerchantProduct = z.infer<typeof merchantProductSchema>;

export const salesReportLineSchema = z.object({
  id: z.string(),
  subtotal: z.number(),
  commission: z.number(),
});
export type SalesReportLine = z.infer<typeof salesReportLineSchema>;

export const salesFiguresSchema = z.object({
  revenue: z.number(),
  ordersCount: z.number(),
  commission: z.number(),
  net: z.number(),
});
export type SalesFigures = z.infer<typeof salesFiguresSchema>;

export const salesReportSchema = salesFiguresSchema.extend({
  period: reportPeriodSchema,
  orders: z.array(salesReportLineSchema),
});
export type SalesReport = z.infer<typeof salesReportSchema>;

/** Today's business: orders the shop took on today (in progress or delivered), with their totals. */
export const todayBusinessSchema = z.object({ count: z.number(), revenue: z.number() });
export type TodayBusiness = z.infer<typeof todayBusinessSchema>;

export const merchantHomeSchema = z.object({
  merchant: merchantSelfSchema,
  incoming: z.array(merchantOrderSummarySchema),
  active: z.array(merchantOrderSummarySchema),
  /** The latest past orders, newest first. */
  history: z.array(merchantOrderSummarySchema),
  /** The current month's figures, without its order lines. */
  month: salesFiguresSchema.extend({ period: reportPeriodSchema }),
  today: todayBusinessSchema,
});
export type MerchantHomeData = z.infer<typeof merchantHomeSchema>;

export const merchantOpenAnswerSchema = z.object({ isOpen: z.boolean(), merchant: merchantSelfSchema });
export const photoAnswerSchema = z.object({ photoUrl: z.string() });
