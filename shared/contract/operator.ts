/*
 * Describes what the operators' space reads: the board of orders, couriers' cash, one order in
 * full, applications, documents, commissions, accounts and the zone's settings. Larger answers are
 * composed from the smaller records, and the order detail extends the client's own order schema,
 * so a change there shows up here too. Missing values are mostly sent as null, which means the key
 * itself must still be present.
 */
import { z } from 'zod';

import { clientOrderSchema } from './client';
import {
  accountStatusSchema,
  applicationKindSchema,
  chatSideSchema,
  creditReasonSchema,
  documentStatusSchema,
  documentTypeSchema,
  instantSchema,
  ledgerKindSchema,
  orderStatusSchema,
  orderTypeSchema,
  paymentMethodSchema,
} from './enums';

// The records of the operators' space, as /api/v1/ops answers them.

/** Why an order is on the "needs a person" list. */
export const ATTENTION_REASONS = ['waitingMerchant', 'waitingCourier', 'noClientCode', 'disputed'] as const;
/**
 * Built from the exported list, so the reasons a reader can loop over and the ones the parser
 * accepts stay the same.
 */
export const attentionSchema = z.enum(ATTENTION_REASONS);
export type Attention = z.infer<typeof attentionSchema>;

/**
 * `attention` is null for an order that needs nobody. The three names may be null too, for
 * instance `courierName` while no courier holds the order.
 */
export const boardOrderSchema = z.object({
  id: z.string(),
  type: orderTypeSchema,
  status: orderStatusSchema,
  total: z.number(),
  paymentMethod: paymentMethodSchema,
  merchantName: z.string().nullable(),
  clientName: z.string().nullable(),
  courierName: z.string().nullable(),
  createdAt: instantSchema,
  attention: attentionSchema.nullable(),
});
export type BoardOrder = z.infer<typeof boardOrderSchema>;

/**
 * `due`, `debt` and `overDebtCap` arrive already worked out; the schema does not check them
 * against `float`, `allowance` or `debtCap`. `position` is null as a whole, so a latitude never
 * comes without its longitude and time.
 */
export const courierCashSchema = z.object({
  courierId: z.string(),
  email: z.string(),
  name: z.string().nullable(),
  status: accountStatusSchema,
  isOnline: z.boolean(),
  float: z.number(),
  allowance: z.number(),
  /** Positive: to hand in; negative: owed to the courier. */
  due: z.number(),
  debt: z.number(),
  debtCap: z.number(),
  overDebtCap: z.boolean(),
  /** Only while the courier is online or on a mission, as the app reported it. */
  position: z.object({ lat: z.number(), lng: z.number(), at: instantSchema }).nullable(),
  onMission: z.boolean(),
});
export type CourierCash = z.infer<typeof courierCashSchema>;

/**
 * Both order lists share one record shape, and parsing does not stop an order from appearing in
 * both. Code that adds the lists together should match on `id`.
 */
export const operatorBoardSchema = z.object({
  attention: z.array(boardOrderSchema),
  open: z.array(boardOrderSchema),
  couriersOverCap: z.array(courierCashSchema),
});
export type OperatorBoard = z.infer<typeof operatorBoardSchema>;

export const personSchema = z.object({
  id: z.string(),
  name: z.string().nullable(),
  email: z.string(),
  phone: z.string().nullable(),
});
export type Person = z.infer<typeof personSchema>;

/** An entry of the audit log. */
export const decisionSchema = z.object({
  id: z.number(),
  operatorEmail: z.string().nullable(),
  action: z.string(),
  targetKind: z.string(),
  targetId: z.string(),
  reason: z.string().nullable(),
  details: z.record(z.string(), z.unknown()).nullable(),
  createdAt: instantSchema,
});
export type Decision = z.infer<typeof decisionSchema>;

/**
 * `as const` keeps the literal words, which gives the parsed `step` a precise type instead of
 * plain string.
 */
export const TIMELINE_STEPS = [
  'created',
  'accepted',
  'ready',
  'assigned',
  'paid',
  'pickedUp',
  'delivered',
  'closed',
] as const;

/**
 * The id is a number here, as in the audit log, while orders and couriers have string ids.
 */
export const ledgerEntrySchema = z.object({
  id: z.number(),
  courierId: z.string(),
  kind: ledgerKindSchema,
  amount: z.number(),
  createdAt: instantSchema,
});
export type LedgerEntry = z.infer<typeof ledgerEntrySchema>;

/**
 * Keeps all the client's order fields and adds four that the client's record does not declare.
 * `client` and `courier` are null when there is no such person to show. The timeline is a list of
 * steps with their times, so a step not reached can simply be absent.
 */
export const operatorOrderDetailSchema = z.object({
  order: clientOrderSchema.extend({
    merchantPayout: z.number().nullable(),
    commissionRate: z.number().nullable(),
    needsOperator: z.boolean(),
    unverifiedReason: z.string().nullable(),
  }),
  client: personSchema.nullable(),
  courier: personSchema.nullable(),
  timeline: z.array(z.object({ step: z.enum(TIMELINE_STEPS), at: instantSchema })),
  ledger: z.array(ledgerEntrySchema),
  messages: z.array(
    z.object({ id: z.string(), senderRole: chatSideSchema, body: z.string(), createdAt: instantSchema }),
  ),
  decisions: z.array(decisionSchema),
});
export type OperatorOrderDetail = z.infer<typeof operatorOrderDetailSchema>;

/** The answer of an operator's decision on an order. */
export const orderDecisionAnswerSchema = z.object({ id: z.string(), status: orderStatusSchema });

/**
 * One shape serves every kind of application, so `details` is an open record whose values are
 * unknown: check each value's type before using it. `decidedAt` is null while no decision has been
 * taken.
 */
export const applicationSchema = z.object({
  id: z.string(),
  kind: applicationKindSchema,
  status: accountStatusSchema,
  userId: z.string(),
  email: z.string(),
  name: z.string().nullable(),
  details: z.record(z.string(), z.unknown()),
  reason: z.string().nullable(),
  createdAt: instantSchema,
  decidedAt: instantSchema.nullable(),
});
export type Application = z.infer<typeof applicationSchema>;

export const approvalAnswerSchema = z.object({ kind: applicationKindSchema, zoneName: z.string() });

/**
 * `status` accepts any document status, not just a waiting one, so parsing does not prove the
 * document is still undecided.
 */
export const pendingDocumentSchema = z.object({
  id: z.string(),
  courierId: z.string(),
  courierEmail: z.string(),
  courierName: z.string().nullable(),
  type: documentTypeSchema,
  status: documentStatusSchema,
  rejectionReason: z.string().nullable(),
  createdAt: instantSchema,
});
export type PendingDocument = z.infer<typeof pendingDocumentSchema>;

/**
 * `proposedRate` may be null even though the record is a proposal; handle that before comparing it
 * with `currentRate`, which is always a number.
 */
export const commissionProposalSchema = z.object({
  merchantId: z.string(),
  name: z.string(),
  currentRate: z.number(),
  proposedRate: z.number().nullable(),
  comment: z.string().nullable(),
  requestedAt: instantSchema.nullable(),
});
export type CommissionProposal = z.infer<typeof commissionProposalSchema>;

export const commissionAnswerSchema = z.object({ name: z.string(), rate: z.number() });

export const shopSchema = z.object({
  id: z.string(),
  name: z.string(),
  status: accountStatusSchema,
  isOpen: z.boolean(),
  ownerEmail: z.string(),
  deliveryFeeBase: z.number(),
  serviceFee: z.number(),
  commissionRate: z.number(),
});
/**
 * The contract's index re-exports every module with `export *`, so this name must not be exported
 * by another of them.
 */
export type Shop = z.infer<typeof shopSchema>;

export const accountSchema = z.object({
  id: z.string(),
  email: z.string(),
  name: z.string().nullable(),
  phone: z.string().nullable(),
  roles: z.array(z.string()),
  suspended: z.boolean(),
  createdAt: instantSchema,
});
export type Account = z.infer<typeof accountSchema>;

/**
 * The entries repeat the five fields of the client contract's `creditEntrySchema` without sharing
 * it; a field added there does not reach this answer.
 */
export const accountDetailSchema = z.object({
  account: accountSchema,
  creditBalance: z.number(),
  creditEntries: z.array(
    z.object({
      id: z.string(),
      reason: creditReasonSchema,
      amount: z.number(),
      orderId: z.string().nullable(),
      createdAt: instantSchema,
    }),
  ),
});
export type AccountDetail = z.infer<typeof accountDetailSchema>;

export const creditAnswerSchema = z.object({ creditBalance: z.number() });

export const deletionRequestSchema = z.object({
  id: z.string(),
  userId: z.string(),
  email: z.string(),
  name: z.string().nullable(),
  reason: z.string(),
  requestedAt: instantSchema,
  /** When the account is erased unless an operator does it sooner. */
  dueAt: instantSchema,
});
export type DeletionRequest = z.infer<typeof deletionRequestSchema>;

/** The served zone with every setting the operators keep. */
export const servedZoneSchema = z.object({
  id: z.string(),
  name: z.string(),
  centerLat: z.number().nullable(),
  centerLng: z.number().nullable(),
  serviceRadiusKm: z.number(),
  deliveryFeePerKm: z.number(),
  deliveryFeeIncludedKm: z.number(),
  freeFormAdvanceCap: z.number().nullable(),
  courierFloatAllowance: z.number(),
  courierDebtCap: z.number(),
  onlinePaymentEnabled: z.boolean(),
});
/**
 * Each centre coordinate is nullable by itself, so test both before measuring a distance. A null
 * `freeFormAdvanceCap` is distinct from a cap of 0.
 */
export type ServedZone = z.infer<typeof servedZoneSchema>;
