import type { DocumentType, MissionAction, MissionScope, OrderStatus, Vehicle } from '../shared';
import type {
  CourierDocument,
  CourierHomeData,
  CourierProfile,
  EarningsReport,
  Mission,
} from '../shared/contract';
import type { PickedFile } from './imageFile';
import { apiPath, request } from './request';
import { appendFile } from './upload';

export type {
  CashFloat,
  CourierDocument,
  CourierHomeData,
  CourierProfile,
  DailyEarnings,
  EarningsReport,
  Mission,
} from '../shared/contract';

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
): Promise<OrderStatus | undefined> {
  const { actualAmount, ...rest } = details;
  const body = {
    action,
    ...rest,
    actualAmount: typeof actualAmount === 'string' ? parseTypedAmount(actualAmount) : actualAmount,
  };
  const path = apiPath`/api/v1/courier/missions/${id}/status`;
  return (await request<{ status?: OrderStatus }>(path, { method: 'POST', body })).status;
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
