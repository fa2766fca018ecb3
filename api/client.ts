/*
 * Gives the client side of the app one typed function per backend call, for shops, search,
 * addresses, orders, messages, favourites and referrals. A typical call builds its path, hands it
 * to `request` and unwraps one property of the answer, so an answer without that property comes
 * out as undefined and not as a failure. Values placed in a path or query go through `apiPath`,
 * which percent-encodes them. Reads accept an AbortSignal and writes do not. `search` alone calls
 * `fetch` itself and so handles refusals on its own. No state is kept between calls.
 */
import { API_BASE_URL } from './baseAddress';
import type { Category, PaymentMethod } from '../shared';
import type {
  Address,
  ClientOrder,
  MerchantDetail,
  MerchantPage,
  MerchantSummary,
  Message,
  ProductHit,
  ReferralSummary,
  Review,
  SearchResult,
  Zone,
} from '../shared/contract';
import {
  ApiError,
  apiPath,
  getApiLanguage,
  optionalText,
  parseRecord,
  refusalText,
  request,
} from './request';

export type {
  Address,
  ClientOrder,
  CreditEntry,
  MerchantDetail,
  MerchantPage,
  MerchantSummary,
  Message,
  OrderItem,
  Product,
  ProductHit,
  ReferralSummary,
  Review,
  SearchResult,
  Sponsee,
  Zone,
} from '../shared/contract';

/**
 * Used for both creating and updating, so an update carries all four fields even when just one of
 * them changed.
 */
export interface NewAddress {
  label: string;
  note: string;
  lat: number;
  lng: number;
}

/**
 * Unlike `NewAddress` it has no label, and an order carries the point itself, not the id of a
 * saved address.
 */
export interface DeliveryDetails {
  lat: number;
  lng: number;
  /** The landmark for the courier. */
  note: string;
}

/**
 * Items carry a product id and a quantity but no price, so no amount computed on the device is
 * sent.
 */
export interface NewCatalogOrder {
  merchantId: string;
  items: { productId: string; quantity: number }[];
  paymentMethod: PaymentMethod;
  delivery: DeliveryDetails;
}

/**
 * Names no merchant and lists no items: the description and the pickup text say everything, and
 * the order goes to its own endpoint.
 */
export interface NewFreeFormOrder {
  description: string;
  pickupLocationText: string;
  paymentMethod: PaymentMethod;
  delivery: DeliveryDetails;
}

/**
 * Same endpoint as `fetchMerchantPage`, but without a limit or cursor in the query.
 */
export async function fetchMerchants(signal?: AbortSignal): Promise<MerchantSummary[] | undefined> {
  return (await request<{ merchants?: MerchantSummary[] }>('/api/v1/merchants', { auth: false, signal }))
    .merchants;
}

export interface MerchantPageRequest {
  /**
   * Written into the query as given; no range is checked here.
   */
  limit: number;
  /** The `nextCursor` of the page before; none for the first page. */
  cursor?: string | null;
  /**
   * Not remembered between calls, so pass it again with each cursor to keep the following pages
   * filtered.
   */
  category?: Category;
}

/** One page of the zone's shops, open ones first; the page after `cursor` starts right after it. */
export async function fetchMerchantPage(
  page: MerchantPageRequest,
  signal?: AbortSignal,
): Promise<MerchantPage | undefined> {
  // The limit comes first because it is required, which lets the optional parts start with "&". A
  // limit of 6 with the cursor "m7" gives "/api/v1/merchants?limit=6&cursor=m7".
  let path = apiPath`/api/v1/merchants?limit=${page.limit}`;
  // Null, undefined and an empty text all skip the cursor, so handing back a null `nextCursor`
  // asks for the first page again. Callers must stop paging on null.
  if (page.cursor) path += apiPath`&cursor=${page.cursor}`;
  if (page.category) path += apiPath`&category=${page.category}`;
  const answer = await request<Partial<MerchantPage>>(path, { auth: false, signal });
  // Without a list of shops there is no page to show, whatever else the answer holds. Otherwise a
  // missing `nextCursor` becomes null, so callers have one value to test for.
  return Array.isArray(answer.merchants)
    ? { ...answer, merchants: answer.merchants, nextCursor: answer.nextCursor ?? null }
    : undefined;
}

export async function fetchMerchant(id: string, signal?: AbortSignal): Promise<MerchantDetail | undefined> {
  // Encoding keeps the id inside its own path segment: "a/b" is sent as "a%2Fb".
  const path = apiPath`/api/v1/merchants/${id}`;
  return (await request<{ merchant?: MerchantDetail }>(path, { auth: false, signal })).merchant;
}

/** The served zone, or undefined when the backend names none. */
export async function fetchZoneFees(signal?: AbortSignal): Promise<Zone | undefined> {
  return (await request<{ zone?: Zone | null }>('/api/v1/zone', { auth: false, signal })).zone ?? undefined;
}

/**
 * Searches merchants and products. Sent without any header of ours (no session, no language); the
 * status is not looked at, and a transport failure or a cancellation reaches the caller unchanged.
 */
export async function search(term: string, signal?: AbortSignal): Promise<SearchResult> {
  // The base address has no trailing slash, so the leading slash of the path joins the two exactly
  // once.
  const response = await fetch(API_BASE_URL + apiPath`/api/v1/search?q=${term}`, { signal });
  // The body is read before the status is tested because a refusal's text is in it too. A body
  // that is not JSON gives a record without the expected fields.
  const record = parseRecord(await response.text());
  // A refusal is not "no result": the screen shows its text instead.
  if (!response.ok) throw new ApiError(refusalText(record, getApiLanguage()));
  // Each list is checked separately: `products: null` gives an empty list and leaves the merchants
  // found intact.
  return {
    merchants: Array.isArray(record.merchants) ? (record.merchants as MerchantSummary[]) : [],
    products: Array.isArray(record.products) ? (record.products as ProductHit[]) : [],
  };
}

export async function fetchAddresses(signal?: AbortSignal): Promise<Address[] | undefined> {
  return (await request<{ addresses?: Address[] }>('/api/v1/addresses', { signal })).addresses;
}

export async function createAddress(address: NewAddress): Promise<Address | undefined> {
  // Copied field by field because TypeScript accepts objects with extra properties, such as a
  // loaded address with its id, and those must not be sent.
  const body = { label: address.label, note: address.note, lat: address.lat, lng: address.lng };
  return (await request<{ address?: Address }>('/api/v1/addresses', { method: 'POST', body })).address;
}

/** Replaces an address's name, landmark and point; it keeps its place and whether it is the default. */
export async function updateAddress(id: string, address: NewAddress): Promise<Address | undefined> {
  const body = { label: address.label, note: address.note, lat: address.lat, lng: address.lng };
  const path = apiPath`/api/v1/addresses/${id}`;
  return (await request<{ address?: Address }>(path, { method: 'PATCH', body })).address;
}

export async function deleteAddress(id: string): Promise<void> {
  await request(apiPath`/api/v1/addresses/${id}`, { method: 'DELETE' });
}

/** The key under which the backend places an order once, however often the same attempt is sent. */
function placingHeaders(idempotencyKey: string | undefined): Record<string, string> | undefined {
  // An empty key counts as none. To be protected, a retry must reuse the key of the first attempt,
  // and a new order needs a new key.
  return idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined;
}

export async function createCatalogOrder(
  order: NewCatalogOrder,
  idempotencyKey?: string,
): Promise<ClientOrder | undefined> {
  // Rebuilt at every level, items and delivery included, so that extra properties held by the
  // screen's objects stay out of the request.
  const body = {
    merchantId: order.merchantId,
    items: order.items.map((item) => ({ productId: item.productId, quantity: item.quantity })),
    paymentMethod: order.paymentMethod,
    delivery: { lat: order.delivery.lat, lng: order.delivery.lng, note: order.delivery.note },
  };
  // Without a key this is undefined, and sending the same order again is then not recognisable as
  // a repeat.
  const headers = placingHeaders(idempotencyKey);
  return (await request<{ order?: ClientOrder }>('/api/v1/orders', { method: 'POST', body, headers })).order;
}

export async function createFreeFormOrder(
  order: NewFreeFormOrder,
  idempotencyKey?: string,
): Promise<ClientOrder | undefined> {
  const body = {
    description: order.description,
    pickupLocationText: order.pickupLocationText,
    paymentMethod: order.paymentMethod,
    delivery: { lat: order.delivery.lat, lng: order.delivery.lng, note: order.delivery.note },
  };
  const headers = placingHeaders(idempotencyKey);
  return (
    await request<{ order?: ClientOrder }>('/api/v1/orders/free-form', { method: 'POST', body, headers })
  ).order;
}

export async function fetchMyOrders(signal?: AbortSignal): Promise<ClientOrder[] | undefined> {
  return (await request<{ orders?: ClientOrder[] }>('/api/v1/orders', { signal })).orders;
}

export async function fetchOrder(id: string, signal?: AbortSignal): Promise<ClientOrder | undefined> {
  return (await request<{ order?: ClientOrder }>(apiPath`/api/v1/orders/${id}`, { signal })).order;
}

/**
 * The rating is sent as given; no range is checked here.
 */
export async function submitReview(id: string, rating: number, comment: string): Promise<Review | undefined> {
  const path = apiPath`/api/v1/orders/${id}/review`;
  return (await request<{ review?: Review }>(path, { method: 'POST', body: { rating, comment } })).review;
}

/** Without a reason the body is `{}`. */
export function cancelMyOrder(id: string, reason?: string): Promise<Record<string, unknown>> {
  // The whole answer is handed back, not one property of it, so callers must check what they read
  // from it.
  return request(apiPath`/api/v1/orders/${id}/cancel`, {
    method: 'POST',
    body: { reason: optionalText(reason) },
  });
}

export async function fetchOrderMessages(id: string, signal?: AbortSignal): Promise<Message[] | undefined> {
  return (await request<{ messages?: Message[] }>(apiPath`/api/v1/orders/${id}/messages`, { signal }))
    .messages;
}

export async function sendOrderMessage(id: string, text: string): Promise<Message | undefined> {
  const path = apiPath`/api/v1/orders/${id}/messages`;
  // The outer `body` is the request option and the inner one is the field that the backend reads:
  // the text "Hi" is sent as {"body":"Hi"}.
  return (await request<{ message?: Message }>(path, { method: 'POST', body: { body: text } })).message;
}

export async function fetchFavorites(signal?: AbortSignal): Promise<MerchantSummary[] | undefined> {
  return (await request<{ merchants?: MerchantSummary[] }>('/api/v1/favorites', { signal })).merchants;
}

export async function addFavorite(merchantId: string): Promise<void> {
  await request('/api/v1/favorites', { method: 'POST', body: { merchantId } });
}

export async function removeFavorite(merchantId: string): Promise<void> {
  // The favourite is named by the merchant's id in the body, as in `addFavorite`, and not in the
  // path as other deletions do.
  await request('/api/v1/favorites', { method: 'DELETE', body: { merchantId } });
}

export function fetchReferrals(signal?: AbortSignal): Promise<ReferralSummary> {
  // The answer itself is the summary. Its type is asserted and not checked, so missing fields
  // reach the caller.
  return request<ReferralSummary>('/api/v1/referrals', { signal });
}
