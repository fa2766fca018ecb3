/*
 * Describes the records a client's screens read: addresses, orders with their items and review,
 * chat messages, and the referral and credit summary. Small schemas are nested in larger ones, and
 * each type is inferred from its schema, so a field is changed in one place. A nullable field must
 * be present even when it holds null, while an optional one may be left out altogether.
 */
import { z } from 'zod';

import {
  cancellerSchema,
  chatSideSchema,
  creditReasonSchema,
  instantSchema,
  orderStatusSchema,
  orderTypeSchema,
  paymentMethodSchema,
  referralStatusSchema,
} from './enums';

/**
 * Latitude and longitude are plain numbers without a range check, and nothing here keeps two
 * addresses from both being the default.
 */
export const addressSchema = z.object({
  id: z.string(),
  label: z.string(),
  note: z.string(),
  lat: z.number(),
  lng: z.number(),
  isDefault: z.boolean(),
});
export type Address = z.infer<typeof addressSchema>;

export const orderItemSchema = z.object({
  id: z.string(),
  name: z.string(),
  quantity: z.number(),
  unitPrice: z.number(),
});
export type OrderItem = z.infer<typeof orderItemSchema>;

/**
 * The schema puts no bounds on `rating` and accepts an empty comment.
 */
export const reviewSchema = z.object({
  rating: z.number(),
  comment: z.string(),
  createdAt: instantSchema,
});
export type Review = z.infer<typeof reviewSchema>;

/** An order as its client sees it; the courier's details only once one holds it. */
export const clientOrderSchema = z.object({
  id: z.string(),
  type: orderTypeSchema,
  status: orderStatusSchema,
  merchantId: z.string().nullable(),
  merchantName: z.string().optional(),
  items: z.array(orderItemSchema),
  subtotal: z.number(),
  deliveryFee: z.number(),
  serviceFee: z.number(),
  /** The client's credit taken off the order. */
  creditApplied: z.number(),
  total: z.number(),
  paymentMethod: paymentMethodSchema,
  freeFormDescription: z.string().nullable(),
  freeFormPhotoUrl: z.string().nullable(),
  pickupLocation: z.string().nullable(),
  advanceCap: z.number().nullable(),
  actualAmount: z.number().nullable(),
  deliveryNote: z.string(),
  deliveryLat: z.number(),
  deliveryLng: z.number(),
  pickupLat: z.number().nullable(),
  pickupLng: z.number().nullable(),
  prepTimeMinutes: z.number().nullable(),
  createdAt: instantSchema,
  acceptedAt: instantSchema.nullable(),
  readyAt: instantSchema.nullable(),
  pickedUpAt: instantSchema.nullable(),
  deliveredAt: instantSchema.nullable(),
  closedAt: instantSchema.nullable(),
  estimatedDeliveryAt: instantSchema.nullable(),
  cancelReason: z.string().nullable(),
  cancelledBy: cancellerSchema.nullable(),
  deliveryCode: z.string().optional(),
  courierName: z.string().optional(),
  /** Given while the courier is on the way, to call them. */
  courierPhone: z.string().optional(),
  courierLat: z.number().optional(),
  courierLng: z.number().optional(),
  review: reviewSchema.optional(),
});
/**
 * Readers meet two kinds of absence here: `acceptedAt` is null before it is set, whereas
 * `courierName` is undefined when left out.
 */
export type ClientOrder = z.infer<typeof clientOrderSchema>;

/** A chat message of an order, between its client and its courier. */
export const messageSchema = z.object({
  id: z.string(),
  orderId: z.string(),
  body: z.string(),
  senderRole: chatSideSchema,
  createdAt: instantSchema,
});
export type Message = z.infer<typeof messageSchema>;

export const sponseeSchema = z.object({
  id: z.string(),
  guestFirstName: z.string(),
  status: referralStatusSchema,
  reward: z.number(),
});
export type Sponsee = z.infer<typeof sponseeSchema>;

/**
 * Amounts are signed: entries of 50 and -20 add up to 30. `orderId` is null for an entry tied to
 * no order.
 */
export const creditEntrySchema = z.object({
  id: z.string(),
  reason: creditReasonSchema,
  /** Negative for credit spent. */
  amount: z.number(),
  orderId: z.string().nullable(),
  createdAt: instantSchema,
});
export type CreditEntry = z.infer<typeof creditEntrySchema>;

/**
 * `creditBalance` and `pendingCount` are sent as figures of their own; parsing does not check them
 * against `entries` or `referrals`.
 */
export const referralSummarySchema = z.object({
  creditBalance: z.number(),
  referralCode: z.string(),
  pendingCount: z.number(),
  referrals: z.array(sponseeSchema),
  entries: z.array(creditEntrySchema),
});
export type ReferralSummary = z.infer<typeof referralSummarySchema>;
