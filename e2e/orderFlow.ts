import type { ClientOrder, MerchantDetail, MerchantOrder, MerchantPage } from '../shared/contract';
// What the merchant, the courier and the client's own backend calls do to an order, for the browser tests
// and the realtime benchmark: every step goes through the public API, as the other apps would do it.

export const MERCHANT_EMAIL = 'commercant@selvor.test';
export const COURIER_EMAIL = 'livreur@selvor.test';
export const SHOP_NAME = 'Snack Atlas';
/** A point of the served zone near the shop, kept on the device as the client's delivery point. */
export const DELIVERY_POINT = { lat: 32.0523, lng: -7.4049, label: 'Maison', note: 'Porte verte, 2e étage' };

/** The last sign-in code mailed to an address, waiting at most `timeoutMs` for one. */
export type ReadCode = (email: string, timeoutMs?: number) => Promise<string>;

/**
 * Sends for a code and gives the new one: the mail may be written a moment after the answer, and until
 * then the last code found is the previous one.
 */
export async function newSignInCode(readCode: ReadCode, email: string, send: () => Promise<unknown>) {
  const previous = await readCode(email, 1).catch(() => undefined);
  await send();
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const code = await readCode(email).catch(() => undefined);
    if (code && code !== previous) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no new sign-in code was mailed to ${email}`);
}

export class BackendError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class Backend {
  constructor(readonly url: string) {}

  async call<T = Record<string, unknown>>(
    path: string,
    { token, method = 'GET', body }: { token?: string; method?: string; body?: unknown } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { 'Accept-Language': 'fr' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(this.url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const record = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      throw new BackendError(
        response.status,
        `${method} ${path}: ${response.status} ${String(record.error)}`,
      );
    }
    return record as T;
  }

  /** Moves the backend's clock forward (the run starts it with TEST_CLOCK); answers the backend's new now. */
  async advanceClock(ms: number): Promise<number> {
    const { now } = await this.call<{ now: string }>('/test/clock/advance', { method: 'POST', body: { ms } });
    return Date.parse(now);
  }

  /** A session for an existing account, through the mailed code. */
  signIn(email: string, readCode: ReadCode): Promise<string> {
    return this.verify(email, () =>
      newSignInCode(readCode, email, () =>
        this.call('/api/v1/auth/request-otp', { method: 'POST', body: { email, mode: 'login' } }),
      ),
    );
  }

  /** A new client account and its session. */
  signUp(email: string, name: string, readCode: ReadCode): Promise<string> {
    const phone = `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    return this.verify(email, () =>
      newSignInCode(readCode, email, () =>
        this.call('/api/v1/auth/request-otp', {
          method: 'POST',
          body: { email, mode: 'signup', name, phone, acceptedTerms: true },
        }),
      ),
    );
  }

  private async verify(email: string, newCode: () => Promise<string>): Promise<string> {
    const code = await newCode();
    const { token } = await this.call<{ token: string }>('/api/v1/auth/verify-otp', {
      method: 'POST',
      body: { email, code },
    });
    return token;
  }

  /** One of the shop's first product, delivered to the client's point, paid cash. */
  async placeOrder(clientToken: string): Promise<string> {
    const { merchants } = await this.call<MerchantPage>('/api/v1/merchants');
    const shop = merchants.find((m) => m.name === SHOP_NAME);
    if (!shop) throw new Error(`${SHOP_NAME} is not listed`);
    const { merchant } = await this.call<{ merchant: MerchantDetail }>(`/api/v1/merchants/${shop.id}`);
    const { order } = await this.call<{ order: ClientOrder }>('/api/v1/orders', {
      token: clientToken,
      method: 'POST',
      body: {
        merchantId: shop.id,
        items: [{ productId: merchant.products[0].id, quantity: 1 }],
        paymentMethod: 'CASH',
        delivery: { lat: DELIVERY_POINT.lat, lng: DELIVERY_POINT.lng, note: DELIVERY_POINT.note },
      },
    });
    return order.id;
  }

  clientOrder(clientToken: string, orderId: string) {
    return this.call<{ order: ClientOrder }>(`/api/v1/orders/${orderId}`, { token: clientToken }).then(
      (answer) => answer.order,
    );
  }
}

/** The merchant's and the courier's moves on an order, in the order of its course. */
export class OrderCourse {
  constructor(
    private readonly backend: Backend,
    private readonly merchantToken: string,
    private readonly courierToken: string,
  ) {}

  static async start(backend: Backend, readCode: ReadCode): Promise<OrderCourse> {
    // One after the other: each reads the last code mailed to its own address.
    const merchantToken = await backend.signIn(MERCHANT_EMAIL, readCode);
    const courierToken = await backend.signIn(COURIER_EMAIL, readCode);
    await backend.call('/api/v1/courier/me', {
      token: courierToken,
      method: 'PATCH',
      body: { isOnline: true },
    });
    return new OrderCourse(backend, merchantToken, courierToken);
  }

  get courierSession(): string {
    return this.courierToken;
  }

  accept(orderId: string) {
    return this.merchant(orderId, 'accept', { prepTimeMinutes: 10 });
  }

  ready(orderId: string) {
    return this.merchant(orderId, 'ready', {});
  }

  takeMission(orderId: string) {
    return this.backend.call(`/api/v1/courier/missions/${orderId}/accept`, {
      token: this.courierToken,
      method: 'POST',
      body: {},
    });
  }

  /** The courier types the payout code the merchant's screen shows. */
  async pickUp(orderId: string) {
    const { order } = await this.backend.call<{ order: MerchantOrder }>(
      `/api/v1/merchant/orders/${orderId}`,
      { token: this.merchantToken },
    );
    if (!order.payoutCode) throw new Error('the merchant sees no payout code');
    return this.backend.call(`/api/v1/courier/missions/${orderId}/status`, {
      token: this.courierToken,
      method: 'POST',
      body: { action: 'picked_up', merchantCode: order.payoutCode },
    });
  }

  /** The courier types the hand-over code the client gives. */
  deliver(orderId: string, deliveryCode: string) {
    return this.backend.call(`/api/v1/courier/missions/${orderId}/status`, {
      token: this.courierToken,
      method: 'POST',
      body: { action: 'delivered', code: deliveryCode },
    });
  }

  courierSays(orderId: string, body: string) {
    return this.backend.call(`/api/v1/orders/${orderId}/messages`, {
      token: this.courierToken,
      method: 'POST',
      body: { body },
    });
  }

  private merchant(orderId: string, kind: string, body: object) {
    return this.backend.call(`/api/v1/merchant/orders/${orderId}/${kind}`, {
      token: this.merchantToken,
      method: 'POST',
      body,
    });
  }
}
