import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { moroccanPhone } from './phone';
import { normalizeReferralCode, sponsorForCode } from './referrals';
import { phoneUsedByOther } from './users';

export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 80;

/** What a sign-up form sends besides the e-mail address or the Google ticket. */
export type SignupInput = {
  name?: string;
  phone?: string;
  acceptedTerms?: boolean;
  referralCode?: string;
};

/** Checked sign-up details, kept with the e-mail code until it is verified. */
export type SignupDetails = { name: string; phone: string; referralCode?: string };

/** A full name as typed, trimmed; refused when missing or too short. */
export function checkedName(raw: string | undefined): string {
  const name = raw?.trim() ?? '';
  if (name.length < NAME_MIN_LENGTH) refuse(400, 'fullNameRequired');
  if (name.length > NAME_MAX_LENGTH) refuse(400, 'nameTooLong', { max: NAME_MAX_LENGTH });
  return name;
}

/** A Moroccan number in its stored form; refused when it is not one. */
export function checkedPhone(raw: string | undefined): string {
  return moroccanPhone(raw ?? '') ?? refuse(400, 'invalidMoroccanPhone');
}

/** The checks of a new account's details; an unknown referral code is refused as such. */
export async function checkSignupDetails(
  db: DB,
  input: SignupInput,
): Promise<SignupDetails & { sponsorId?: string }> {
  if (input.acceptedTerms !== true) refuse(400, 'mustAcceptTerms');
  const name = checkedName(input.name);
  const phone = checkedPhone(input.phone);
  if (await phoneUsedByOther(db, phone)) refuse(409, 'phoneTaken');
  const referralCode = normalizeReferralCode(input.referralCode);
  if (!referralCode) return { name, phone };
  const sponsorId = await sponsorForCode(db, referralCode);
  if (!sponsorId) refuse(400, 'unknownReferralCode');
  return { name, phone, referralCode, sponsorId };
}
