/*
 * Puts accounts, zones and couriers straight into the database and sends HTTP requests to the
 * service under test. The direct writes skip the sign-up flow: one call gives a signed-in person,
 * and a courier is such a person plus a row in an existing zone and, usually, issued cash. `call`
 * hands back the status and parsed body without judging them, so tests can check refusals as
 * easily as successes.
 */
import type { Language } from '../../shared';
import { openSession } from '../src/auth/session';
import type { AppContext } from '../src/context';
import { newId, nowIso } from '../src/ids';
import { addLedgerEntry } from '../src/orders/ledger';
import type { TestApp } from './helpers';

/** The demo town: 8 km around its centre, 2 DH per km beyond 3 km. */
export const CENTRE = { lat: 32.05, lng: -7.41 };
/** About 2.2 km north of the centre (and of the shops near it): inside the included distance. */
export const NEAR = { lat: 32.07, lng: -7.41 };

export type Person = { id: string; token: string };

let counter = 0;

/** An account with an open session, written straight into the database. */
export async function addUser(
  ctx: AppContext,
  name = 'Test User',
  { roles = [], phone = null }: { roles?: string[]; phone?: string | null } = {},
): Promise<Person> {
  // Raised before the first `await`, so accounts created in parallel each take their own number
  // for the email and the referral code.
  counter += 1;
  const id = newId();
  await ctx.db
    .insertInto('users')
    .values({
      id,
      email: `user${counter}-${id}@test.local`.toLowerCase(),
      name,
      phone,
      language: 'FR',
      roles: JSON.stringify(roles),
      referral_code: `R${counter}${id.slice(0, 6)}`.toUpperCase(),
      referred_by: null,
      google_sub: null,
      accepted_terms_at: nowIso(),
      created_at: nowIso(),
    })
    .execute();
  return { id, token: await openSession(ctx.db, id) };
}

/**
 * Radius and distance fees are fixed; the rest can be overridden. An explicit 0 for `allowance` or
 * `debtCap` is kept, since `??` replaces only null and undefined.
 */
export async function addZone(
  ctx: AppContext,
  overrides: Partial<{
    name: string;
    lat: number;
    lng: number;
    online: boolean;
    /**
     * Null is a value of its own here: leaving the field out gives 300, passing null stores null.
     */
    advanceCap: number | null;
    allowance: number;
    debtCap: number;
  }> = {},
): Promise<string> {
  const id = newId();
  await ctx.db
    .insertInto('zones')
    .values({
      id,
      name: overrides.name ?? 'El Kelâa des Sraghna',
      center_lat: overrides.lat ?? CENTRE.lat,
      center_lng: overrides.lng ?? CENTRE.lng,
      service_radius_km: 8,
      delivery_fee_per_km: 2,
      delivery_fee_included_km: 3,
      online_payment_enabled: overrides.online ? 1 : 0,
      free_form_advance_cap: overrides.advanceCap === undefined ? 300 : overrides.advanceCap,
      courier_float_allowance: overrides.allowance ?? 200,
      courier_debt_cap: overrides.debtCap ?? 500,
      is_active: 1,
    })
    .execute();
  return id;
}

/** An active courier, online unless told otherwise, holding `float` DH of issued cash. */
export async function addCourier(
  ctx: AppContext,
  zoneId: string,
  options: { status?: string; online?: boolean; float?: number; debt?: number; name?: string } = {},
): Promise<Person> {
  const person = await addUser(ctx, options.name ?? 'Karim Livreur', { roles: ['COURIER'] });
  // The debt goes into its column with no ledger entry, unlike the float below.
  await ctx.db
    .insertInto('couriers')
    .values({
      user_id: person.id,
      zone_id: zoneId,
      status: options.status ?? 'ACTIVE',
      is_online: options.online === false ? 0 : 1,
      phone: '0611111111',
      vehicle_type: 'Moto',
      plate_number: null,
      debt: options.debt ?? 0,
      rating_sum: 0,
      rating_count: 0,
      last_lat: null,
      last_lng: null,
      last_position_at: null,
      created_at: nowIso(),
    })
    .execute();
  // Left out, the float is 200; an explicit 0 writes no ledger entry at all.
  const float = options.float ?? 200;
  if (float) await addLedgerEntry(ctx.db, { courierId: person.id, kind: 'FLOAT_ISSUED', amount: float });
  return person;
}

export type Answer<T = any> = { status: number; body: T };

/** One JSON request to the service under test, as the app sends it. */
export async function call<T = any>(
  t: TestApp,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; language?: Language; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  // Headers given by the caller replace the language set here, while the token and content type
  // are set afterwards and win over the same keys.
  const headers: Record<string, string> = {
    'Accept-Language': options.language === 'DARIJA' ? 'ar-MA' : 'fr',
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${t.baseUrl}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer gives an
  // undefined body.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as T) : (undefined as T) };
}
