/*
 * Gives tests one function for each step of an order, sent over HTTP as the person who takes it.
 * The steps rest on two helpers: `api` hands back status and body for the caller to judge, while
 * `ok` insists on a 200 and returns just the body. `pickUp` and `deliver` first read the code from
 * the shop's or the client's view of the order, then send it as the courier.
 */
import assert from 'node:assert/strict';

import { call, type Person } from './fixtures';
import type { TestApp } from './helpers';

/** The steps of an order as the three apps take them, through the HTTP interface. */
export function orderRoad(t: TestApp) {
  // An answer without a body becomes an empty object, so callers can read its fields without a
  // check.
  const api = async <T = any>(who: Person, method: string, path: string, body?: unknown) => {
    const answer = await call<T>(t, method, path, { token: who.token, body });
    return { status: answer.status, body: answer.body ?? ({} as T) };
  };
  const ok = async <T = any>(who: Person, method: string, path: string, body?: unknown) => {
    const answer = await api<T>(who, method, path, body);
    assert.equal(answer.status, 200, `${method} ${path}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };

  return {
    api,
    ok,
    clientOrder: async (client: Person, id: string) =>
      (await ok(client, 'GET', `/api/v1/orders/${id}`)).order,
    merchantOrder: async (owner: Person, id: string) =>
      (await ok(owner, 'GET', `/api/v1/merchant/orders/${id}`)).order,
    mission: async (courier: Person, id: string) =>
      (await ok(courier, 'GET', `/api/v1/courier/missions/${id}`)).mission,
    accept: (owner: Person, id: string) =>
      ok(owner, 'POST', `/api/v1/merchant/orders/${id}/accept`, { prepTimeMinutes: 10 }),
    ready: (owner: Person, id: string) => ok(owner, 'POST', `/api/v1/merchant/orders/${id}/ready`),
    // Goes through `api`, like `take`, `pickUp` and `deliver`: a refusal does not throw, so the
    // caller must check the status.
    revise: (owner: Person, id: string, items: { id: string; quantity: number; unitPrice: number }[]) =>
      api(owner, 'PATCH', `/api/v1/merchant/orders/${id}/items`, { items }),
    take: (courier: Person, id: string) => api(courier, 'POST', `/api/v1/courier/missions/${id}/accept`),
    /** Picks up with the code the shop shows, or the amount paid for an errand. */
    async pickUp(courier: Person, id: string, from: { owner?: Person; paid?: number }) {
      // An owner takes precedence over `paid`. `this` requires the call to be made on the returned
      // object; a destructured `pickUp` would fail here.
      const body = from.owner
        ? { action: 'picked_up', merchantCode: (await this.merchantOrder(from.owner, id)).payoutCode }
        : { action: 'picked_up', actualAmount: from.paid };
      return api(courier, 'POST', `/api/v1/courier/missions/${id}/status`, body);
    },
    /** Delivers with the code the client's screen shows. */
    async deliver(courier: Person, client: Person, id: string) {
      const code = (await this.clientOrder(client, id)).deliveryCode;
      return api(courier, 'POST', `/api/v1/courier/missions/${id}/status`, { action: 'delivered', code });
    },
  };
}
