/*
 * Gives the shop's side of the app its backend calls: home, settings, orders, products, photos and
 * sales report. Changes to the shop itself go through `patchMe`, each sending just its own keys,
 * and both photo uploads share `uploadPhoto`; the rest call `request` directly. Many writes
 * resolve to nothing, so a screen that needs the resulting state must read it again. Where a write
 * does give a value, it is the backend's answer and not an echo of what was sent.
 */
import type { MerchantOrderScope, PayoutMethod, ReportPeriod } from '../shared';
import type {
  MerchantHomeData,
  MerchantOrder,
  SalesFigures,
  MerchantOrderSummary,
  MerchantProduct,
  MerchantSelf,
  OpeningHours,
  SalesReport,
} from '../shared/contract';
import { imageFileFor } from './imageFile';
import { apiPath, optionalText, request } from './request';
import { appendFile } from './upload';

export type {
  MerchantOrder,
  MerchantOrderItem,
  MerchantOrderSummary,
  MerchantProduct,
  MerchantSelf,
  OpeningHours,
  ReadinessEntry,
  SalesReport,
  SalesReportLine,
} from '../shared/contract';

/** One line of a revision; a quantity of 0 removes the line. */
export interface ItemRevision {
  /**
   * Tells the backend which line the other two values apply to, so it must be passed on unchanged.
   */
  id: string;
  quantity: number;
  /**
   * Required, so a line whose price does not change still has to carry its present one.
   */
  unitPrice: number;
}

/**
 * Availability is left out on purpose of the type: creation adds it, and later it changes through
 * `setProductAvailability`, so saving an edited text cannot alter it.
 */
export interface ProductFields {
  name: string;
  description: string;
  price: number;
  category: string;
}

/** One setting per call. */
export type MerchantSettings =
  { openingHours: OpeningHours } | { payoutMethod: PayoutMethod } | { lat: number; lng: number };

/** The order number shown in the merchant space: "#" and the id's last six characters, upper case. */
export function orderNumber(id: string): string {
  // An id shorter than six characters is shown whole. Two ids can share their last six, so use the
  // full id in requests and this one for display.
  return `#${id.slice(-6).toUpperCase()}`;
}

/** Adds the picture at a picked address as one file part, named after the field ("photo.png"). */
export function appendImage(form: FormData, field: string, address: string): Promise<void> {
  return appendFile(form, field, { uri: address, ...imageFileFor(field, address) });
}

/**
 * `T` is the caller's claim about the answer and nothing verifies it, which is why callers declare
 * the properties they read as optional.
 */
async function patchMe<T extends object = Record<string, unknown>>(body: object): Promise<T> {
  return request<T>('/api/v1/merchant/me', { method: 'PATCH', body });
}

async function uploadPhoto(path: string, address: string): Promise<string | undefined> {
  const form = new FormData();
  // Adding the file is asynchronous, since on web its content is read first. Posting without
  // waiting could send a form that lacks the picture.
  await appendImage(form, 'photo', address);
  return (await request<{ photoUrl?: string }>(path, { method: 'POST', form })).photoUrl;
}

/** The shop's home as the screen reads it: the parts an answer lacks are empty. */
export type MerchantHome = Pick<MerchantHomeData, 'incoming' | 'active' | 'history'> &
  Partial<Pick<MerchantHomeData, 'merchant' | 'today'>> & { month: SalesFigures };

/** What the shop's home shows, in one read. */
export async function fetchMerchantHome(signal?: AbortSignal): Promise<MerchantHome> {
  // `Partial` makes the compiler demand a fallback for the parts that the result promises.
  const answer = await request<Partial<MerchantHomeData>>('/api/v1/merchant/home', { signal });
  // The lists and the month get fallbacks so that the screen can render them directly, while
  // `merchant` may stay undefined. `today` is added only when present: an empty answer gives three
  // empty lists, a month of zeros and no `today` key.
  return {
    merchant: answer.merchant,
    incoming: answer.incoming ?? [],
    active: answer.active ?? [],
    history: answer.history ?? [],
    month: answer.month ?? { revenue: 0, ordersCount: 0, commission: 0, net: 0 },
    ...(answer.today ? { today: answer.today } : {}),
  };
}

export async function fetchMerchantMe(signal?: AbortSignal): Promise<MerchantSelf | undefined> {
  return (await request<{ merchant?: MerchantSelf }>('/api/v1/merchant/me', { signal })).merchant;
}

/** Gives the state that the backend now holds. */
export async function setMerchantOpen(isOpen: boolean): Promise<boolean | undefined> {
  // The answer can differ from the request: asking for true and receiving `{ isOpen: false }`
  // gives false. Show the result and not the value asked for.
  return (await patchMe<{ isOpen?: boolean }>({ isOpen })).isOpen;
}

export async function updateMerchantSettings(settings: MerchantSettings): Promise<void> {
  // The object is sent as it stands, so its keys decide what changes.
  await patchMe(settings);
}

export async function acceptMerchantCommission(): Promise<void> {
  await patchMe({ acceptCommission: true });
}

export async function contestMerchantCommission(rate: number, comment: string): Promise<void> {
  // The rate is passed on without a range check or a unit conversion.
  await patchMe({ contestCommission: { rate, comment } });
}

export async function acceptMerchantCharter(): Promise<void> {
  await patchMe({ acceptCharter: true });
}

export async function markTourSeen(): Promise<void> {
  await patchMe({ tourSeen: true });
}

export async function fetchMerchantOrders(
  scope: MerchantOrderScope,
  signal?: AbortSignal,
): Promise<MerchantOrderSummary[] | undefined> {
  const path = apiPath`/api/v1/merchant/orders?scope=${scope}`;
  // Undefined means that the answer had no `orders`, which differs from an empty list.
  return (await request<{ orders?: MerchantOrderSummary[] }>(path, { signal })).orders;
}

export async function fetchMerchantOrder(
  id: string,
  signal?: AbortSignal,
): Promise<MerchantOrder | undefined> {
  return (await request<{ order?: MerchantOrder }>(apiPath`/api/v1/merchant/orders/${id}`, { signal })).order;
}

export async function acceptMerchantOrder(id: string, prepTimeMinutes: number): Promise<void> {
  await request(apiPath`/api/v1/merchant/orders/${id}/accept`, { method: 'POST', body: { prepTimeMinutes } });
}

/** Refuses a new order; the optional reason is shown to the client. */
export async function rejectMerchantOrder(id: string, reason?: string): Promise<void> {
  // Computed first because it decides whether there is a body at all. Without a reason none is
  // sent, whereas the client's `cancelMyOrder` sends an empty object.
  const why = optionalText(reason);
  await request(apiPath`/api/v1/merchant/orders/${id}/reject`, {
    method: 'POST',
    ...(why ? { body: { reason: why } } : {}),
  });
}

export async function markOrderReady(id: string): Promise<void> {
  await request(apiPath`/api/v1/merchant/orders/${id}/ready`, { method: 'POST' });
}

/** Every line of the order goes, in the order's own order, including those set to 0. */
export function reviseMerchantOrderItems(
  id: string,
  items: ItemRevision[],
): Promise<Record<string, unknown>> {
  // Nothing is filtered: for lines with quantities 2 and 0 both are sent, because the 0 is what
  // tells the backend to remove the second.
  const body = {
    items: items.map((item) => ({ id: item.id, quantity: item.quantity, unitPrice: item.unitPrice })),
  };
  return request(apiPath`/api/v1/merchant/orders/${id}/items`, { method: 'PATCH', body });
}

export async function cancelMerchantOrder(id: string, reason: string): Promise<void> {
  // Unlike a rejection, a cancellation requires a reason, and it is sent as given, even when
  // empty.
  await request(apiPath`/api/v1/merchant/orders/${id}/cancel`, { method: 'POST', body: { reason } });
}

export async function fetchMerchantProducts(signal?: AbortSignal): Promise<MerchantProduct[] | undefined> {
  return (await request<{ products?: MerchantProduct[] }>('/api/v1/merchant/products', { signal })).products;
}

/** An empty description or aisle is left out. */
export async function createMerchantProduct(
  fields: ProductFields & { isAvailable: boolean },
): Promise<MerchantProduct | undefined> {
  // `optionalText` turns an empty description or category into undefined, and JSON leaves out such
  // a property. A new product has no earlier text to clear, so nothing is lost.
  const body = {
    name: fields.name,
    description: optionalText(fields.description),
    price: fields.price,
    category: optionalText(fields.category),
    isAvailable: fields.isAvailable,
  };
  const answer = await request<{ product?: MerchantProduct }>('/api/v1/merchant/products', {
    method: 'POST',
    body,
  });
  return answer.product;
}

/** Empty texts are sent as they are: they clear the description or the aisle. */
export async function updateMerchantProduct(
  id: string,
  fields: ProductFields,
): Promise<MerchantProduct | undefined> {
  // `optionalText` must not be used here: a property left out of a PATCH reads as unchanged, so
  // emptying a description would have no effect.
  const body = {
    name: fields.name,
    description: fields.description,
    price: fields.price,
    category: fields.category,
  };
  const path = apiPath`/api/v1/merchant/products/${id}`;
  return (await request<{ product?: MerchantProduct }>(path, { method: 'PATCH', body })).product;
}

export async function setProductAvailability(id: string, isAvailable: boolean): Promise<void> {
  // Same endpoint as `updateMerchantProduct`, but with one field, so switching availability cannot
  // overwrite texts edited elsewhere.
  await request(apiPath`/api/v1/merchant/products/${id}`, { method: 'PATCH', body: { isAvailable } });
}

export async function deleteMerchantProduct(id: string): Promise<void> {
  await request(apiPath`/api/v1/merchant/products/${id}`, { method: 'DELETE' });
}

export function uploadProductPhoto(id: string, address: string): Promise<string | undefined> {
  // The path is encoded before it is handed over, since `uploadPhoto` uses it as it is.
  return uploadPhoto(apiPath`/api/v1/merchant/products/${id}/photo`, address);
}

export function uploadMerchantPhoto(address: string): Promise<string | undefined> {
  return uploadPhoto('/api/v1/merchant/photo', address);
}

export function fetchMerchantReport(period: ReportPeriod, signal?: AbortSignal): Promise<SalesReport> {
  // The answer is the report itself, typed but not checked.
  return request<SalesReport>(apiPath`/api/v1/merchant/report?period=${period}`, { signal });
}
