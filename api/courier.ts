import type {
  DocumentStatus,
  DocumentType,
  MissionAction,
  MissionScope,
  OrderStatus,
  Vehicle,
} from '../shared';
import type { PickedFile } from './imageFile';
import { apiPath, request } from './request';
import { appendFile } from './upload';

// Every field may be missing unless its type says otherwise.

export interface CourierProfile {
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  /** Shown only when non-zero. */
  rating?: number | null;
  /** Key of the zone's realtime subscription. */
  zoneId?: string | null;
  zoneName?: string | null;
  isOnline?: boolean | null;
  vehicleType?: Vehicle | string | null;
  plateNumber?: string | null;
  /** "VERIFIED" once validated; anything else counts as waiting. */
  documentStatus?: string | null;
}

/** A delivery order seen by its courier; `id` is the order's id. */
export interface Mission {
  id: string;
  status: OrderStatus | string;
  merchantName?: string | null;
  /** Where a free-form errand is bought. */
  pickupLocationText?: string | null;
  pickupName?: string | null;
  pickupAddress?: string | null;
  pickupLat?: number | null;
  pickupLng?: number | null;
  clientName?: string | null;
  /** Given only while the mission is this courier's and under way. */
  clientPhone?: string | null;
  /** The shop's number, given like `clientPhone`. */
  pickupPhone?: string | null;
  /** Delivery address and landmark; the part before the first comma is its short form. */
  deliveryNote: string;
  deliveryLat?: number | null;
  deliveryLng?: number | null;
  /** "CASH" for cash on delivery; anything else counts as paid online. */
  paymentMethod?: string | null;
  total?: number | null;
  /** The courier's earning. */
  deliveryFee?: number | null;
  /** Paid to the merchant at pickup, commission deducted; missing for a free-form errand. */
  merchantPayout?: number | null;
  advanceCap?: number | null;
  expectsMerchantCode?: boolean | null;
  expectsCode?: boolean | null;
  createdAt?: string | null;
  /** Who ended the mission before delivery ("MERCHANT", "OPERATOR", ...), and why. */
  cancelledBy?: string | null;
  cancelReason?: string | null;
}

export interface CourierDocument {
  type: DocumentType | string;
  status: DocumentStatus | string;
  rejectionReason?: string | null;
}

export interface CashFloat {
  /** Cash in hand. */
  balance: number;
  /** To hand in when positive, owed to the courier when negative. */
  due: number;
  allowance: number;
}

export interface DailyEarnings {
  date: string;
  runs: number;
  earnings: number;
}

export interface EarningsReport {
  earningsToday: number;
  runsToday: number;
  earningsWeek: number;
  float: CashFloat;
  debt?: number | null;
  debtCap?: number | null;
  dailyBreakdown: DailyEarnings[];
}

export interface MissionStatusDetails {
  /** The merchant's 4 digits, when the pickup is proved by code. */
  merchantCode?: string;
  /** The amount paid at pickup; a typed text is read with a decimal comma or point. */
  actualAmount?: string | number | null;
  /** The client's digits as typed, possibly empty. */
  code?: string;
  unverifiedReason?: string;
}

/**
 * Reads an amount typed with a decimal comma or point: an empty text is 0 and a text that is not a
 * number is null, which the backend refuses with its own words.
 */
export function parseTypedAmount(typed: string): number | null {
  const text = typed.trim().replace(',', '.');
  if (text === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

export async function fetchCourierMe(signal?: AbortSignal): Promise<CourierProfile | undefined> {
  return (await request<{ courier?: CourierProfile }>('/api/v1/courier/me', { signal })).courier;
}

/** Gives the flag as the backend now holds it. */
export async function setCourierOnline(isOnline: boolean): Promise<boolean | undefined> {
  const body = { isOnline };
  return (await request<{ isOnline?: boolean }>('/api/v1/courier/me', { method: 'PATCH', body })).isOnline;
}

export async function updateCourierProfile(fields: {
  vehicleType?: Vehicle;
  plateNumber?: string;
}): Promise<void> {
  await request('/api/v1/courier/me', { method: 'PATCH', body: fields });
}

export async function updateCourierLocation(lat: number, lng: number): Promise<void> {
  await request('/api/v1/courier/location', { method: 'PATCH', body: { lat, lng } });
}

export async function fetchCourierDocuments(signal?: AbortSignal): Promise<CourierDocument[] | undefined> {
  return (await request<{ documents?: CourierDocument[] }>('/api/v1/courier/documents', { signal }))
    .documents;
}

export async function uploadCourierDocument(
  type: DocumentType,
  file: PickedFile,
): Promise<CourierDocument | undefined> {
  const form = new FormData();
  form.append('type', type);
  await appendFile(form, 'file', file);
  return (
    await request<{ document?: CourierDocument }>('/api/v1/courier/documents', { method: 'POST', form })
  ).document;
}

export async function fetchMissions(
  scope: MissionScope,
  signal?: AbortSignal,
): Promise<Mission[] | undefined> {
  const path = apiPath`/api/v1/courier/missions?scope=${scope}`;
  return (await request<{ missions?: Mission[] }>(path, { signal })).missions;
}

export async function fetchMission(id: string, signal?: AbortSignal): Promise<Mission | undefined> {
  return (await request<{ mission?: Mission }>(apiPath`/api/v1/courier/missions/${id}`, { signal })).mission;
}

export async function acceptMission(id: string): Promise<void> {
  await request(apiPath`/api/v1/courier/missions/${id}/accept`, { method: 'POST' });
}

/** Gives the mission's new status code. */
export async function updateMissionStatus(
  id: string,
  action: MissionAction,
  details: MissionStatusDetails = {},
): Promise<string | undefined> {
  const { actualAmount, ...rest } = details;
  const body = {
    action,
    ...rest,
    actualAmount: typeof actualAmount === 'string' ? parseTypedAmount(actualAmount) : actualAmount,
  };
  const path = apiPath`/api/v1/courier/missions/${id}/status`;
  return (await request<{ status?: string }>(path, { method: 'POST', body })).status;
}

export interface CourierHomeData {
  courier: CourierProfile;
  earnings: EarningsReport;
  available: Mission[];
  active: Mission[];
  /** The latest past missions, newest first. */
  recent: Mission[];
}

/** What the courier's home shows, in one read; undefined when the answer lacks a part. */
export async function fetchCourierHome(signal?: AbortSignal): Promise<CourierHomeData | undefined> {
  const answer = await request<Partial<CourierHomeData>>('/api/v1/courier/home', { signal });
  const { courier, earnings, available, active, recent } = answer;
  if (!courier || !earnings || !Array.isArray(available) || !Array.isArray(active) || !Array.isArray(recent))
    return undefined;
  return { courier, earnings, available, active, recent };
}

export function fetchCourierEarnings(signal?: AbortSignal): Promise<EarningsReport> {
  return request<EarningsReport>('/api/v1/courier/earnings', { signal });
}
