/*
 * Turns the shared vocabulary lists into Zod enums, from which the other contract schemas build
 * their fields. A value outside its list fails the parse of the whole record holding it, so a new
 * word has to enter the vocabulary before an answer can carry it. Instants are checked only as
 * strings, not for their format.
 */
import { z } from 'zod';

import {
  ACCOUNT_STATUSES,
  APPLICATION_KINDS,
  CANCELLERS,
  CATEGORIES,
  CHAT_SIDES,
  CREDIT_REASONS,
  DAY_KEYS,
  DOCUMENT_STATUSES,
  DOCUMENT_TYPES,
  LANGUAGES,
  LEDGER_KINDS,
  ORDER_STATUSES,
  ORDER_TYPES,
  PAYMENT_METHODS,
  PAYOUT_METHODS,
  READINESS_KEYS,
  REFERRAL_STATUSES,
  REPORT_PERIODS,
  VEHICLES,
} from '../vocabulary';

export const orderStatusSchema = z.enum(ORDER_STATUSES);
export const orderTypeSchema = z.enum(ORDER_TYPES);
export const cancellerSchema = z.enum(CANCELLERS);
export const categorySchema = z.enum(CATEGORIES);
export const paymentMethodSchema = z.enum(PAYMENT_METHODS);
export const chatSideSchema = z.enum(CHAT_SIDES);
export const accountStatusSchema = z.enum(ACCOUNT_STATUSES);
export const documentTypeSchema = z.enum(DOCUMENT_TYPES);
export const documentStatusSchema = z.enum(DOCUMENT_STATUSES);
export const vehicleSchema = z.enum(VEHICLES);
export const payoutMethodSchema = z.enum(PAYOUT_METHODS);
/**
 * Also the key of a shop's opening hours, a partial record: days may be missing, but another key
 * is refused.
 */
export const dayKeySchema = z.enum(DAY_KEYS);
export const reportPeriodSchema = z.enum(REPORT_PERIODS);
export const creditReasonSchema = z.enum(CREDIT_REASONS);
export const readinessKeySchema = z.enum(READINESS_KEYS);
export const languageSchema = z.enum(LANGUAGES);
export const referralStatusSchema = z.enum(REFERRAL_STATUSES);
export const ledgerKindSchema = z.enum(LEDGER_KINDS);
export const applicationKindSchema = z.enum(APPLICATION_KINDS);

/** An instant as ISO 8601 text. */
export const instantSchema = z.string();

/** The answer of a write that gives nothing back. */
export const okSchema = z.object({ ok: z.literal(true) });
/**
 * `ok` can only be true, so a failure cannot be expressed in this shape.
 */
export type Ok = z.infer<typeof okSchema>;
