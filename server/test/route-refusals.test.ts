/*
 * Sends invalid requests to several routes and checks the status and the text of the refusal. The
 * expected text is looked up with errorText from a message key, so rewording a translation does
 * not break the tests. The first test signs in and varies the fault and the language; the second
 * leaves the session out to check which refusal wins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Language } from '../../shared/i18n';
import { errorText } from '../src/errors';
import { addUser, type Person } from './support/accounts';
import { startTestApp, type TestApp } from './support/app';
import { call } from './support/http';
import { addZone, CENTRE } from './support/marketplace';

describe('refusals of a route schema', () => {
  let t: TestApp;
  let client: Person;

  before(async () => {
    t = await startTestApp();
    await addZone(t.ctx);
    client = await addUser(t.ctx);
  });
  after(() => t.close());

  // Valid as it stands, so the case that blanks the label has a single fault and its message
  // cannot come from another field.
  const address = { label: 'Maison', note: 'Porte bleue', lat: CENTRE.lat, lng: CENTRE.lng };

  it('answer the text their rule names, in the language of the request', async () => {
    // The cases cover a body and a query, and messages named by a rule as well as one that zod
    // words itself, which must be replaced by the general key. The order in the first path does
    // not exist, yet 400 is expected: the body is judged before the order is looked up.
    const cases: { name: string; method: string; path: string; body: unknown; key: string }[] = [
      {
        name: 'a message key of the route',
        method: 'POST',
        path: '/api/v1/orders/any-order/review',
        body: { rating: 9 },
        key: 'errors.ratingRange',
      },
      {
        name: 'a shared input rule',
        method: 'POST',
        path: '/api/v1/addresses',
        body: { ...address, label: '   ' },
        key: 'validation.addressLabelRequired',
      },
      {
        name: "zod's own message",
        method: 'POST',
        path: '/api/v1/favorites',
        body: { merchantId: 5 },
        key: 'errors.invalidRequest',
      },
      {
        name: 'a key set by the check of a query',
        method: 'GET',
        path: '/api/v1/merchants?cursor=not-a-cursor',
        body: undefined,
        key: 'errors.invalidRequest',
      },
    ];
    // Four cases in two languages make eight requests, and the label passed to the assertion tells
    // which one failed.
    for (const c of cases) {
      for (const language of ['FR', 'DARIJA'] as Language[]) {
        const res = await call(t, c.method, c.path, { token: client.token, body: c.body, language });
        assert.deepEqual(
          [res.status, res.body.error],
          [400, errorText(language, c.key)],
          `${c.name} in ${language}`,
        );
      }
    }
  });

  it('come after the sign-in check: a broken body without a session is refused as unsigned', async () => {
    // The bodies are as wrong as the paths allow, so a 400 here would mean that validation had run
    // before the session was checked. No language is given, and the French text is expected.
    const routes = [
      ['POST', '/api/v1/addresses'],
      ['PATCH', '/api/v1/courier/location'],
      ['POST', '/api/v1/merchant/products'],
      ['POST', '/api/v1/ops/couriers/any/debt'],
    ];
    for (const [method, path] of routes) {
      const res = await call(t, method, path, { body: { nonsense: true } });
      assert.deepEqual([res.status, res.body.error], [401, errorText('FR', 'errors.unauthenticated')], path);
    }
  });
});
