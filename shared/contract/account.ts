import { z } from 'zod';

import { accountStatusSchema, languageSchema } from './enums';

/** The signed-in account: what `user` holds in every answer that gives one. */
export const userSchema = z.object({
  id: z.string(),
  name: z.string().optional(),
  email: z.string(),
  phone: z.string().optional(),
  language: languageSchema,
  /** The spaces the account may open ("COURIER", "MERCHANT") and any other role it holds. */
  roles: z.array(z.string()),
  creditBalance: z.number(),
});
export type User = z.infer<typeof userSchema>;

/** The answer of a sign-in: the session and its account. */
export const sessionAnswerSchema = z.object({ token: z.string(), user: userSchema });
export type SessionAnswer = z.infer<typeof sessionAnswerSchema>;

/** The answer of a Google sign-in whose account still lacks a complete profile. */
export const pendingGoogleSignupSchema = z.object({
  needsProfile: z.literal(true),
  /** Proof of the Google sign-in, sent back to complete the sign-up. */
  ticket: z.string(),
  email: z.string(),
  name: z.string().optional(),
});
export type PendingGoogleSignup = z.infer<typeof pendingGoogleSignupSchema>;

export const userAnswerSchema = z.object({ user: userSchema });

/** The answer of a profile change; `language` when the change was one of language. */
export const profileAnswerSchema = z.object({ user: userSchema, language: languageSchema.optional() });
export type ProfileAnswer = z.infer<typeof profileAnswerSchema>;

/** The status of each space: the courier or merchant record when there is one, else the application. */
export const onboardingStatusSchema = z.object({
  courierStatus: accountStatusSchema.optional(),
  merchantStatus: accountStatusSchema.optional(),
  /** The operators' reason when they refused the application. */
  courierRefusalReason: z.string().optional(),
  merchantRefusalReason: z.string().optional(),
});
export type OnboardingStatus = z.infer<typeof onboardingStatusSchema>;

/** How people reach the platform's support; an empty text is a channel not offered. */
export const supportContactsSchema = z.object({
  whatsapp: z.string(),
  phone: z.string(),
  email: z.string(),
});
export const supportAnswerSchema = z.object({ contacts: supportContactsSchema });
