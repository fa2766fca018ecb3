import { z } from 'zod';

import {
  accountStatusSchema,
  cancellerSchema,
  documentStatusSchema,
  documentTypeSchema,
  instantSchema,
  orderStatusSchema,
  orderTypeSchema,
  paymentMethodSchema,
  vehicleSchema,
} from './enums';

export const courierProfileSchema = z.object({
  id: z.string(),
  name: z.string().optional(),
  phone: z.string().optional(),
  email: z.string(),
  /** Average of the client reviews to one decimal; 0 without any. */
  rating: z.number(),
  status: accountStatusSchema,
  /** Key of the zone's realtime subscription. */
  zoneId: z.string(),
  zoneName: z.string().optional(),
  isOnline: z.boolean(),
  vehicleType: vehicleSchema.optional(),
  plateNumber: z.string().optional(),
  /** "VERIFIED" once every document is validated. */
  documentStatus: documentStatusSchema,
});
export type CourierProfile = z.infer<typeof courierProfileSchema>;

/** A delivery order seen by its courier; `id` is the order's id. */
export const missionSchema = z.object({
  id: z.string(),
  status: orderStatusSchema,
  type: orderTypeSchema,
  merchantName: z.string().optional(),
  /** Where a free-form errand is bought, and what to buy. */
  pickupLocationText: z.string().optional(),
  description: z.string().optional(),
  pickupName: z.string().optional(),
  pickupAddress: z.string().optional(),
  pickupLat: z.number().optional(),
  pickupLng: z.number().optional(),
  clientName: z.string().optional(),
  /** Given only while the mission is this courier's and under way. */
  clientPhone: z.string().optional(),
  /** The shop's number, given like `clientPhone`. */
  pickupPhone: z.string().optional(),
  /** Delivery address and landmark; the part before the first comma is its short form. */
  deliveryNote: z.string(),
  deliveryLat: z.number(),
  deliveryLng: z.number(),
  paymentMethod: paymentMethodSchema,
  total: z.number(),
  /** The courier's earning. */
  deliveryFee: z.number(),
  /** Paid to the merchant at pickup, commission deducted; missing for a free-form errand. */
  merchantPayout: z.number().optional(),
  advanceCap: z.number().optional(),
  actualAmount: z.number().optional(),
  expectsMerchantCode: z.boolean(),
  expectsCode: z.boolean(),
  createdAt: instantSchema,
  deliveredAt: instantSchema.optional(),
  /** Who ended the mission before delivery, and why. */
  cancelledBy: cancellerSchema.optional(),
  cancelReason: z.string().optional(),
});
export type Mission = z.infer<typeof missionSchema>;

export const courierDocumentSchema = z.object({
  type: documentTypeSchema,
  status: documentStatusSchema,
  rejectionReason: z.string().optional(),
});
export type CourierDocument = z.infer<typeof courierDocumentSchema>;

export const cashFloatSchema = z.object({
  /** Cash in hand. */
  balance: z.number(),
  /** To hand in when positive, owed to the courier when negative. */
  due: z.number(),
  allowance: z.number(),
});
export type CashFloat = z.infer<typeof cashFloatSchema>;

export const dailyEarningsSchema = z.object({
  /** The Moroccan day, "2025-06-30". */
  date: z.string(),
  runs: z.number(),
  earnings: z.number(),
});
export type DailyEarnings = z.infer<typeof dailyEarningsSchema>;

export const earningsReportSchema = z.object({
  earningsToday: z.number(),
  runsToday: z.number(),
  earningsWeek: z.number(),
  /** Newest first; days without a delivery are left out. */
  dailyBreakdown: z.array(dailyEarningsSchema),
  float: cashFloatSchema,
  debt: z.number(),
  debtCap: z.number(),
});
export type EarningsReport = z.infer<typeof earningsReportSchema>;

export const courierHomeSchema = z.object({
  courier: courierProfileSchema,
  earnings: earningsReportSchema,
  available: z.array(missionSchema),
  active: z.array(missionSchema),
  /** The latest past missions, newest first. */
  recent: z.array(missionSchema),
});
export type CourierHomeData = z.infer<typeof courierHomeSchema>;

/** The answer of a status change: the order's new status. */
export const statusAnswerSchema = z.object({ status: orderStatusSchema });
export type StatusAnswer = z.infer<typeof statusAnswerSchema>;

export const courierOnlineAnswerSchema = z.object({ isOnline: z.boolean(), courier: courierProfileSchema });
