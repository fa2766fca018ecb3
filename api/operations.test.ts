/** @jest-environment ./test/support/httpTestEnvironment.js */
import { fr } from '../shared';
import {
  closedPortUrl,
  loadApiFor,
  startTestBackend,
  type LoadedApi,
  type TestBackend,
} from '../test/support/testBackend';

/**
 * The module is loaded at run time by `loadApiFor`, so its type is taken from the loader's result
 * and not from an import.
 */
type Api = LoadedApi['api'];

/**
 * One backend and one loaded module serve the whole suite, which is why `beforeEach` has to reset
 * both.
 */
let backend: TestBackend;
let loaded: LoadedApi;

beforeAll(async () => {
  // The backend starts first because the module fixes its base address while loading, so the
  // address must be known by then.
  backend = await startTestBackend();
  loaded = loadApiFor(backend.url);
});

afterAll(() => backend.close());

beforeEach(async () => {
  // Empties the array in place, so the reference held by the backend stays valid and `requests[0]`
  // is the first request of the current case.
  backend.requests.length = 0;
  backend.answer({});
  // Clearing before storing removes what the previous case left, so each case starts with "tok" as
  // its session.
  await loaded.api.clearToken();
  await loaded.api.setToken('tok');
});

const merchant = { id: 'm1', name: 'Chez Ali', category: 'RESTAURANT', isOpen: true };
const delivery = { lat: 33.5, lng: -7.6, note: 'Près de la mosquée' };
/**
 * Holds the three characters that would otherwise split a segment, start a query or start a
 * fragment. `ENCODED` is the form that must arrive.
 */
const ID = 'a/b?c#d';
const ENCODED = 'a%2Fb%3Fc%23d';

describe('backend operations', () => {
  // A row holds a name, the call, the body that the backend answers and the expected result. The
  // first rows lack a part the screen needs and give undefined, the home row gets its fallbacks,
  // and the last two show the backend's flag winning over the requested one.
  it.each<[string, (api: Api) => Promise<unknown>, unknown, unknown]>([
    [
      'fetchMerchantPage without its shops',
      (api) => api.fetchMerchantPage({ limit: 6 }),
      { nextCursor: null },
      undefined,
    ],
    ['fetchZoneFees without a zone', (api) => api.fetchZoneFees(), { zone: null }, undefined],
    [
      'fetchCourierHome without its missions',
      (api) => api.fetchCourierHome(),
      { courier: { name: 'Karim' }, earnings: {} },
      undefined,
    ],
    [
      'fetchMerchantHome of an empty answer',
      (api) => api.fetchMerchantHome(),
      {},
      {
        merchant: undefined,
        incoming: [],
        active: [],
        history: [],
        month: { revenue: 0, ordersCount: 0, commission: 0, net: 0 },
      },
    ],
    [
      'setCourierOnline kept offline by the backend',
      (api) => api.setCourierOnline(true),
      { isOnline: false },
      false,
    ],
    [
      'setMerchantOpen kept closed by the backend',
      (api) => api.setMerchantOpen(true),
      { isOpen: false },
      false,
    ],
  ])('%s gives what the screen can show', async (_name, run, answer, gives) => {
    backend.answer({ body: answer });
    // `toEqual` treats an undefined property and a missing one alike, so this does not tell
    // whether the `merchant` key is present.
    expect(await run(loaded.api)).toEqual(gives);
  });

  // The calls are wrapped in functions because `loaded` is still unset when the table is built; it
  // is assigned in `beforeAll`.
  it.each([
    [
      'createCatalogOrder',
      () =>
        loaded.api.createCatalogOrder(
          { merchantId: 'm1', items: [{ productId: 'p1', quantity: 1 }], paymentMethod: 'CASH', delivery },
          'k1-attempt',
        ),
    ],
    [
      'createFreeFormOrder',
      () =>
        loaded.api.createFreeFormOrder(
          { description: 'Pain', pickupLocationText: 'Hanout', paymentMethod: 'CASH', delivery },
          'k1-attempt',
        ),
    ],
  ])('%s sends the placing key it is given', async (_name, place) => {
    backend.answer({ body: { order: { id: 'o1' } } });
    await place();
    // The recorded header names are in lower case, whatever case the client used.
    expect(backend.requests[0].headers['idempotency-key']).toBe('k1-attempt');
    // Passing extra headers must add to the usual ones and not replace them, so the language is
    // checked as well.
    expect(backend.requests[0].headers['accept-language']).toBe('fr');
  });

  it('fails with the backend’s own words', async () => {
    backend.answer({ status: 409, body: { error: 'Cette mission n’est plus disponible.' } });
    // `toThrow` with a text checks the error's message, which is what screens show.
    await expect(loaded.api.acceptMission('m1')).rejects.toThrow('Cette mission n’est plus disponible.');
  });
});

describe('sign-in operations', () => {
  const user = { id: 'u1', email: 'a@b.ma', language: 'FR', roles: [] };

  it('keep the session handed out by verifyOtp before giving the user', async () => {
    // Without this the stored "tok" would be sent along, and the check for an absent authorization
    // header would fail.
    await loaded.api.clearToken();
    backend.answer({ body: { token: 'new-session', user } });
    // The result has no `token`: the session goes to storage and the caller gets just the user.
    await expect(loaded.api.verifyOtp('a@b.ma', '123456')).resolves.toEqual({ user });
    expect(JSON.parse(backend.requests[0].body)).toEqual({ email: 'a@b.ma', code: '123456' });
    expect(backend.requests[0].headers.authorization).toBeUndefined();
    expect(await loaded.api.getToken()).toBe('new-session');
  });

  it('store no session for a Google account that still needs a profile, and one once it is completed', async () => {
    await loaded.api.clearToken();
    // Carries a ticket in place of a session token. The ticket is what links the completion call
    // below to this first answer.
    const pending = { needsProfile: true, ticket: 'tk', email: 'a@b.ma', name: 'Amina' };
    backend.answer({ body: pending });
    const answer = await loaded.api.googleSignIn('id-token');
    expect(answer).toEqual(pending);
    expect(loaded.api.isPendingGoogleSignup(answer)).toBe(true);
    // Checked before completion, since the final check alone would not show that a pending account
    // leaves storage empty.
    expect(await loaded.api.getToken()).toBeNull();

    // Replaces the canned answer for the second call of the same case.
    backend.answer({ body: { token: 'google-session', user } });
    await loaded.api.completeGoogleSignup({
      ticket: 'tk',
      name: 'Amina',
      phone: '0612',
      acceptedTerms: true,
      referralCode: '',
    });
    // Index 1 because requests accumulate within a case. The empty referral code that was passed
    // in must be absent from the body.
    expect(JSON.parse(backend.requests[1].body)).toEqual({
      ticket: 'tk',
      name: 'Amina',
      phone: '0612',
      acceptedTerms: true,
    });
    expect(await loaded.api.getToken()).toBe('google-session');
  });

  it('store the session of a Google account that is complete', async () => {
    backend.answer({ body: { token: 'google-session', user } });
    await expect(loaded.api.googleSignIn('id-token')).resolves.toEqual({ user });
    // `beforeEach` stored "tok", so this also shows that a new session replaces the old one.
    expect(await loaded.api.getToken()).toBe('google-session');
  });

  it('fail rather than sign in without a session', async () => {
    // A user without a token is an incomplete answer. The call must fail with the general text,
    // and the session stored before must survive it.
    backend.answer({ body: { user } });
    await expect(loaded.api.verifyOtp('a@b.ma', '1')).rejects.toThrow(fr.common.error);
    expect(await loaded.api.getToken()).toBe('tok');
  });
});

describe('fetchMe', () => {
  const user = { id: 'u1', email: 'a@b.ma', language: 'DARIJA', roles: ['COURIER'] };

  it('asks nothing without a stored session', async () => {
    await loaded.api.clearToken();
    await expect(loaded.api.fetchMe()).resolves.toBeNull();
    // Null alone could also come from a refused session; the empty request list proves that the
    // backend was not asked.
    expect(backend.requests).toHaveLength(0);
  });

  it('gives the user, sending only the session', async () => {
    backend.answer({ body: { user } });
    await expect(loaded.api.fetchMe()).resolves.toEqual(user);
    const [sent] = backend.requests;
    expect(`${sent.method} ${sent.url}`).toBe('GET /api/v1/me');
    expect(sent.headers.authorization).toBe('Bearer tok');
    // Node's fetch sets an Accept-Language of its own, so the header is compared with the app's
    // value and not expected to be absent.
    expect(sent.headers['accept-language']).not.toBe('fr');
  });

  it('removes a session that the backend refuses', async () => {
    // Adds an entry directly to the plain store, beside the session set in `beforeEach`. After the
    // refusal both must be gone, hence the check on the store's keys as well as on `getToken`.
    await loaded.plainStore.setItem('quvan_token', 'stale');
    backend.answer({ status: 401, body: { error: 'Session invalide' } });
    await expect(loaded.api.fetchMe()).resolves.toBeNull();
    expect(await loaded.api.getToken()).toBeNull();
    expect(await loaded.plainStore.getAllKeys()).toEqual([]);
  });

  // In contrast to the 401 above, these answers say nothing certain about the session, so the user
  // must stay signed in. The last row is a success whose body cannot be read as JSON, and it must
  // fail too.
  it.each<[string, { status?: number; body?: unknown; contentType?: string }, string]>([
    ['500', { status: 500, body: '<html></html>', contentType: 'text/html' }, fr.common.error],
    ['502 with an error text', { status: 502, body: { error: 'Indisponible' } }, 'Indisponible'],
    ['429', { status: 429, body: { error: 'Trop de requêtes' } }, 'Trop de requêtes'],
    ['a success that is not JSON', { body: 'ok', contentType: 'text/plain' }, fr.common.error],
  ])('keeps the session and fails on %s', async (_case, answer, message) => {
    backend.answer(answer);
    await expect(loaded.api.fetchMe()).rejects.toThrow(message);
    expect(await loaded.api.getToken()).toBe('tok');
  });

  it('keeps the session and fails when the backend is unreachable', async () => {
    // The base address cannot change after loading, so the unreachable case needs a copy of the
    // module of its own, with the session stored through that copy.
    const offline = loadApiFor(await closedPortUrl());
    await offline.api.setToken('tok');
    // The offline text differs from the general error, so the user can tell a lost connection from
    // a backend failure.
    await expect(offline.api.fetchMe()).rejects.toThrow(fr.common.offline);
    expect(await offline.api.getToken()).toBe('tok');
  });
});

describe('search', () => {
  it('sends the encoded term with none of the session headers', async () => {
    // `products` is null on purpose: it must become an empty list without affecting the merchants
    // beside it.
    backend.answer({ body: { merchants: [merchant], products: null } });
    await expect(loaded.api.search('thé à la menthe')).resolves.toEqual({
      merchants: [merchant],
      products: [],
    });
    const [sent] = backend.requests;
    // Accented letters are sent as UTF-8 bytes, "é" as %C3%A9, and a space becomes %20 and not
    // "+".
    expect(sent.url).toBe('/api/v1/search?q=th%C3%A9%20%C3%A0%20la%20menthe');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['accept-language']).not.toBe('fr');
    expect(sent.headers['content-type']).toBeUndefined();
  });

  it('gives empty lists for a success body that is not JSON', async () => {
    // The status is a success here, so an unreadable body counts as no result; the same page with
    // status 500 is a failure in the table below.
    backend.answer({ body: '<html></html>', contentType: 'text/html' });
    await expect(loaded.api.search('x')).resolves.toEqual({ merchants: [], products: [] });
  });

  // The first row has a text of its own to show. The second has none that can be read, so the
  // general text takes its place.
  it.each<[string, { status: number; body: unknown; contentType?: string }, string]>([
    [
      'a refusal with a JSON error',
      { status: 429, body: { error: 'Trop de recherches' } },
      'Trop de recherches',
    ],
    [
      'a 500 page that is not JSON',
      { status: 500, body: '<html></html>', contentType: 'text/html' },
      fr.common.error,
    ],
  ])('fails with a displayable text for %s', async (_case, answer, text) => {
    backend.answer(answer);
    await expect(loaded.api.search('x')).rejects.toThrow(text);
  });

  it('lets a cancellation through unchanged', async () => {
    // The backend leaves the request open, so it is still pending when the abort fires 30 ms
    // later.
    backend.answer({ hang: true });
    const controller = new AbortController();
    const pending = loaded.api.search('x', controller.signal);
    setTimeout(() => controller.abort(), 30);
    // Turns the rejection into a value for `isCancellation`. Should the search succeed instead,
    // `failure` would be its result and the check below would fail.
    const failure = await pending.catch((error: unknown) => error);
    expect(loaded.api.isCancellation(failure)).toBe(true);
  });
});

describe('updateMissionStatus with the amount paid', () => {
  // "42,5" has its comma replaced and gives 42.5, while " 40 " is trimmed first. In "4,2,1" just
  // the first comma is replaced, and "4.2,1" does not match the number pattern, so it gives null.
  // The number 17.5 skips parsing altogether.
  it.each<[string | number | null, number | null]>([
    ['42,5', 42.5],
    ['42.5', 42.5],
    [' 40 ', 40],
    ['', 0],
    ['abc', null],
    ['4,2,1', null],
    [17.5, 17.5],
  ])('typed %p sends %p', async (typed, sent) => {
    await loaded.api.updateMissionStatus('m1', 'picked_up', { actualAmount: typed });
    // JSON keeps a null property and drops an undefined one, so an unreadable amount still reaches
    // the backend as null and can be refused there.
    expect(JSON.parse(backend.requests[0].body)).toEqual({ action: 'picked_up', actualAmount: sent });
  });
});

describe('uploads', () => {
  // A row holds a name, the upload call, the expected path and the form's field names in order.
  // The product row uses the awkward id to check that uploads encode their path as well.
  it.each<[string, (api: Api) => Promise<unknown>, string, string[]]>([
    [
      'uploadCourierDocument',
      (api) =>
        api.uploadCourierDocument('ID_CARD', {
          uri: 'file:///a.png',
          name: 'id_card.png',
          type: 'image/png',
        }),
      '/api/v1/courier/documents',
      ['type', 'file'],
    ],
    [
      'uploadProductPhoto',
      (api) => api.uploadProductPhoto(ID, 'file:///p.webp'),
      `/api/v1/merchant/products/${ENCODED}/photo`,
      ['photo'],
    ],
    [
      'uploadMerchantPhoto',
      (api) => api.uploadMerchantPhoto('file:///shop.jpg'),
      '/api/v1/merchant/photo',
      ['photo'],
    ],
  ])('%s posts a multipart form', async (_name, upload, url, parts) => {
    // One answer serves all the rows: the photo uploads read `photoUrl` and the document upload
    // reads `document`.
    backend.answer({ body: { photoUrl: '/uploads/x.jpg', document: { type: 'ID_CARD' } } });
    await upload(loaded.api);
    const [sent] = backend.requests;
    expect(`${sent.method} ${sent.url}`).toBe(`POST ${url}`);
    // The boundary is generated for each request, so the pattern checks that one is present and
    // not its value. The backend could not split the form without it.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Collects the field names from the raw body in the order sent, so a missing, additional or
    // misplaced part fails the comparison.
    expect([...sent.body.matchAll(/name="([^"]+)"/g)].map((match) => match[1])).toEqual(parts);
  });
});
