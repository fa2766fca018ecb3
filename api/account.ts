import { API_BASE_URL } from './baseAddress';
import type { Language } from '../shared/i18n/text';
import { readSupportContacts, type SupportContacts } from '../shared/support';
import { PUSH_PLATFORM, type Category, type Vehicle } from '../shared/vocabulary';
import type { OnboardingStatus, PendingGoogleSignup, User } from '../shared/contract';
import {
  ApiError,
  errorText,
  exchange,
  getApiLanguage,
  optionalText,
  refusalText,
  request,
  type JsonRecord,
} from './request';
import { clearToken, getToken, setToken } from './token';

export type { OnboardingStatus, PendingGoogleSignup, User } from '../shared/contract';

export interface SignedIn {
  user: User;
}

export interface SignupDetails {
  name: string;
  phone: string;
  acceptedTerms: boolean;
  referralCode?: string | null;
}

export interface GoogleSignupCompletion extends SignupDetails {
  ticket: string;
}

export interface CourierApplication {
  vehicleType: Vehicle;
  plateNumber?: string | null;
  phone: string;
}

export interface MerchantApplication {
  name: string;
  category: Category;
  phone: string;
}

function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Keeps the session handed out with a sign-in; an answer without one cannot sign anybody in. */
async function keepSession(record: { token?: unknown; user?: unknown }): Promise<SignedIn> {
  if (typeof record.token !== 'string' || !record.token || !isRecord(record.user)) {
    throw new ApiError(errorText(getApiLanguage()));
  }
  await setToken(record.token);
  return { user: record.user as unknown as User };
}

/** Asks for a sign-in code by e-mail; with `signup`, for a new account with these details. */
export async function requestOtp(email: string, signup?: SignupDetails): Promise<void> {
  const body = signup
    ? {
        email,
        mode: 'signup',
        name: signup.name,
        phone: signup.phone,
        acceptedTerms: signup.acceptedTerms,
        referralCode: optionalText(signup.referralCode),
      }
    : { email, mode: 'login' };
  await request('/api/v1/auth/request-otp', { method: 'POST', body, auth: false });
}

export async function verifyOtp(email: string, code: string): Promise<SignedIn> {
  const record = await request('/api/v1/auth/verify-otp', {
    method: 'POST',
    body: { email, code },
    auth: false,
  });
  return keepSession(record);
}

export async function googleSignIn(idToken: string): Promise<SignedIn | PendingGoogleSignup> {
  const record = await request('/api/v1/auth/google', { method: 'POST', body: { idToken }, auth: false });
  if (record.needsProfile === true) return record as unknown as PendingGoogleSignup;
  return keepSession(record);
}

export function isPendingGoogleSignup(result: SignedIn | PendingGoogleSignup): result is PendingGoogleSignup {
  return (result as PendingGoogleSignup).needsProfile === true;
}

export async function completeGoogleSignup(details: GoogleSignupCompletion): Promise<SignedIn> {
  const body = {
    ticket: details.ticket,
    name: details.name,
    phone: details.phone,
    acceptedTerms: details.acceptedTerms,
    referralCode: optionalText(details.referralCode),
  };
  const record = await request('/api/v1/auth/google/complete', { method: 'POST', body, auth: false });
  return keepSession(record);
}

/**
 * Whom the stored session belongs to; null when there is no session or the backend refuses it (401),
 * in which case the token is removed. Any other failure keeps the token and fails, so that a backend
 * hiccup never signs anybody out.
 */
export async function fetchMe(signal?: AbortSignal): Promise<User | null> {
  const token = await getToken();
  if (!token) return null;
  const language = getApiLanguage();
  const { status, record } = await exchange(
    `${API_BASE_URL}/api/v1/me`,
    { headers: { Authorization: `Bearer ${token}` }, signal },
    language,
  );
  if (status === 401) {
    // A sign-in that happened meanwhile has stored a newer token, which stays.
    if ((await getToken()) === token) await clearToken();
    return null;
  }
  if (status < 200 || status > 299) throw new ApiError(refusalText(record, language));
  if (!isRecord(record.user)) throw new ApiError(errorText(language));
  return record.user as unknown as User;
}

export async function updateProfile(fields: { name: string; phone: string }): Promise<User | undefined> {
  const record = await request<{ user?: User }>('/api/v1/me', { method: 'PATCH', body: fields });
  return record.user;
}

/** Gives the language that the backend now holds for the account. */
export async function updateLanguage(language: Language): Promise<Language | undefined> {
  const record = await request<{ language?: Language }>('/api/v1/me', {
    method: 'PATCH',
    body: { language },
  });
  return record.language;
}

/** Ends the session on the backend: the token and the realtime connection opened with it stop working. */
export async function endSession(): Promise<void> {
  await request('/api/v1/auth/logout', { method: 'POST' });
}

export async function requestAccountDeletion(reason?: string): Promise<void> {
  await request('/api/v1/me/deletion-request', { method: 'POST', body: { reason: reason ?? '' } });
}

export function fetchOnboardingStatus(signal?: AbortSignal): Promise<OnboardingStatus> {
  return request<OnboardingStatus>('/api/v1/onboarding/status', { signal });
}

export async function applyAsCourier(application: CourierApplication): Promise<void> {
  const body = {
    vehicleType: application.vehicleType,
    plateNumber: optionalText(application.plateNumber),
    phone: application.phone,
  };
  await request('/api/v1/onboarding/courier', { method: 'POST', body });
}

export async function applyAsMerchant(application: MerchantApplication): Promise<void> {
  const body = { name: application.name, category: application.category, phone: application.phone };
  await request('/api/v1/onboarding/merchant', { method: 'POST', body });
}

export async function registerPushToken(token: string, platform: string = PUSH_PLATFORM): Promise<void> {
  await request('/api/v1/push-tokens', { method: 'POST', body: { token, platform } });
}

export async function unregisterPushToken(token: string): Promise<void> {
  await request('/api/v1/push-tokens', { method: 'DELETE', body: { token } });
}

/** How to reach the platform's support, as the operator keeps it; also asked without a session. */
export async function fetchSupportContacts(signal?: AbortSignal): Promise<SupportContacts> {
  const record = await request<{ contacts?: unknown }>('/api/v1/support', { signal, auth: false });
  return readSupportContacts(record.contacts);
}
