/** @jest-environment ./test/support/httpTestEnvironment.js */
// The app's backend operations run against the real backend, in this process: each one reaches a route
// of the server and the app reads the record the server answers.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { z } from 'zod';

import { DAY_KEYS } from '../shared';
import * as contract from '../shared/contract';
import { addUser, lastMailedCode, signedInUser, type Person } from '../server/test/support/accounts';
import { startTestApp, type TestApp } from '../server/test/support/app';
import { PICTURES } from '../server/test/support/http';
import { addClosedShop, addCourier, addZone, NEAR, type Shop } from '../server/test/support/marketplace';
import { orderRow } from '../server/test/support/orders';
import { loadApiFor, type LoadedApi } from '../test/support/testBackend';

// Node has no React Native form parts: files go as the web build sends them, read from their address.
jest.mock('./upload', () => jest.requireActual('./upload.web'));

/**
 * The app's API as `loadApiFor` hands it out. Deriving the type from there means an operation
 * renamed in the app breaks this test at type checking.
 */
type Api = LoadedApi['api'];
/**
 * One request as the server saw it, noted once its answer was sent. `route` is the pattern of the
 * matched route and stays undefined when no route matched; `params` holds the path parts after
 * decoding, which is what the id cases compare.
 */
type Reached = {
  method: string;
  route?: string;
  status: number;
  params: unknown;
  query: unknown;
  /** Whether it carried a session. */
  session: boolean;
};

/**
 * Used twice and must agree in both places: the app accepts this client id, and the key server's
 * `sign` puts it in as the token's audience.
 */
const GOOGLE_CLIENT = 'selvor-web.apps.example';
/**
 * A picture that carries its own bytes in its address, so the web upload can read it without a
 * file or a server.
 */
const PNG = `data:image/png;base64,${PICTURES.png.toString('base64')}`;
/** An id that only arrives whole when the app encodes it. */
const ODD_ID = 'a/b?c#d %';

/** Functions of the operation modules that compute without asking the backend. */
/** Open round the clock, so that the shop takes orders whenever the test runs. */
const ALL_WEEK = Object.fromEntries(DAY_KEYS.map((day) => [day, '00:00-23:59']));

/**
 * The coverage case subtracts these names from the exported functions of the operation modules. A
 * new export there needs either a call in some case or an entry here, or that case fails.
 */
const LOCAL_HELPERS = ['isPendingGoogleSignup', 'parseTypedAmount', 'orderNumber', 'appendImage'];

/**
 * One server and one set of records serve the whole run: what a case changes stays for the cases
 * after it, and several of them build on that.
 */
let t: TestApp;
/**
 * Stands in for Google's key endpoint: `url` is where the app looks up public keys, `sign` makes
 * ID tokens that those keys verify.
 */
let keys: { url: string; sign: (claims: Record<string, unknown>) => Promise<string>; server: Server };
/**
 * Holds one stored session at a time, shared by all cases. Whoever signed in last is still signed
 * in when the next case starts, so a case sets or clears the session before it relies on it.
 */
let api: Api;
/**
 * Names of the functions read from `api` so far. It is not emptied between cases, because the
 * coverage case at the end needs the whole run.
 */
const called = new Set<string>();
/**
 * Requests since the start of the current case, in the order in which their answers were sent;
 * `afterEach` empties it in place.
 */
const reached: Reached[] = [];

let zoneId: string;
let shop: Shop;
/**
 * The e-mail address is kept as well, since the public cases ask for a login code for this
 * account.
 */
let client: Person & { email: string };
let courier: Person;
let operator: Person;

/**
 * Makes a fresh RS256 key pair, serves the public half as a key set over HTTP and keeps the
 * private half inside `sign`. The app can thus check signature, issuer and audience as it would
 * for a real Google token, with no call leaving the machine.
 */
async function startKeyServer(): Promise<typeof keys> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  // `kid` must equal the one in the header that `sign` writes, because the verifier picks the key
  // of the set by that id.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // Whatever the path asked for, the answer is the same key set.
  const server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system choose a free port. The port is known only once the server listens, so
  // this wait has to come before `server.address()` is read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`,
    // The given claims are spread after `email_verified: true`, so a case can override it. Issue
    // time and expiry are taken at signing, which makes each token valid for one hour from its own
    // call.
    sign: (claims) =>
      new SignJWT({ email_verified: true, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience(GOOGLE_CLIENT)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(privateKey),
  };
}

/**
 * Shortens the table below: an operation that gives an array has each element checked against the
 * element's schema.
 */
const list = <T extends z.ZodType>(schema: T) => z.array(schema);
/**
 * The shape shared by the operations that end in a stored session: they give the user and keep the
 * token to themselves.
 */
const signedIn = z.object({ user: contract.userSchema });

/** What each operation gives the screens, as the shared contract defines the records. */
const GIVES: Partial<Record<keyof Api, z.ZodType>> = {
  verifyOtp: signedIn,
  googleSignIn: z.union([signedIn, contract.pendingGoogleSignupSchema]),
  completeGoogleSignup: signedIn,
  fetchMe: contract.userSchema.nullable(),
  updateProfile: contract.userSchema,
  updateLanguage: contract.languageSchema,
  fetchOnboardingStatus: contract.onboardingStatusSchema,
  fetchSupportContacts: contract.supportContactsSchema,
  fetchMerchants: list(contract.merchantSummarySchema),
  fetchMerchantPage: contract.merchantPageSchema,
  fetchMerchant: contract.merchantDetailSchema,
  fetchZoneFees: contract.zoneSchema,
  search: contract.searchResultSchema,
  fetchAddresses: list(contract.addressSchema),
  createAddress: contract.addressSchema,
  updateAddress: contract.addressSchema,
  createCatalogOrder: contract.clientOrderSchema,
  createFreeFormOrder: contract.clientOrderSchema,
  fetchMyOrders: list(contract.clientOrderSchema),
  fetchOrder: contract.clientOrderSchema,
  submitReview: contract.reviewSchema,
  fetchOrderMessages: list(contract.messageSchema),
  sendOrderMessage: contract.messageSchema,
  fetchFavorites: list(contract.merchantSummarySchema),
  fetchReferrals: contract.referralSummarySchema,
  fetchCourierMe: contract.courierProfileSchema,
  setCourierOnline: z.boolean(),
  fetchCourierDocuments: list(contract.courierDocumentSchema),
  uploadCourierDocument: contract.courierDocumentSchema,
  fetchMissions: list(contract.missionSchema),
  fetchMission: contract.missionSchema,
  updateMissionStatus: contract.orderStatusSchema,
  fetchCourierHome: contract.courierHomeSchema,
  fetchCourierEarnings: contract.earningsReportSchema,
  fetchMerchantHome: contract.merchantHomeSchema,
  fetchMerchantMe: contract.merchantSelfSchema,
  setMerchantOpen: z.boolean(),
  fetchMerchantOrders: list(contract.merchantOrderSummarySchema),
  fetchMerchantOrder: contract.merchantOrderSchema,
  fetchMerchantProducts: list(contract.merchantProductSchema),
  createMerchantProduct: contract.merchantProductSchema,
  updateMerchantProduct: contract.merchantProductSchema,
  uploadProductPhoto: z.string(),
  uploadMerchantPhoto: z.string(),
  fetchMerchantReport: contract.salesReportSchema,
  fetchOperatorBoard: contract.operatorBoardSchema,
  fetchOperatorOrder: contract.operatorOrderDetailSchema,
  fetchApplications: list(contract.applicationSchema),
  fetchPendingDocuments: list(contract.pendingDocumentSchema),
  fetchCommissionProposals: list(contract.commissionProposalSchema),
  fetchShops: list(contract.shopSchema),
  fetchCourierCash: list(contract.courierCashSchema),
  settleCourierCash: contract.courierCashSchema,
  searchAccounts: list(contract.accountSchema),
  fetchAccountDetail: contract.accountDetailSchema,
  fetchDeletionRequests: list(contract.deletionRequestSchema),
  fetchServedZone: contract.servedZoneSchema,
  updateServedZone: contract.servedZoneSchema,
  fetchDecisions: list(contract.decisionSchema),
};

/** The API as screens call it, noting which operations ran and checking what they give. */
function recording(target: Api): Api {
  // Wraps the API instead of replacing operations one by one, so an operation added to the app is
  // noted without touching this function.
  return new Proxy(target, {
    get(object, name) {
      const value = Reflect.get(object, name);
      // Symbols and plain values pass through untouched; only named functions are of interest to
      // the coverage case.
      if (typeof name !== 'string' || typeof value !== 'function') return value;
      // Noted when the function is looked up, before it runs, so an operation that the backend
      // refuses counts as called too.
      called.add(name);
      const schema = GIVES[name as keyof Api];
      // Functions without an entry in `GIVES` are handed out as they are. This also keeps
      // `isPendingGoogleSignup` synchronous: wrapped, it would return a promise, which is truthy
      // whatever the answer.
      if (!schema) return value;
      // The wrapper is async, so `GIVES` may only list operations that callers await. A refusal by
      // the backend passes through unchanged, since `value` rejects before the check is reached.
      return async (...args: unknown[]) => {
        const given = await (value as (...a: unknown[]) => Promise<unknown>)(...args);
        const parsed = schema.safeParse(given);
        // The operation's name goes into the message because the failure surfaces in whichever
        // case happened to call it.
        if (!parsed.success) throw new Error(`${name} gave ${z.prettifyError(parsed.error)}`);
        // Gives the app's own result and not `parsed.data`: a zod object drops unknown keys when
        // it parses, and the cases should see what a screen would see.
        return given;
      };
    },
  });
}

/**
 * Switches the session by storing the person's token, without a sign-in request, so nothing is
 * added to `reached`. It holds until the next `as`, `clearToken` or sign-in.
 */
async function as(person: Person) {
  await api.setToken(person.token);
}

/**
 * Gives undefined when nothing has reached the server since the case began, so call it after an
 * operation has been awaited.
 */
const lastReached = () => reached[reached.length - 1];

// The order matters: the app's settings need the key server's address, the records need the app's
// database, and the API needs the port on which the app listens.
beforeAll(async () => {
  keys = await startKeyServer();
  t = await startTestApp(
    { logLevel: 'silent', googleJwksUrl: keys.url, googleClientIds: [GOOGLE_CLIENT] },
    {
      // Fastify takes no new hooks once it is listening, which is why the recorder is added at
      // this point.
      beforeListen: (app) =>
        app.addHook('onResponse', async (request, reply) => {
          // Added when the response has gone out, so the status is the final one. Of the session
          // only its presence is kept, not the token.
          reached.push({
            method: request.method,
            route: request.routeOptions.url,
            status: reply.statusCode,
            params: request.params,
            query: request.query,
            session: request.headers.authorization !== undefined,
          });
        }),
    },
  );
  // The zone comes first because the shop and the courier are both created with its id.
  zoneId = await addZone(t.ctx);
  // The shop starts closed; the first case of the order road opens it through the app. The hours
  // are passed as JSON text, while `updateMerchantSettings` later takes the same hours as an
  // object.
  shop = await addClosedShop(t.ctx, zoneId, { opening_hours: JSON.stringify(ALL_WEEK) });
  client = await signedInUser(t, { name: 'Salma Client' });
  courier = await addCourier(t.ctx, zoneId, { name: 'Karim Livreur' });
  operator = await addUser(t.ctx, 'Sara Opératrice', { roles: ['OPERATOR'] });
  // From here on the cases hold the recording proxy, not the bare API, so each of their calls is
  // noted and checked.
  api = recording(loadApiFor(t.baseUrl).api);
});

// The app goes down before the key server it was pointed at. `t?.` covers a setup that failed
// before the app had started.
afterAll(async () => {
  await t?.close();
  await new Promise((resolve) => keys?.server.close(resolve));
});

// Copies the unexpected refusals out first, then empties both collections, and only then asserts.
// A failing assertion throws, so clearing afterwards would carry the entries over into the next
// case and fail that one as well.
afterEach(() => {
  // Compares by object identity: an entry is excused only if that very object was put in the set.
  // Two refused calls to the same route therefore need two entries.
  const refused = reached.filter((r) => r.status >= 400 && !expectedRefusals.has(r));
  expectedRefusals.clear();
  reached.length = 0;
  // Every call of a case below is meant to be accepted, unless the case says otherwise.
  expect(refused).toEqual([]);
});

/**
 * Refusals that the running case has announced. It holds the same objects as `reached`, not
 * copies, because the lookup in `afterEach` goes by identity.
 */
const expectedRefusals = new Set<Reached>();

/** Runs a call that the backend refuses and gives what reached the server. */
async function refusedCall(run: () => Promise<unknown>): Promise<Reached> {
  // The call must fail on the app's side as well: one that resolves in spite of the backend's
  // refusal fails here.
  await expect(run()).rejects.toThrow();
  const last = lastReached();
  // Excuses the last request only. If `run` sent several and an earlier one was refused too,
  // `afterEach` still reports that one.
  expectedRefusals.add(last);
  return last;
}

describe('accounts', () => {
  it('signs up by e-mail code, a blank referral code left out, and signs in again', async () => {
    await api.clearToken();
    const email = 'amina@example.ma';
    // With details as second argument `requestOtp` asks for a new account; the call further down,
    // with the e-mail alone, asks for a login.
    await api.requestOtp(email, {
      name: 'Amina',
      phone: '0612345678',
      acceptedTerms: true,
      referralCode: '  ',
    });
    // `verifyOtp` stores the token it receives, so the `fetchMe` that follows is already signed in
    // and no `as` is needed.
    const signedUp = await api.verifyOtp(email, await lastMailedCode(t, email));
    expect(signedUp.user).toMatchObject({ email, name: 'Amina', phone: '0612345678' });
    expect(await api.fetchMe()).toMatchObject({ id: signedUp.user.id });

    await api.requestOtp(email);
    await api.verifyOtp(email, await lastMailedCode(t, email));
    await api.endSession();
    // `endSession` leaves the stored token in place. `fetchMe` therefore sends the ended session,
    // is answered 401, removes the token and gives null instead of throwing.
    expect(await api.fetchMe()).toBeNull();
    // That 401 is a refused request like any other, so it has to be announced here although the
    // app call itself did not fail.
    expectedRefusals.add(lastReached());
  });

  it('records the sponsor of a referral code typed with spaces', async () => {
    await api.clearToken();
    const sponsor = await signedInUser(t);
    const email = 'youssef@example.ma';
    // The code is sent in lower case and with spaces around it, the way a person might type it; it
    // still has to lead to the sponsor.
    await api.requestOtp(email, {
      name: 'Youssef',
      phone: '0612345679',
      acceptedTerms: true,
      referralCode: ` ${sponsor.referralCode.toLowerCase()} `,
    });
    const { user } = await api.verifyOtp(email, await lastMailedCode(t, email));
    // Reads the stored row directly, so the check rests on what the server kept and not on what it
    // answered.
    const row = await t.ctx.db
      .selectFrom('users')
      .select('referred_by')
      .where('id', '=', user.id)
      .executeTakeFirst();
    expect(row?.referred_by).toBe(sponsor.id);
  });

  it('signs in with Google, completing a new account', async () => {
    await api.clearToken();
    // This Google account is unknown to the server, so the answer asks for a profile.
    // `googleSignIn` then returns it without storing a session.
    const pending = await api.googleSignIn(
      await keys.sign({ sub: 'g-1', email: 'nadia@example.ma', name: 'Nadia' }),
    );
    expect(api.isPendingGoogleSignup(pending)).toBe(true);
    // Narrows the type, so that `pending.ticket` can be read below. The expectation above has
    // already failed the case if the answer was a session.
    if (!api.isPendingGoogleSignup(pending)) return;
    const { user } = await api.completeGoogleSignup({
      ticket: pending.ticket,
      name: 'Nadia',
      phone: '0612345680',
      acceptedTerms: true,
      referralCode: '',
    });
    expect(user).toMatchObject({ email: 'nadia@example.ma' });
    // The case began with the token cleared and the pending answer stores none, so a token at this
    // point can only come from the completed sign-up.
    expect(await api.getToken()).toBeTruthy();
  });

  it('changes the profile and the language, and keeps push tokens', async () => {
    await as(client);
    // The new name still contains "Salma", which the operator's account search relies on later.
    expect(await api.updateProfile({ name: 'Salma B.', phone: '0611112222' })).toMatchObject({
      name: 'Salma B.',
      phone: '0611112222',
    });
    // Two different values in turn: a server that ignored the field and answered a fixed language
    // would fail one of them. The account ends in French.
    expect(await api.updateLanguage('DARIJA')).toBe('DARIJA');
    expect(await api.updateLanguage('FR')).toBe('FR');
    await api.registerPushToken('ExponentPushToken[contract-device]');
    await api.unregisterPushToken('ExponentPushToken[contract-device]');
    expect(await api.fetchSupportContacts()).toBeDefined();
  });

  it('sends courier and merchant applications, a blank plate left out', async () => {
    const applicant = await signedInUser(t, { name: 'Omar Candidat' });
    await as(applicant);
    // Both applications are left pending on purpose of the flow: the operator cases further down
    // look for one of each kind and decide them.
    await api.applyAsCourier({ vehicleType: 'Vélo', plateNumber: '', phone: '0622223333' });
    await api.applyAsMerchant({ name: 'Épicerie Omar', category: 'GROCERY', phone: '0622223333' });
    expect(await api.fetchOnboardingStatus()).toMatchObject({
      courierStatus: 'PENDING',
      merchantStatus: 'PENDING',
    });
    // Reads the stored application, because the status answer does not show whether the blank
    // plate was sent.
    const details = await t.ctx.db
      .selectFrom('applications')
      .select('details')
      .where('user_id', '=', applicant.id)
      .where('kind', '=', 'COURIER')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(details.details)).not.toHaveProperty('plateNumber');
  });
});

describe('the order road', () => {
  // Filled by the case that places the orders and read by those after it. The cases of this block
  // are steps of one story, so they need their order and cannot be run singly.
  let orderId: string;
  let errandId: string;

  it('opens the shop, which clients then list, find and open without a session', async () => {
    await as(shop.owner);
    expect(await api.setMerchantOpen(true)).toBe(true);
    // Everything after this line runs signed out, which shows that browsing shops needs no
    // account.
    await api.clearToken();
    expect((await api.fetchMerchants())?.map((m) => m.id)).toContain(shop.merchantId);
    const page = await api.fetchMerchantPage({ limit: 6, category: 'RESTAURANT' });
    // Compares the whole list, not just membership: this shop is the only restaurant in the
    // database of the run.
    expect(page?.merchants.map((m) => m.id)).toEqual([shop.merchantId]);
    expect((await api.fetchMerchant(shop.merchantId))?.name).toBe('Snack Atlas');
    expect(await api.fetchZoneFees()).toMatchObject({ name: 'El Kelâa des Sraghna', deliveryFeePerKm: 2 });
    const found = await api.search('produit 3');
    expect(found.products.map((p) => p.name)).toContain('Produit 3');
  });

  it('keeps the client’s addresses', async () => {
    await as(client);
    const home = await api.createAddress({
      label: 'Maison',
      note: 'Porte bleue',
      lat: NEAR.lat,
      lng: NEAR.lng,
    });
    expect(home).toMatchObject({ label: 'Maison' });
    const moved = await api.updateAddress(home!.id, {
      label: 'Chez moi',
      note: 'Porte verte',
      lat: NEAR.lat,
      lng: NEAR.lng,
    });
    // The same id with a new label shows that the address was changed in place; the list below
    // then holds one entry, not two.
    expect(moved).toMatchObject({ id: home!.id, label: 'Chez moi' });
    expect((await api.fetchAddresses())?.map((a) => a.label)).toEqual(['Chez moi']);
    await api.deleteAddress(home!.id);
    expect(await api.fetchAddresses()).toEqual([]);
  });

  it('keeps favourite shops', async () => {
    await as(client);
    await api.addFavorite(shop.merchantId);
    expect((await api.fetchFavorites())?.map((m) => m.id)).toEqual([shop.merchantId]);
    await api.removeFavorite(shop.merchantId);
    expect(await api.fetchFavorites()).toEqual([]);
    expect(await api.fetchReferrals()).toMatchObject({ referralCode: expect.any(String) });
  });

  it('places a shop order and an errand, and cancels the errand', async () => {
    await as(client);
    const delivery = { lat: NEAR.lat, lng: NEAR.lng, note: 'Porte bleue' };
    const order = await api.createCatalogOrder(
      {
        merchantId: shop.merchantId,
        items: [
          { productId: shop.products[0].id, quantity: 2 },
          { productId: shop.products[1].id, quantity: 1 },
        ],
        paymentMethod: 'CASH',
        delivery,
      },
      'contract-attempt-1',
    );
    expect(order).toMatchObject({ status: 'AWAITING_MERCHANT' });
    orderId = order!.id;
    const errand = await api.createFreeFormOrder({
      description: 'Du pain',
      pickupLocationText: 'Hanout',
      paymentMethod: 'CASH',
      delivery,
    });
    errandId = errand!.id;
    // Both sides are sorted, so the check is about which orders are listed and not about their
    // order.
    expect((await api.fetchMyOrders())?.map((o) => o.id).sort()).toEqual([orderId, errandId].sort());
    // Cancelling the errand leaves `orderId` as the one live order, which lets the next cases
    // compare whole lists with it.
    await api.cancelMyOrder(errandId);
    expect((await api.fetchOrder(errandId))?.status).toBe('CANCELLED_CLIENT');
  });

  it('takes the order through the shop: revision, acceptance, ready', async () => {
    await as(shop.owner);
    expect((await api.fetchMerchantOrders('incoming'))?.map((o) => o.id)).toEqual([orderId]);
    const detail = await api.fetchMerchantOrder(orderId);
    const [first, second] = detail!.items;
    // A quantity of 0 removes the line. The first item keeps its 2 and the second goes from 1 to
    // 0, so the order read back has the quantities [2].
    await api.reviseMerchantOrderItems(orderId, [
      { id: first.id, quantity: first.quantity, unitPrice: first.unitPrice },
      { id: second.id, quantity: 0, unitPrice: second.unitPrice },
    ]);
    expect((await api.fetchMerchantOrder(orderId))?.items.map((i) => i.quantity)).toEqual([2]);
    await api.acceptMerchantOrder(orderId, 10);
    await api.markOrderReady(orderId);
    // Being marked ready does not take the order off the shop's active list; the courier has yet
    // to collect it.
    expect((await api.fetchMerchantOrders('active'))?.map((o) => o.id)).toEqual([orderId]);
  });

  it('takes the order through the courier: acceptance, pickup with the shop’s code, delivery', async () => {
    await as(courier);
    // The courier goes online before asking for missions, as the app's courier screen would; the
    // ready order must then be on offer.
    expect(await api.setCourierOnline(true)).toBe(true);
    expect((await api.fetchMissions('available'))?.map((m) => m.id)).toContain(orderId);
    await api.acceptMission(orderId);
    await api.updateCourierLocation(NEAR.lat, NEAR.lng);
    expect((await api.fetchCourierHome())?.active.map((m) => m.id)).toEqual([orderId]);

    await as(client);
    expect(await api.sendOrderMessage(orderId, 'Je suis au 2e étage')).toMatchObject({
      body: 'Je suis au 2e étage',
    });
    await as(courier);
    expect((await api.fetchOrderMessages(orderId))?.map((m) => m.body)).toEqual(['Je suis au 2e étage']);

    await as(shop.owner);
    // The shop reads the pickup code and the courier presents it, hence the changes of session.
    // `?? undefined` turns a null code into an absent one, as the optional field expects.
    const payoutCode = (await api.fetchMerchantOrder(orderId))?.payoutCode ?? undefined;
    await as(courier);
    expect(await api.updateMissionStatus(orderId, 'picked_up', { merchantCode: payoutCode })).toBe(
      'IN_TRANSIT',
    );
    await as(client);
    // The second code travels the other way round: the client reads it from the order and the
    // courier enters it to close the delivery.
    const code = (await api.fetchOrder(orderId))?.deliveryCode ?? undefined;
    await as(courier);
    expect(await api.updateMissionStatus(orderId, 'delivered', { code })).toBe('DELIVERED');
    expect((await api.fetchMission(orderId))?.status).toBe('DELIVERED');
    expect((await api.fetchMissions('history'))?.map((m) => m.id)).toContain(orderId);
    // This is the courier's first delivery of the run, so the count is exactly 1. Another delivery
    // added before this case would change it.
    expect((await api.fetchCourierEarnings()).runsToday).toBe(1);
  });

  it('takes the client’s review', async () => {
    await as(client);
    expect(await api.submitReview(orderId, 5, 'Parfait')).toMatchObject({ rating: 5 });
  });

  it('lets the shop refuse or cancel an order, with or without a reason', async () => {
    // Leaves the client signed in when it returns, so the shop's owner has to be signed in again
    // after each call, as both uses below do.
    const placeOne = async () => {
      await as(client);
      const order = await api.createCatalogOrder({
        merchantId: shop.merchantId,
        items: [{ productId: shop.products[2].id, quantity: 1 }],
        paymentMethod: 'CASH',
        delivery: { lat: NEAR.lat, lng: NEAR.lng, note: 'Porte bleue' },
      });
      return order!.id;
    };
    const refused = await placeOne();
    await as(shop.owner);
    await api.rejectMerchantOrder(refused);
    const accepted = await placeOne();
    await as(shop.owner);
    await api.acceptMerchantOrder(accepted, 15);
    await api.cancelMerchantOrder(accepted, 'Rupture de stock');
    expect((await orderRow(t.ctx, refused)).status).toBe('CANCELLED_MERCHANT');
    expect((await orderRow(t.ctx, accepted)).cancel_reason).toBe('Rupture de stock');
    // Asks only that both orders are present, in any position, since the history may also hold
    // orders of earlier cases.
    expect((await api.fetchMerchantOrders('history'))?.map((o) => o.id)).toEqual(
      expect.arrayContaining([refused, accepted]),
    );
  });
});

describe('the courier’s own things', () => {
  it('changes the vehicle and sends a document', async () => {
    await as(courier);
    await api.updateCourierProfile({ vehicleType: 'Voiture', plateNumber: '12345-A-6' });
    expect(await api.fetchCourierMe()).toMatchObject({ vehicleType: 'Voiture', plateNumber: '12345-A-6' });
    // The document stays pending after this case; the operator cases fetch, view and refuse it.
    const document = await api.uploadCourierDocument('ID_CARD', {
      uri: PNG,
      name: 'id_card.png',
      type: 'image/png',
    });
    expect(document).toMatchObject({ type: 'ID_CARD', status: 'PENDING' });
    expect((await api.fetchCourierDocuments())?.map((d) => d.type)).toContain('ID_CARD');
  });
});

describe('the shop’s own things', () => {
  it('keeps the shop’s settings, terms and picture', async () => {
    await as(shop.owner);
    await api.updateMerchantSettings({ openingHours: ALL_WEEK });
    // Sends the location alone. The hours set one line earlier must survive it, which the
    // `fetchMerchantMe` check below confirms: a partial change leaves the other settings as they
    // were.
    await api.updateMerchantSettings({ lat: NEAR.lat, lng: NEAR.lng });
    await api.acceptMerchantCharter();
    await api.markTourSeen();
    await api.acceptMerchantCommission();
    // The proposal of 8 stays open after this case and is the one that the operator answers later.
    await api.contestMerchantCommission(8, 'Petit commerce de quartier');
    expect(await api.fetchMerchantMe()).toMatchObject({
      openingHours: ALL_WEEK,
      commissionProposedRate: 8,
    });
    expect(await api.uploadMerchantPhoto(PNG)).toMatch(/^\/uploads\//);
    expect((await api.fetchMerchantHome()).merchant?.id).toBe(shop.merchantId);
    expect(await api.fetchMerchantReport('month')).toMatchObject({ ordersCount: expect.any(Number) });
    // Every order of this database was placed during the run, so the month before has none.
    expect(await api.fetchMerchantReport('last_month')).toMatchObject({ ordersCount: 0 });
  });

  it('keeps the catalogue: an empty description left out on creation, cleared on change', async () => {
    await as(shop.owner);
    const created = await api.createMerchantProduct({
      name: 'Harira',
      description: '',
      price: 15,
      category: '',
      isAvailable: true,
    });
    expect(created).toMatchObject({ name: 'Harira', price: 15 });
    // Accepts a missing description as well as a null one; what matters is that no empty text
    // comes back.
    expect(created?.description ?? null).toBeNull();
    // Gives the product a description first, because the clearing below would prove nothing on a
    // product that had none.
    const described = await api.updateMerchantProduct(created!.id, {
      name: 'Harira',
      description: 'Soupe du jour',
      price: 16,
      category: 'Soupes',
    });
    expect(described).toMatchObject({ description: 'Soupe du jour', price: 16 });
    // The same empty text that is left out on creation has to be sent here: left out of a change,
    // it would keep "Soupe du jour".
    const cleared = await api.updateMerchantProduct(created!.id, {
      name: 'Harira',
      description: '',
      price: 16,
      category: '',
    });
    expect(cleared?.description ?? null).toBeNull();
    await api.setProductAvailability(created!.id, false);
    expect(await api.uploadProductPhoto(created!.id, PNG)).toMatch(/^\/uploads\//);
    // Reads the product from the list again, as the availability call above returns nothing that
    // is checked.
    const listed = (await api.fetchMerchantProducts())?.find((p) => p.id === created!.id);
    expect(listed).toMatchObject({ isAvailable: false });
    await api.deleteMerchantProduct(created!.id);
    expect((await api.fetchMerchantProducts())?.map((p) => p.id)).not.toContain(created!.id);
  });
});

describe('the operator space', () => {
  it('decides applications, documents and commission proposals', async () => {
    await as(operator);
    // These are the applications that Omar sent in the accounts cases, so this case depends on
    // that one having run.
    const applications = await api.fetchApplications();
    const courierApplication = applications.find((a) => a.kind === 'COURIER');
    const shopApplication = applications.find((a) => a.kind === 'MERCHANT');
    expect(courierApplication && shopApplication).toBeTruthy();
    await api.approveApplication(courierApplication!.id);
    await api.refuseApplication(shopApplication!.id, 'Dossier incomplet');

    // The courier's identity card from the earlier case, at the head of the pending list.
    const [document] = await api.fetchPendingDocuments();
    expect(document).toMatchObject({ type: 'ID_CARD' });
    expect(await api.fetchDocumentImage(document.id)).toMatch(/^data:image\/png;base64,/);
    await api.decideDocument(document.id, { verified: false, reason: 'Photo floue' });

    const proposals = await api.fetchCommissionProposals();
    // Exactly one proposal waits, the one that the shop made when it contested its commission.
    expect(proposals.map((p) => p.merchantId)).toEqual([shop.merchantId]);
    await api.answerCommissionProposal(shop.merchantId, true);
    expect((await api.fetchShops('Atlas')).map((s) => s.id)).toEqual([shop.merchantId]);
    await api.updateShopTerms(shop.merchantId, { serviceFee: 3, reason: 'Nouveau tarif' });
  });

  it('watches orders and decides on one', async () => {
    // The shop closed itself while its proposal waited for an answer.
    await as(shop.owner);
    expect(await api.setMerchantOpen(true)).toBe(true);
    await as(client);
    const order = await api.createCatalogOrder({
      merchantId: shop.merchantId,
      items: [{ productId: shop.products[0].id, quantity: 1 }],
      paymentMethod: 'CASH',
      delivery: { lat: NEAR.lat, lng: NEAR.lng, note: 'Porte bleue' },
    });
    await as(operator);
    const board = await api.fetchOperatorBoard();
    // Searches the board as text, so the check holds in whichever part of the board the order is
    // shown.
    expect(JSON.stringify(board)).toContain(order!.id);
    expect((await api.fetchOperatorOrder(order!.id)).order).toMatchObject({ id: order!.id });
    await api.decideOrder(order!.id, { type: 'cancel', reason: 'Commerce injoignable' });
    expect((await orderRow(t.ctx, order!.id)).status).toBe('CANCELLED_OPERATOR');
  });

  it('settles a courier’s cash and keeps accounts and the zone', async () => {
    await as(operator);
    const cash = await api.fetchCourierCash();
    expect(cash.map((c) => c.courierId)).toContain(courier.id);
    // After settling what is due the balance is 0. The courier has an entry here because of the
    // cash order delivered earlier.
    expect(await api.settleCourierCash(courier.id, 'due')).toMatchObject({ courierId: courier.id, due: 0 });

    const [account] = await api.searchAccounts('Salma');
    expect(account).toMatchObject({ id: client.id });
    expect((await api.fetchAccountDetail(client.id)).account).toMatchObject({ id: client.id });
    await api.adjustAccountCredit(client.id, 15, 'Geste commercial');
    await api.setAccountSuspended(client.id, true, 'Fraude');
    // The suspension has to be lifted again: the client's session is used by the public and id
    // cases that follow.
    await api.setAccountSuspended(client.id, false, 'Erreur');

    // A new person asks for the deletion, so that the shared client's account stays out of it.
    const leaving = await signedInUser(t);
    await as(leaving);
    await api.requestAccountDeletion();
    await as(operator);
    expect((await api.fetchDeletionRequests()).map((r) => r.userId)).toContain(leaving.id);

    const zone = await api.fetchServedZone();
    expect(zone?.id).toBe(zoneId);
    // The zone was at 2 per kilometre when the shops were listed, so 3 shows a real change.
    expect(await api.updateServedZone({ deliveryFeePerKm: 3 })).toMatchObject({ deliveryFeePerKm: 3 });
    // A lower bound, not an exact number: the log gathers the operator's decisions of several
    // cases, and adding one there should not break this line.
    expect((await api.fetchDecisions()).length).toBeGreaterThan(5);
  });
});

describe('the shop’s day ends', () => {
  it('closes the shop', async () => {
    await as(shop.owner);
    expect(await api.setMerchantOpen(false)).toBe(false);
    expect((await api.fetchMerchantMe())?.isOpen).toBe(false);
  });
});

describe('public operations', () => {
  // The rows take the API as an argument and read `shop` and `client` inside functions, because
  // Jest builds this table before `beforeAll` has filled those variables.
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['fetchMerchants', (a) => a.fetchMerchants()],
    ['fetchMerchantPage', (a) => a.fetchMerchantPage({ limit: 6 })],
    ['fetchMerchant', (a) => a.fetchMerchant(shop.merchantId)],
    ['fetchZoneFees', (a) => a.fetchZoneFees()],
    ['search', (a) => a.search('produit')],
    ['fetchSupportContacts', (a) => a.fetchSupportContacts()],
    ['requestOtp', (a) => a.requestOtp(client.email)],
  ])('%s never sends the session', async (_name, run) => {
    // Signing in first gives the check its worth: with no stored token, a request without a
    // session would say nothing about the operation.
    await as(client);
    await run(api);
    expect(lastReached()).toMatchObject({ status: 200, session: false });
  });
});

describe('ids and terms in addresses', () => {
  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['fetchMerchant', (a) => a.fetchMerchant(ODD_ID)],
    ['fetchOrder', (a) => a.fetchOrder(ODD_ID)],
    ['deleteAddress', (a) => a.deleteAddress(ODD_ID)],
    ['fetchMission', (a) => a.fetchMission(ODD_ID)],
    ['fetchMerchantOrder', (a) => a.fetchMerchantOrder(ODD_ID)],
    ['setProductAvailability', (a) => a.setProductAvailability(ODD_ID, true)],
    ['fetchOperatorOrder', (a) => a.fetchOperatorOrder(ODD_ID)],
    ['fetchAccountDetail', (a) => a.fetchAccountDetail(ODD_ID)],
  ])('%s sends the id whole, as one part of the address', async (name, run) => {
    // Picks someone whose role fits the route, going by the operation's name. The order of the
    // tests counts: operator names are tried first, then shop ones, so `setProductAvailability`
    // runs as the owner, `fetchMission` as the courier and `deleteAddress` falls through to the
    // client.
    const person =
      name.startsWith('fetchOperator') || name === 'fetchAccountDetail'
        ? operator
        : name.includes('Merchant') || name.includes('Product')
          ? shop.owner
          : name === 'fetchMission'
            ? courier
            : client;
    await as(person);
    // No record has this id, so the refusal is expected; the point is what the server received.
    const sent = await refusedCall(() => run(api));
    // An unencoded slash would split the id into two path parts, and a request that matches no
    // route has no pattern here.
    expect(sent.route).toBeDefined();
    // One parameter, equal to the id after decoding. Sent raw, `a/b?c#d %` would lose everything
    // from the question mark on, since that starts the query.
    expect(Object.values(sent.params as Record<string, string>)).toEqual([ODD_ID]);
  });

  it.each<[string, (api: Api) => Promise<unknown>, Record<string, string>]>([
    ['fetchMerchantPage', (a) => a.fetchMerchantPage({ limit: 6, cursor: 'a b/c&d' }), { cursor: 'a b/c&d' }],
    ['search', (a) => a.search('thé à la menthe & co'), { q: 'thé à la menthe & co' }],
    ['fetchShops', (a) => a.fetchShops('a&b=c'), { q: 'a&b=c' }],
    ['searchAccounts', (a) => a.searchAccounts('x#y'), { q: 'x#y' }],
  ])('%s sends its terms whole', async (_name, run, query) => {
    await as(operator);
    // The answer does not matter here, and a made-up cursor may well be refused; only the query
    // that arrived is examined.
    await run(api).catch(() => undefined);
    const sent = lastReached();
    // Announced whether or not it was refused: an accepted request in the set has no effect in
    // `afterEach`.
    expectedRefusals.add(sent);
    // Matches a part of the query, since `fetchMerchantPage` sends its limit along with the
    // cursor.
    expect(sent.query).toMatchObject(query);
  });
});

describe('coverage', () => {
  // Has to stay the last case of the file and needs the others to have run: started alone, it
  // finds `called` empty and lists every operation.
  it('ran every backend operation of the app', () => {
    // Loaded only for the names of their exports. The calls themselves went through the API from
    // `loadApiFor`.
    const modules = [
      jest.requireActual('./account'),
      jest.requireActual('./client'),
      jest.requireActual('./courier'),
      jest.requireActual('./merchant'),
      jest.requireActual('./operator'),
    ];
    const operations = modules
      .flatMap((module: Record<string, unknown>) =>
        Object.keys(module).filter((k) => typeof module[k] === 'function'),
      )
      .filter((name) => !LOCAL_HELPERS.includes(name));
    // Comparing the leftover names with an empty list makes a failure name the operations that no
    // case has called.
    expect(operations.filter((name) => !called.has(name))).toEqual([]);
  });
});
