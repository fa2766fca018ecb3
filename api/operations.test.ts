/** @jest-environment ./test/support/httpTestEnvironment.js */
import { fr } from '../shared';
import {
  closedPortUrl,
  loadApiFor,
  startTestBackend,
  type LoadedApi,
  type TestBackend,
} from '../test/support/testBackend';

type Api = LoadedApi['api'];

let backend: TestBackend;
let loaded: LoadedApi;

beforeAll(async () => {
  backend = await startTestBackend();
  loaded = loadApiFor(backend.url);
});

afterAll(() => backend.close());

beforeEach(async () => {
  backend.requests.length = 0;
  backend.answer({});
  await loaded.api.clearToken();
  await loaded.api.setToken('tok');
});

interface OperationCase {
  call: (api: Api) => Promise<unknown>;
  method: string;
  url: string;
  /** The JSON body expected, or undefined for none. */
  body?: unknown;
  /** false for the public operations, which never send the session token. */
  auth?: boolean;
  answer?: unknown;
  gives?: unknown;
}

const merchant = { id: 'm1', name: 'Chez Ali', category: 'RESTAURANT', isOpen: true };
const delivery = { lat: 33.5, lng: -7.6, note: 'Près de la mosquée' };
const ID = 'a/b?c#d';
const ENCODED = 'a%2Fb%3Fc%23d';

const operations: Record<string, OperationCase> = {
  'requestOtp, sign-in': {
    call: (api) => api.requestOtp('a@b.ma'),
    method: 'POST',
    url: '/api/v1/auth/request-otp',
    body: { email: 'a@b.ma', mode: 'login' },
    auth: false,
  },
  'requestOtp, sign-up with an empty referral code': {
    call: (api) =>
      api.requestOtp('a@b.ma', { name: 'Amina', phone: '0612', acceptedTerms: true, referralCode: '  ' }),
    method: 'POST',
    url: '/api/v1/auth/request-otp',
    body: { email: 'a@b.ma', mode: 'signup', name: 'Amina', phone: '0612', acceptedTerms: true },
    auth: false,
  },
  'requestOtp, sign-up with a referral code': {
    call: (api) =>
      api.requestOtp('a@b.ma', { name: 'A', phone: '1', acceptedTerms: true, referralCode: ' AB12 ' }),
    method: 'POST',
    url: '/api/v1/auth/request-otp',
    body: {
      email: 'a@b.ma',
      mode: 'signup',
      name: 'A',
      phone: '1',
      acceptedTerms: true,
      referralCode: 'AB12',
    },
    auth: false,
  },
  updateProfile: {
    call: (api) => api.updateProfile({ name: 'Amina', phone: '0612' }),
    method: 'PATCH',
    url: '/api/v1/me',
    body: { name: 'Amina', phone: '0612' },
    answer: { user: { id: 'u1', name: 'Amina' } },
    gives: { id: 'u1', name: 'Amina' },
  },
  updateLanguage: {
    call: (api) => api.updateLanguage('DARIJA'),
    method: 'PATCH',
    url: '/api/v1/me',
    body: { language: 'DARIJA' },
    answer: { user: {}, language: 'DARIJA' },
    gives: 'DARIJA',
  },
  'requestAccountDeletion without a reason': {
    call: (api) => api.requestAccountDeletion(),
    method: 'POST',
    url: '/api/v1/me/deletion-request',
    body: { reason: '' },
  },
  fetchOnboardingStatus: {
    call: (api) => api.fetchOnboardingStatus(),
    method: 'GET',
    url: '/api/v1/onboarding/status',
    answer: { courierStatus: 'PENDING', merchantStatus: null },
    gives: { courierStatus: 'PENDING', merchantStatus: null },
  },
  'applyAsCourier without a plate': {
    call: (api) => api.applyAsCourier({ vehicleType: 'Vélo', plateNumber: '', phone: '0612' }),
    method: 'POST',
    url: '/api/v1/onboarding/courier',
    body: { vehicleType: 'Vélo', phone: '0612' },
  },
  applyAsMerchant: {
    call: (api) => api.applyAsMerchant({ name: 'Épicerie', category: 'GROCERY', phone: '0612' }),
    method: 'POST',
    url: '/api/v1/onboarding/merchant',
    body: { name: 'Épicerie', category: 'GROCERY', phone: '0612' },
  },
  registerPushToken: {
    call: (api) => api.registerPushToken('ExponentPushToken[x]'),
    method: 'POST',
    url: '/api/v1/push-tokens',
    body: { token: 'ExponentPushToken[x]', platform: 'android' },
  },
  unregisterPushToken: {
    call: (api) => api.unregisterPushToken('ExponentPushToken[x]'),
    method: 'DELETE',
    url: '/api/v1/push-tokens',
    body: { token: 'ExponentPushToken[x]' },
  },

  fetchMerchants: {
    call: (api) => api.fetchMerchants(),
    method: 'GET',
    url: '/api/v1/merchants',
    auth: false,
    answer: { merchants: [merchant] },
    gives: [merchant],
  },
  'fetchMerchantPage after a cursor, of one category': {
    call: (api) => api.fetchMerchantPage({ limit: 6, cursor: 'a b/c', category: 'PHARMACY' }),
    method: 'GET',
    url: '/api/v1/merchants?limit=6&cursor=a%20b%2Fc&category=PHARMACY',
    auth: false,
    answer: { merchants: [merchant], nextCursor: 'n1' },
    gives: { merchants: [merchant], nextCursor: 'n1' },
  },
  'fetchMerchantPage of an answer without shops': {
    call: (api) => api.fetchMerchantPage({ limit: 6 }),
    method: 'GET',
    url: '/api/v1/merchants?limit=6',
    auth: false,
    answer: { nextCursor: null },
    gives: undefined,
  },
  fetchMerchant: {
    call: (api) => api.fetchMerchant(ID),
    method: 'GET',
    url: `/api/v1/merchants/${ENCODED}`,
    auth: false,
    answer: { merchant },
    gives: merchant,
  },
  'fetchZoneFees without a zone': {
    call: (api) => api.fetchZoneFees(),
    method: 'GET',
    url: '/api/v1/zone',
    auth: false,
    answer: {},
    gives: undefined,
  },
  fetchAddresses: {
    call: (api) => api.fetchAddresses(),
    method: 'GET',
    url: '/api/v1/addresses',
    answer: { addresses: [] },
    gives: [],
  },
  createAddress: {
    call: (api) => api.createAddress({ label: 'Maison', note: 'Porte bleue', lat: 33.5, lng: -7.6 }),
    method: 'POST',
    url: '/api/v1/addresses',
    body: { label: 'Maison', note: 'Porte bleue', lat: 33.5, lng: -7.6 },
    answer: { address: { id: 'ad1' } },
    gives: { id: 'ad1' },
  },
  deleteAddress: {
    call: (api) => api.deleteAddress(ID),
    method: 'DELETE',
    url: `/api/v1/addresses/${ENCODED}`,
  },
  createCatalogOrder: {
    call: (api) =>
      api.createCatalogOrder({
        merchantId: 'm1',
        items: [{ productId: 'p1', quantity: 2 }],
        paymentMethod: 'CASH',
        delivery,
      }),
    method: 'POST',
    url: '/api/v1/orders',
    body: { merchantId: 'm1', items: [{ productId: 'p1', quantity: 2 }], paymentMethod: 'CASH', delivery },
    answer: { order: { id: 'o1' } },
    gives: { id: 'o1' },
  },
  createFreeFormOrder: {
    call: (api) =>
      api.createFreeFormOrder({
        description: 'Pain et lait',
        pickupLocationText: 'Hanout du coin',
        paymentMethod: 'CASH',
        delivery,
      }),
    method: 'POST',
    url: '/api/v1/orders/free-form',
    body: {
      description: 'Pain et lait',
      pickupLocationText: 'Hanout du coin',
      paymentMethod: 'CASH',
      delivery,
    },
    answer: { order: { id: 'o2' } },
    gives: { id: 'o2' },
  },
  fetchMyOrders: {
    call: (api) => api.fetchMyOrders(),
    method: 'GET',
    url: '/api/v1/orders',
    answer: { orders: [{ id: 'o1' }] },
    gives: [{ id: 'o1' }],
  },
  fetchOrder: {
    call: (api) => api.fetchOrder(ID),
    method: 'GET',
    url: `/api/v1/orders/${ENCODED}`,
    answer: { order: { id: ID } },
    gives: { id: ID },
  },
  submitReview: {
    call: (api) => api.submitReview(ID, 5, ''),
    method: 'POST',
    url: `/api/v1/orders/${ENCODED}/review`,
    body: { rating: 5, comment: '' },
    answer: { review: { rating: 5 } },
    gives: { rating: 5 },
  },
  'cancelMyOrder without a reason': {
    call: (api) => api.cancelMyOrder(ID),
    method: 'POST',
    url: `/api/v1/orders/${ENCODED}/cancel`,
    body: {},
    answer: { ok: true },
    gives: { ok: true },
  },
  fetchOrderMessages: {
    call: (api) => api.fetchOrderMessages(ID),
    method: 'GET',
    url: `/api/v1/orders/${ENCODED}/messages`,
    answer: { messages: [] },
    gives: [],
  },
  sendOrderMessage: {
    call: (api) => api.sendOrderMessage(ID, 'Salam'),
    method: 'POST',
    url: `/api/v1/orders/${ENCODED}/messages`,
    body: { body: 'Salam' },
    answer: { message: { id: 'x1', body: 'Salam', senderRole: 'CLIENT' } },
    gives: { id: 'x1', body: 'Salam', senderRole: 'CLIENT' },
  },
  fetchFavorites: {
    call: (api) => api.fetchFavorites(),
    method: 'GET',
    url: '/api/v1/favorites',
    answer: { merchants: [merchant] },
    gives: [merchant],
  },
  addFavorite: {
    call: (api) => api.addFavorite('m1'),
    method: 'POST',
    url: '/api/v1/favorites',
    body: { merchantId: 'm1' },
  },
  removeFavorite: {
    call: (api) => api.removeFavorite('m1'),
    method: 'DELETE',
    url: '/api/v1/favorites',
    body: { merchantId: 'm1' },
  },
  fetchReferrals: {
    call: (api) => api.fetchReferrals(),
    method: 'GET',
    url: '/api/v1/referrals',
    answer: { creditBalance: 10, referralCode: 'AB', pendingCount: 0, referrals: [], entries: [] },
    gives: { creditBalance: 10, referralCode: 'AB', pendingCount: 0, referrals: [], entries: [] },
  },

  fetchCourierMe: {
    call: (api) => api.fetchCourierMe(),
    method: 'GET',
    url: '/api/v1/courier/me',
    answer: { courier: { zoneId: 'z1' } },
    gives: { zoneId: 'z1' },
  },
  'setCourierOnline refused by the backend': {
    call: (api) => api.setCourierOnline(true),
    method: 'PATCH',
    url: '/api/v1/courier/me',
    body: { isOnline: true },
    answer: { isOnline: false },
    gives: false,
  },
  updateCourierProfile: {
    call: (api) => api.updateCourierProfile({ vehicleType: 'Moto', plateNumber: '12-A-3' }),
    method: 'PATCH',
    url: '/api/v1/courier/me',
    body: { vehicleType: 'Moto', plateNumber: '12-A-3' },
  },
  updateCourierLocation: {
    call: (api) => api.updateCourierLocation(33.5, -7.6),
    method: 'PATCH',
    url: '/api/v1/courier/location',
    body: { lat: 33.5, lng: -7.6 },
  },
  fetchCourierDocuments: {
    call: (api) => api.fetchCourierDocuments(),
    method: 'GET',
    url: '/api/v1/courier/documents',
    answer: { documents: [{ type: 'ID_CARD', status: 'PENDING' }] },
    gives: [{ type: 'ID_CARD', status: 'PENDING' }],
  },
  'fetchCourierHome of an answer without its missions': {
    call: (api) => api.fetchCourierHome(),
    method: 'GET',
    url: '/api/v1/courier/home',
    answer: { courier: { name: 'Karim' }, earnings: {} },
    gives: undefined,
  },
  'fetchMissions of an empty history': {
    call: (api) => api.fetchMissions('history'),
    method: 'GET',
    url: '/api/v1/courier/missions?scope=history',
    answer: { missions: [] },
    gives: [],
  },
  fetchMission: {
    call: (api) => api.fetchMission(ID),
    method: 'GET',
    url: `/api/v1/courier/missions/${ENCODED}`,
    answer: { mission: { id: ID } },
    gives: { id: ID },
  },
  acceptMission: {
    call: (api) => api.acceptMission(ID),
    method: 'POST',
    url: `/api/v1/courier/missions/${ENCODED}/accept`,
  },
  'updateMissionStatus with the merchant code': {
    call: (api) => api.updateMissionStatus(ID, 'picked_up', { merchantCode: '4821' }),
    method: 'POST',
    url: `/api/v1/courier/missions/${ENCODED}/status`,
    body: { action: 'picked_up', merchantCode: '4821' },
    answer: { status: 'IN_TRANSIT' },
    gives: 'IN_TRANSIT',
  },
  'updateMissionStatus delivered without a code to ask': {
    call: (api) => api.updateMissionStatus(ID, 'delivered', { code: '' }),
    method: 'POST',
    url: `/api/v1/courier/missions/${ENCODED}/status`,
    body: { action: 'delivered', code: '' },
  },
  'updateMissionStatus delivered with a reason': {
    call: (api) => api.updateMissionStatus(ID, 'delivered', { unverifiedReason: 'Client absent' }),
    method: 'POST',
    url: `/api/v1/courier/missions/${ENCODED}/status`,
    body: { action: 'delivered', unverifiedReason: 'Client absent' },
  },
  fetchCourierEarnings: {
    call: (api) => api.fetchCourierEarnings(),
    method: 'GET',
    url: '/api/v1/courier/earnings',
    answer: { earningsToday: 30, float: { balance: 0, due: 0, allowance: 100 }, dailyBreakdown: [] },
    gives: { earningsToday: 30, float: { balance: 0, due: 0, allowance: 100 }, dailyBreakdown: [] },
  },

  fetchMerchantMe: {
    call: (api) => api.fetchMerchantMe(),
    method: 'GET',
    url: '/api/v1/merchant/me',
    answer: { merchant: { name: 'Chez Ali' } },
    gives: { name: 'Chez Ali' },
  },
  setMerchantOpen: {
    call: (api) => api.setMerchantOpen(true),
    method: 'PATCH',
    url: '/api/v1/merchant/me',
    body: { isOpen: true },
    answer: { isOpen: false },
    gives: false,
  },
  'updateMerchantSettings, opening hours': {
    call: (api) => api.updateMerchantSettings({ openingHours: { mon: '10:00-23:00', sun: '' } }),
    method: 'PATCH',
    url: '/api/v1/merchant/me',
    body: { openingHours: { mon: '10:00-23:00', sun: '' } },
  },
  'updateMerchantSettings, position': {
    call: (api) => api.updateMerchantSettings({ lat: 33.5, lng: -7.6 }),
    method: 'PATCH',
    url: '/api/v1/merchant/me',
    body: { lat: 33.5, lng: -7.6 },
  },
  acceptMerchantCommission: {
    call: (api) => api.acceptMerchantCommission(),
    method: 'PATCH',
    url: '/api/v1/merchant/me',
    body: { acceptCommission: true },
  },
  contestMerchantCommission: {
    call: (api) => api.contestMerchantCommission(6, 'Trop élevé'),
    method: 'PATCH',
    url: '/api/v1/merchant/me',
    body: { contestCommission: { rate: 6, comment: 'Trop élevé' } },
  },
  acceptMerchantCharter: {
    call: (api) => api.acceptMerchantCharter(),
    method: 'PATCH',
    url: '/api/v1/merchant/me',
    body: { acceptCharter: true },
  },
  markTourSeen: {
    call: (api) => api.markTourSeen(),
    method: 'PATCH',
    url: '/api/v1/merchant/me',
    body: { tourSeen: true },
  },
  fetchMerchantOrders: {
    call: (api) => api.fetchMerchantOrders('history'),
    method: 'GET',
    url: '/api/v1/merchant/orders?scope=history',
    answer: { orders: [{ id: 'o1' }] },
    gives: [{ id: 'o1' }],
  },
  fetchMerchantOrder: {
    call: (api) => api.fetchMerchantOrder(ID),
    method: 'GET',
    url: `/api/v1/merchant/orders/${ENCODED}`,
    answer: { order: { id: ID } },
    gives: { id: ID },
  },
  acceptMerchantOrder: {
    call: (api) => api.acceptMerchantOrder(ID, 15),
    method: 'POST',
    url: `/api/v1/merchant/orders/${ENCODED}/accept`,
    body: { prepTimeMinutes: 15 },
  },
  rejectMerchantOrder: {
    call: (api) => api.rejectMerchantOrder(ID),
    method: 'POST',
    url: `/api/v1/merchant/orders/${ENCODED}/reject`,
  },
  markOrderReady: {
    call: (api) => api.markOrderReady(ID),
    method: 'POST',
    url: `/api/v1/merchant/orders/${ENCODED}/ready`,
  },
  'reviseMerchantOrderItems keeps a line set to 0': {
    call: (api) =>
      api.reviseMerchantOrderItems(ID, [
        { id: 'l1', quantity: 2, unitPrice: 30 },
        { id: 'l2', quantity: 0, unitPrice: 12.5 },
      ]),
    method: 'PATCH',
    url: `/api/v1/merchant/orders/${ENCODED}/items`,
    body: {
      items: [
        { id: 'l1', quantity: 2, unitPrice: 30 },
        { id: 'l2', quantity: 0, unitPrice: 12.5 },
      ],
    },
  },
  cancelMerchantOrder: {
    call: (api) => api.cancelMerchantOrder(ID, 'Rupture'),
    method: 'POST',
    url: `/api/v1/merchant/orders/${ENCODED}/cancel`,
    body: { reason: 'Rupture' },
  },
  fetchMerchantProducts: {
    call: (api) => api.fetchMerchantProducts(),
    method: 'GET',
    url: '/api/v1/merchant/products',
    answer: { products: [] },
    gives: [],
  },
  'createMerchantProduct without description nor aisle': {
    call: (api) =>
      api.createMerchantProduct({
        name: 'Tajine',
        description: '',
        price: 45,
        category: ' ',
        isAvailable: true,
      }),
    method: 'POST',
    url: '/api/v1/merchant/products',
    body: { name: 'Tajine', price: 45, isAvailable: true },
    answer: { product: { id: 'p9' } },
    gives: { id: 'p9' },
  },
  'updateMerchantProduct clearing the description': {
    call: (api) =>
      api.updateMerchantProduct(ID, { name: 'Tajine', description: '', price: 45, category: 'Plats' }),
    method: 'PATCH',
    url: `/api/v1/merchant/products/${ENCODED}`,
    body: { name: 'Tajine', description: '', price: 45, category: 'Plats' },
  },
  setProductAvailability: {
    call: (api) => api.setProductAvailability(ID, false),
    method: 'PATCH',
    url: `/api/v1/merchant/products/${ENCODED}`,
    body: { isAvailable: false },
  },
  deleteMerchantProduct: {
    call: (api) => api.deleteMerchantProduct(ID),
    method: 'DELETE',
    url: `/api/v1/merchant/products/${ENCODED}`,
  },
  'fetchMerchantHome of an empty answer': {
    call: (api) => api.fetchMerchantHome(),
    method: 'GET',
    url: '/api/v1/merchant/home',
    answer: {},
    gives: {
      merchant: undefined,
      incoming: [],
      active: [],
      history: [],
      month: { revenue: 0, ordersCount: 0, commission: 0, net: 0 },
    },
  },
  'fetchMerchantReport of last month': {
    call: (api) => api.fetchMerchantReport('last_month'),
    method: 'GET',
    url: '/api/v1/merchant/report?period=last_month',
    answer: { revenue: 100, ordersCount: 2, commission: 9, net: 91, orders: [] },
    gives: { revenue: 100, ordersCount: 2, commission: 9, net: 91, orders: [] },
  },
};

describe('backend operations', () => {
  it.each(Object.entries(operations))('%s', async (_name, operation) => {
    backend.answer({ body: operation.answer ?? {} });
    const given = await operation.call(loaded.api);
    expect(backend.requests).toHaveLength(1);
    const [sent] = backend.requests;
    expect(`${sent.method} ${sent.url}`).toBe(`${operation.method} ${operation.url}`);
    expect(sent.headers.authorization).toBe(operation.auth === false ? undefined : 'Bearer tok');
    if (operation.body === undefined) {
      expect(sent.body).toBe('');
      expect(sent.headers['content-type']).toBeUndefined();
    } else {
      expect(JSON.parse(sent.body)).toEqual(operation.body);
      expect(sent.headers['content-type']).toBe('application/json');
    }
    if ('gives' in operation) expect(given).toEqual(operation.gives);
  });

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
    expect(backend.requests[0].headers['idempotency-key']).toBe('k1-attempt');
    expect(backend.requests[0].headers['accept-language']).toBe('fr');
  });

  it('fails with the backend’s own words', async () => {
    backend.answer({ status: 409, body: { error: 'Cette mission n’est plus disponible.' } });
    await expect(loaded.api.acceptMission('m1')).rejects.toThrow('Cette mission n’est plus disponible.');
  });
});

describe('sign-in operations', () => {
  const user = { id: 'u1', email: 'a@b.ma', language: 'FR', roles: [] };

  it('keep the session handed out by verifyOtp before giving the user', async () => {
    await loaded.api.clearToken();
    backend.answer({ body: { token: 'new-session', user } });
    await expect(loaded.api.verifyOtp('a@b.ma', '123456')).resolves.toEqual({ user });
    expect(JSON.parse(backend.requests[0].body)).toEqual({ email: 'a@b.ma', code: '123456' });
    expect(backend.requests[0].headers.authorization).toBeUndefined();
    expect(await loaded.api.getToken()).toBe('new-session');
  });

  it('store no session for a Google account that still needs a profile, and one once it is completed', async () => {
    await loaded.api.clearToken();
    const pending = { needsProfile: true, ticket: 'tk', email: 'a@b.ma', name: 'Amina' };
    backend.answer({ body: pending });
    const answer = await loaded.api.googleSignIn('id-token');
    expect(answer).toEqual(pending);
    expect(loaded.api.isPendingGoogleSignup(answer)).toBe(true);
    expect(await loaded.api.getToken()).toBeNull();

    backend.answer({ body: { token: 'google-session', user } });
    await loaded.api.completeGoogleSignup({
      ticket: 'tk',
      name: 'Amina',
      phone: '0612',
      acceptedTerms: true,
      referralCode: '',
    });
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
    expect(await loaded.api.getToken()).toBe('google-session');
  });

  it('fail rather than sign in without a session', async () => {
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
    expect(backend.requests).toHaveLength(0);
  });

  it('gives the user, sending only the session', async () => {
    backend.answer({ body: { user } });
    await expect(loaded.api.fetchMe()).resolves.toEqual(user);
    const [sent] = backend.requests;
    expect(`${sent.method} ${sent.url}`).toBe('GET /api/v1/me');
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(sent.headers['accept-language']).not.toBe('fr');
  });

  it('removes a session that the backend refuses', async () => {
    await loaded.plainStore.setItem('quvan_token', 'stale');
    backend.answer({ status: 401, body: { error: 'Session invalide' } });
    await expect(loaded.api.fetchMe()).resolves.toBeNull();
    expect(await loaded.api.getToken()).toBeNull();
    expect(await loaded.plainStore.getAllKeys()).toEqual([]);
  });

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
    const offline = loadApiFor(await closedPortUrl());
    await offline.api.setToken('tok');
    await expect(offline.api.fetchMe()).rejects.toThrow(fr.common.offline);
    expect(await offline.api.getToken()).toBe('tok');
  });
});

describe('search', () => {
  it('sends the encoded term with none of the session headers', async () => {
    backend.answer({ body: { merchants: [merchant], products: null } });
    await expect(loaded.api.search('thé à la menthe')).resolves.toEqual({
      merchants: [merchant],
      products: [],
    });
    const [sent] = backend.requests;
    expect(sent.url).toBe('/api/v1/search?q=th%C3%A9%20%C3%A0%20la%20menthe');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['accept-language']).not.toBe('fr');
    expect(sent.headers['content-type']).toBeUndefined();
  });

  it('gives empty lists for a success body that is not JSON', async () => {
    backend.answer({ body: '<html></html>', contentType: 'text/html' });
    await expect(loaded.api.search('x')).resolves.toEqual({ merchants: [], products: [] });
  });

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
    backend.answer({ hang: true });
    const controller = new AbortController();
    const pending = loaded.api.search('x', controller.signal);
    setTimeout(() => controller.abort(), 30);
    const failure = await pending.catch((error: unknown) => error);
    expect(loaded.api.isCancellation(failure)).toBe(true);
  });
});

describe('updateMissionStatus with the amount paid', () => {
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
    expect(JSON.parse(backend.requests[0].body)).toEqual({ action: 'picked_up', actualAmount: sent });
  });
});

describe('uploads', () => {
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
    backend.answer({ body: { photoUrl: '/uploads/x.jpg', document: { type: 'ID_CARD' } } });
    await upload(loaded.api);
    const [sent] = backend.requests;
    expect(`${sent.method} ${sent.url}`).toBe(`POST ${url}`);
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect([...sent.body.matchAll(/name="([^"]+)"/g)].map((match) => match[1])).toEqual(parts);
  });
});
