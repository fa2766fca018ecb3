/*
 * Turns each action of the operators' space into one typed call on an /api/v1/ops address, keeping
 * no state between calls. Reads accept an abort signal and writes do not. List reads unwrap one
 * named field of the answer and give an empty list when it is absent, while single records come
 * back as sent, or undefined where their field is missing. Most writes resolve to nothing, so a
 * screen that shows the changed record has to read it again. The identity picture alone bypasses
 * `request`, because it needs the raw bytes, and so brings its own headers and status check.
 */
import { API_BASE_URL } from './baseAddress';
import type {
  Account,
  AccountDetail,
  Application,
  CommissionProposal,
  CourierCash,
  Decision,
  DeletionRequest,
  OperatorBoard,
  OperatorOrderDetail,
  PendingDocument,
  ServedZone,
  Shop,
} from '../shared/contract';
import { ApiError, apiPath, getApiLanguage, errorText, request } from './request';
import { authHeaders } from './token';

// The records of the operators' space, as /api/v1/ops answers them.
export type {
  Account,
  AccountDetail,
  Application,
  Attention,
  BoardOrder,
  CommissionProposal,
  CourierCash,
  Decision,
  DeletionRequest,
  OperatorBoard,
  OperatorOrderDetail,
  PendingDocument,
  Person,
  ServedZone,
  Shop,
} from '../shared/contract';

/**
 * Posted unchanged as the body of decideOrder. `type` selects the variant, so the compiler demands
 * a reason for all but 'close', and a refund for 'resolve' only.
 */
export type OrderDecision =
  | { type: 'cancel'; reason: string }
  | { type: 'close' }
  | { type: 'dispute'; reason: string }
  | { type: 'resolve'; refund: number; reason: string };

/**
 * Each field is optional, so a change may name just what differs. The id is left out because the
 * zone's address carries none and a change cannot move to another zone.
 */
export type ZoneChange = Partial<Omit<ServedZone, 'id'>>;

export function fetchOperatorBoard(signal?: AbortSignal): Promise<OperatorBoard> {
  return request<OperatorBoard>('/api/v1/ops/board', { signal });
}

export function fetchOperatorOrder(orderId: string, signal?: AbortSignal): Promise<OperatorOrderDetail> {
  return request<OperatorOrderDetail>(apiPath`/api/v1/ops/orders/${orderId}`, { signal });
}

export async function decideOrder(orderId: string, decision: OrderDecision): Promise<void> {
  await request(apiPath`/api/v1/ops/orders/${orderId}/decision`, { method: 'POST', body: decision });
}

/**
 * The fallback covers only an answer whose list is null or missing. A failed request still
 * rejects, so a caller can tell a failure from an empty list; the other list reads behave the same
 * way.
 */
export async function fetchApplications(signal?: AbortSignal): Promise<Application[]> {
  return (
    (await request<{ applications?: Application[] }>('/api/v1/ops/applications', { signal })).applications ??
    []
  );
}

export async function approveApplication(id: string): Promise<void> {
  await request(apiPath`/api/v1/ops/applications/${id}/approve`, { method: 'POST', body: {} });
}

export async function refuseApplication(id: string, reason: string): Promise<void> {
  await request(apiPath`/api/v1/ops/applications/${id}/refuse`, { method: 'POST', body: { reason } });
}

export async function fetchPendingDocuments(signal?: AbortSignal): Promise<PendingDocument[]> {
  return (
    (await request<{ documents?: PendingDocument[] }>('/api/v1/ops/documents', { signal })).documents ?? []
  );
}

/**
 * The union makes a refusal without a reason a compile error, while an approval needs none.
 */
export async function decideDocument(
  id: string,
  decision: { verified: true } | { verified: false; reason: string },
): Promise<void> {
  await request(apiPath`/api/v1/ops/documents/${id}/decision`, { method: 'POST', body: decision });
}

/**
 * btoa wants a string with one character per byte, which is built here first. The text is encoded
 * once at the end: 0x8000 is not a multiple of 3, so encoding piece by piece would put padding in
 * the middle of the result.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take,
  // hence pieces of 32768. For 70000 bytes the pieces are 32768, 32768 and 4464, since subarray
  // stops at the end of the array. No bytes give an empty string.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The picture of an identity document as a data address: it is served only with the operator's token. */
export async function fetchDocumentImage(id: string, signal?: AbortSignal): Promise<string> {
  // Read before the first await, so an error speaks the language in use when the picture was asked
  // for, even if it changes meanwhile.
  const language = getApiLanguage();
  const response = await fetch(API_BASE_URL + apiPath`/api/v1/ops/documents/${id}/image`, {
    headers: await authHeaders(),
    signal,
  });
  // fetch resolves on a 404 or 500 too, so without this check an error body would be encoded as a
  // picture. An abort or a lost network rejects earlier, with fetch's own error instead of an
  // ApiError.
  if (!response.ok) throw new ApiError(errorText(language));
  const type = response.headers.get('content-type') ?? 'image/jpeg';
  // The whole picture is held in memory, and its base64 text is about a third longer than the
  // bytes.
  return `data:${type};base64,${base64Of(new Uint8Array(await response.arrayBuffer()))}`;
}

export async function fetchCommissionProposals(signal?: AbortSignal): Promise<CommissionProposal[]> {
  return (
    (await request<{ proposals?: CommissionProposal[] }>('/api/v1/ops/commissions', { signal })).proposals ??
    []
  );
}

export async function answerCommissionProposal(merchantId: string, granted: boolean): Promise<void> {
  await request(apiPath`/api/v1/ops/commissions/${merchantId}/answer`, { method: 'POST', body: { granted } });
}

export async function fetchShops(query: string, signal?: AbortSignal): Promise<Shop[]> {
  return (await request<{ shops?: Shop[] }>(apiPath`/api/v1/ops/shops?q=${query}`, { signal })).shops ?? [];
}

/**
 * Any subset of the three terms may be given, but the reason is mandatory.
 */
export async function updateShopTerms(
  merchantId: string,
  change: { deliveryFeeBase?: number; serviceFee?: number; commissionRate?: number; reason: string },
): Promise<void> {
  await request(apiPath`/api/v1/ops/shops/${merchantId}`, { method: 'PATCH', body: change });
}

export async function fetchCourierCash(signal?: AbortSignal): Promise<CourierCash[]> {
  return (await request<{ couriers?: CourierCash[] }>('/api/v1/ops/couriers', { signal })).couriers ?? [];
}

/**
 * 'due' is sent as that very word: no amount is worked out here. The result is undefined when the
 * answer holds no courier, so callers must handle that case.
 */
export async function settleCourierCash(
  courierId: string,
  amount: number | 'due',
): Promise<CourierCash | undefined> {
  return (
    await request<{ courier?: CourierCash }>(apiPath`/api/v1/ops/couriers/${courierId}/settle`, {
      method: 'POST',
      body: { amount },
    })
  ).courier;
}

export async function searchAccounts(query: string, signal?: AbortSignal): Promise<Account[]> {
  return (
    (await request<{ accounts?: Account[] }>(apiPath`/api/v1/ops/accounts?q=${query}`, { signal }))
      .accounts ?? []
  );
}

export function fetchAccountDetail(userId: string, signal?: AbortSignal): Promise<AccountDetail> {
  return request<AccountDetail>(apiPath`/api/v1/ops/accounts/${userId}`, { signal });
}

/**
 * The same call suspends and lifts a suspension, depending on `suspended`, and wants a reason
 * either way.
 */
export async function setAccountSuspended(userId: string, suspended: boolean, reason: string): Promise<void> {
  await request(apiPath`/api/v1/ops/accounts/${userId}/suspension`, {
    method: 'POST',
    body: { suspended, reason },
  });
}

export async function adjustAccountCredit(userId: string, amount: number, reason: string): Promise<void> {
  await request(apiPath`/api/v1/ops/accounts/${userId}/credit`, { method: 'POST', body: { amount, reason } });
}

export async function fetchDeletionRequests(signal?: AbortSignal): Promise<DeletionRequest[]> {
  return (
    (await request<{ requests?: DeletionRequest[] }>('/api/v1/ops/deletion-requests', { signal })).requests ??
    []
  );
}

/**
 * Unlike the list reads there is no fallback: undefined means that the answer held no zone.
 */
export async function fetchServedZone(signal?: AbortSignal): Promise<ServedZone | undefined> {
  return (await request<{ zone?: ServedZone }>('/api/v1/ops/zone', { signal })).zone;
}

export async function updateServedZone(change: ZoneChange): Promise<ServedZone | undefined> {
  return (await request<{ zone?: ServedZone }>('/api/v1/ops/zone', { method: 'PATCH', body: change })).zone;
}

export async function fetchDecisions(signal?: AbortSignal): Promise<Decision[]> {
  return (await request<{ decisions?: Decision[] }>('/api/v1/ops/audit', { signal })).decisions ?? [];
}
