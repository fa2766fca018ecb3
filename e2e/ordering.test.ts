/*
 * Browser tests of a client's ordering: choosing where to deliver, filling the cart, sending an
 * errand, searching, and the Darija screens. A test first prepares its account through the public
 * API, then puts the session and any kept destination into the browser's storage and reloads, so
 * the app starts already signed in. From there it drives the page by visible labels. The tests
 * that place an order read it back from the backend and compare it with what was chosen or shown
 * on screen. They share the backend client and the zone, which has to be loaded before any test
 * body runs, while accounts are made anew so that one test's orders and addresses don't reach
 * another.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { checkServiceArea, type Point } from '../shared/geography';
import { darija, fill, fr, type Catalog } from '../shared/i18n';
import { formatDH } from '../shared/money';
import { apiUrl, lastSignInCode, screenshot, uniqueEmail, withApp } from './browser';
import { Backend, DELIVERY_POINT, newSignInCode } from './orderFlow';
import { demoPlaces } from '../test/support/placeSearchServer';
import { cardNamed, escaped } from './spaces';
import type { Address, ClientOrder, ReferralSummary, User, Zone } from '../shared/contract';

/** The cart's delivery address card: the place's name first, the button's word last. */
const addressCard = (label: string, texts: Catalog) =>
  new RegExp(`^${escaped(label)}\\s.*${escaped(texts.address.change)}$`);

/**
 * Holds no session, so one instance serves every account: a call that needs a session is given its
 * token.
 */
const backend = new Backend(apiUrl);

/**
 * The same token authorizes the API calls made beside the page and signs the page itself in.
 */
type Client = { email: string; token: string };

/**
 * Empty until the hook below has run, so it may be read inside test bodies but not while the suite
 * is being declared.
 */
let zone: Zone;

before(async () => {
  ({ zone } = await backend.call<{ zone: Zone }>('/api/v1/zone'));
});

/** A fresh client account, signed up through the API, optionally sponsored by a referral code. */
async function newClient(prefix: string, referralCode?: string): Promise<Client> {
  // The address has to be new: placedOrder counts the account's orders and expects exactly one.
  const email = uniqueEmail(prefix);
  // Padding keeps eight digits after the prefix when the random number is small: 1234567 becomes
  // 01234567, giving 0601234567.
  const phone = `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // The request is handed over as a callback because the last code already mailed must be read
  // before a new one is sent. Without a referral code the field is undefined, and JSON.stringify
  // leaves it out of the body.
  const code = await newSignInCode(lastSignInCode, email, () =>
    backend.call('/api/v1/auth/request-otp', {
      method: 'POST',
      body: { email, mode: 'signup', name: 'Imane Test', phone, acceptedTerms: true, referralCode },
    }),
  );
  const { token } = await backend.call<{ token: string }>('/api/v1/auth/verify-otp', {
    method: 'POST',
    body: { email, code },
  });
  return { email, token };
}

/** A place of the stand-in search, with its point as numbers. */
type KnownPlace = Point & { display_name: string };

/**
 * Throws on an unknown name, so a changed demo list stops the test here and not in a later wait
 * for a row that can't appear.
 */
function place(name: string): KnownPlace {
  const found = demoPlaces.find((p) => p.name === name);
  if (!found) throw new Error(`no demo place ${name}`);
  return { display_name: found.display_name, lat: Number(found.lat), lng: Number(found.lon) };
}

/** The place-search row shows the first two parts of the place's name. */
const placeRow = (p: KnownPlace) => p.display_name.split(',').slice(0, 2).join(',').trim();
/**
 * The two invisible characters are Unicode's left-to-right isolate and its end, which keep the
 * pair in order inside right-to-left text. They are part of what exact matches look for. A
 * latitude of 32.0523 is written 32.05230, always with five decimals.
 */
const pointText = (p: Point) => `\u2066${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}\u2069`;

/** Signs the page in with the client's session, with what the device keeps, and waits for the home screen. */
async function openClientSpace(
  page: Page,
  client: Client,
  { destination, rtl = false }: { destination?: object; rtl?: boolean } = {},
): Promise<void> {
  // The guest start has applied its own settings by then, so it cannot overwrite these.
  await page.getByRole('button', { name: fr.welcome.signup }).waitFor({ timeout: 20_000 });
  // The function runs inside the browser and can't see this scope, so the values are passed as its
  // argument.
  await page.evaluate(
    ({ token, destination, rtl }) => {
      localStorage.setItem('selvor_token', token);
      // Without a destination the key stays unset and the app picks its own start: a saved address
      // if there is one, otherwise the zone, as the first two tests expect.
      if (destination) localStorage.setItem('selvor.destination', JSON.stringify(destination));
      if (rtl) localStorage.setItem('selvor.direction', 'rtl');
    },
    { token: client.token, destination, rtl },
  );
  // The stored values take effect when the app starts again. Here `rtl` only picks the catalogue
  // whose home label is awaited; the account's language has to be set beforehand, as the Darija
  // test does.
  await page.reload();
  await page.getByRole('tab', { name: (rtl ? darija : fr).tabs.home }).waitFor({ timeout: 20_000 });
}

/** Screenshots once nothing moves any more: the sheet slides up while its backdrop fades in. */
async function screenshotWhenStill(page: Page, name: string, moving: Locator): Promise<void> {
  // No reading can equal the empty string, as even a missing box is written "null", so at least
  // two readings are taken before the picture.
  let last = '';
  // Forty tries with 50 ms pauses give about two seconds. After that the screenshot is taken
  // anyway, so an endless animation delays the test but doesn't hang it.
  for (let tries = 0; tries < 40; tries++) {
    const box = JSON.stringify(await moving.boundingBox());
    const animating = await page.evaluate(() =>
      document.getAnimations().some((animation) => animation.playState === 'running'),
    );
    // Both conditions are needed: the box can already be at rest while the backdrop is still
    // fading, and a fade doesn't change the box.
    if (box === last && !animating) break;
    last = box;
    await page.waitForTimeout(50);
  }
  await screenshot(page, name);
}

/** Waits until the destination sheet has gone, fade included. */
async function sheetClosed(page: Page, texts: Catalog = fr): Promise<void> {
  // The sheet shows one title in its list and another in its map mode, and it may close from
  // either. Waiting for a title that isn't there returns at once.
  await page.getByText(texts.destination.title).waitFor({ state: 'detached' });
  await page.getByText(texts.destination.mapTitle).waitFor({ state: 'detached' });
}

/** The value beside an amount label of the cart. */
async function amountBeside(page: Page, label: string | RegExp): Promise<string> {
  // Takes the element right after the label, whatever it holds, so label and value must stay
  // neighbours in the markup. `exact` has no effect on a regular expression, which is why the
  // delivery label anchors itself at both ends.
  const text = await page
    .getByText(label, { exact: true })
    .locator('xpath=following-sibling::*[1]')
    .innerText();
  return text.trim();
}

/** The delivery fee's label with the distance: "Livraison 1,2 km". */
const deliveryLabel = (texts: Catalog) => new RegExp(`^${texts.order.deliveryFee} \\d+,\\d km$`);

/** The amounts the cart shows once every one of them is known (the distance too). */
async function cartAmounts(page: Page, texts: Catalog = fr) {
  // This wait comes first because the next one alone would succeed on a cart that hasn't been
  // drawn yet. Once the distance is shown, the remaining "…" placeholder marks an amount still
  // being worked out.
  await page.getByText(deliveryLabel(texts)).waitFor();
  await page.getByText('…', { exact: true }).waitFor({ state: 'detached' });
  // Counting doesn't wait, so it is only meaningful after the two waits above. A missing credit
  // row is a valid result and is returned as undefined.
  const hasCredit = (await page.getByText(texts.cart.credit, { exact: true }).count()) > 0;
  return {
    subtotal: await amountBeside(page, texts.cart.subtotal),
    deliveryFee: await amountBeside(page, deliveryLabel(texts)),
    serviceFee: await amountBeside(page, texts.cart.serviceFee),
    credit: hasCredit ? await amountBeside(page, texts.cart.credit) : undefined,
    total: await amountBeside(page, texts.cart.total),
  };
}

/** The same amounts as the cart writes them, from the order the backend stored. */
function storedAmounts(order: ClientOrder) {
  // The keys must match those of cartAmounts, `credit` included when undefined, because the strict
  // deepEqual tells a missing key from an undefined one. The credit's sign is the typographic
  // minus, not a hyphen, as the texts are compared character by character.
  return {
    subtotal: formatDH(order.subtotal),
    deliveryFee: formatDH(order.deliveryFee),
    serviceFee: formatDH(order.serviceFee),
    credit: order.creditApplied > 0 ? `−${formatDH(order.creditApplied)}` : undefined,
    total: formatDH(order.total),
  };
}

/** Waits for the new order's screen and reads the order back; a fresh client has exactly this one. */
async function placedOrder(page: Page, client: Client, status: string): Promise<ClientOrder> {
  // The anchored pattern wants the status text alone, so a longer status that merely contains
  // these words doesn't pass. Waiting here also keeps the list from being read before the order
  // exists.
  await page
    .getByRole('status')
    .filter({ hasText: new RegExp(`^${status}$`) })
    .waitFor({ timeout: 10_000 });
  const { orders } = await backend.call<{ orders: ClientOrder[] }>('/api/v1/orders', {
    token: client.token,
  });
  // Catches an order sent twice as well as one never stored, and makes it certain that the first
  // entry is the one just placed.
  assert.equal(orders.length, 1, 'one order placed');
  const { order } = await backend.call<{ order: ClientOrder }>(`/api/v1/orders/${orders[0].id}`, {
    token: client.token,
  });
  return order;
}

/** In the open destination sheet: the map mode, a place search, and the place chosen from its results. */
async function pickPlaceOnMap(page: Page, query: string, target: KnownPlace, texts: Catalog = fr) {
  // Expects the sheet to be open in its list mode, where this button is. It stops with the place
  // chosen but not confirmed, so callers can check either the point or the refusal.
  await page.getByRole('button', { name: texts.destination.searchOnMap }).click();
  await page.getByText(texts.destination.mapTitle).waitFor();
  // The page reports its first centre once loaded; the place is chosen after that.
  await page.frameLocator('iframe').locator('.leaflet-container').waitFor();
  await page.getByPlaceholder(texts.destination.searchPlaceholder).fill(query);
  // The exact name matters because several results can share words with the query.
  await page.getByRole('button', { name: placeRow(target), exact: true }).click();
  assert.equal(
    await page.getByPlaceholder(texts.destination.searchPlaceholder).inputValue(),
    '',
    'choosing a place empties the search',
  );
}

/**
 * The tolerance of 0.0001 degree is about 11 metres of latitude, enough for rounding on the map
 * but not for a mix-up. The home and office used below differ by 32.0556 − 32.0523 = 0.0033 in
 * latitude, so one can't pass for the other.
 */
function assertNear(actual: Point, expected: Point, what: string): void {
  assert.ok(
    Math.abs(actual.lat - expected.lat) < 1e-4 && Math.abs(actual.lng - expected.lng) < 1e-4,
    `${what}: ${actual.lat}, ${actual.lng} is not ${expected.lat}, ${expected.lng}`,
  );
}

describe('ordering as a client', () => {
  it('orders from a saved address chosen in the sheet, with the referral credit, at the amounts the backend stored', () =>
    withApp(async ({ page }) => {
      // The sponsor must exist first, since the client's sign-up carries the sponsor's code.
      const sponsor = await newClient('sponsor');
      const { referralCode } = await backend.call<ReferralSummary>('/api/v1/referrals', {
        token: sponsor.token,
      });
      const client = await newClient('saved', referralCode);
      const { user } = await backend.call<{ user: User }>('/api/v1/me', {
        token: client.token,
      });
      // Without a credit the later check of the credit row would fail for an unclear reason; this
      // one names the cause.
      assert.ok(user.creditBalance > 0, 'the referral gives a welcome credit');
      const home = { label: 'Maison', note: 'Porte verte, 2e étage', lat: 32.0523, lng: -7.4049 };
      const office = { label: 'Bureau', note: 'Immeuble Nour, 3e étage', lat: 32.0556, lng: -7.4118 };
      // Posted one after the other, home first: the page is then expected to start on home as the
      // default.
      for (const address of [home, office]) {
        await backend.call('/api/v1/addresses', { token: client.token, method: 'POST', body: address });
      }

      await openClientSpace(page, client);
      // Nothing kept on the device: the default saved address is the first destination.
      await page.getByRole('button', { name: home.label, exact: true }).waitFor();
      await page.getByText(fill(fr.home.popularIn, { zone: zone.name })).waitFor();
      await screenshot(page, 'home-fr');

      await page
        .getByRole('button', { name: cardNamed('Snack Atlas') })
        .first()
        .click();
      await page.getByRole('button', { name: 'Ajouter Tacos poulet' }).waitFor();
      await screenshot(page, 'merchant-fr');
      await page.getByRole('button', { name: 'Ajouter Tacos poulet' }).click();
      await page.getByRole('button', { name: 'Ajouter Thé à la menthe' }).click();
      await page.getByRole('button', { name: fr.cart.open }).click();
      await page.getByText(fr.cart.title).waitFor();
      // This is the cart's own button, not the shop's, and it raises the tea to two; the
      // quantities and the subtotal checked at the end depend on it.
      await page.getByRole('button', { name: '+ Thé à la menthe' }).click();

      const complement = page.getByPlaceholder(fr.address.complement);
      assert.equal(await complement.inputValue(), home.note);
      await page.getByRole('button', { name: addressCard(home.label, fr) }).click();
      await page.getByText(fr.destination.title).waitFor();
      const homeOption = page.getByRole('radio', { name: home.label, exact: true });
      const officeOption = page.getByRole('radio', { name: office.label, exact: true });
      await officeOption.waitFor();
      assert.deepEqual(
        [await homeOption.getAttribute('aria-checked'), await officeOption.getAttribute('aria-checked')],
        ['true', 'false'],
        'only the destination is shown chosen',
      );
      await screenshotWhenStill(page, 'destination-sheet-fr', officeOption);
      await officeOption.click();
      await sheetClosed(page);
      // Waiting for the card to name the office makes sure the cart has taken the new address
      // before the note and the amounts are read.
      await page.getByRole('button', { name: addressCard(office.label, fr) }).waitFor();
      assert.equal(await complement.inputValue(), office.note, 'another address brings its own landmark');

      // Read after the address change, as the delivery fee is shown with its distance, and before
      // ordering, as the cart then gives way to the order's screen.
      const shown = await cartAmounts(page);
      assert.ok(shown.credit, 'the credit row is shown');
      await screenshot(page, 'cart-fr');
      await page.getByRole('button', { name: fr.cart.order }).click();

      const order = await placedOrder(page, client, fr.status.awaitingMerchant);
      // Compares the written texts, so a difference in rounding or formatting fails as well as a
      // wrong amount.
      assert.deepEqual(shown, storedAmounts(order));
      assert.deepEqual(
        order.items.map(({ name, quantity, unitPrice }) => ({ name, quantity, unitPrice })),
        [
          { name: 'Tacos poulet', quantity: 1, unitPrice: 35 },
          { name: 'Thé à la menthe', quantity: 2, unitPrice: 8 },
        ],
      );
      // One tacos at 35 and two teas at 8: 35 + 2 × 8 = 51.
      assert.equal(order.subtotal, 51);
      // The credit pays for the fees too but never exceeds what is due. With fees of, say, 10 and
      // 2 on the 51, a credit of 20 is used whole, while one of 70 would be used up to 63.
      assert.equal(
        order.creditApplied,
        Math.min(user.creditBalance, order.subtotal + order.deliveryFee + order.serviceFee),
      );
      assert.equal(order.paymentMethod, 'CASH');
      assertNear({ lat: order.deliveryLat, lng: order.deliveryLng }, office, 'delivered at the office');
      assert.equal(order.deliveryNote, office.note);
    }));

  it('orders to a point placed on the map after a place search, without saving an address', () =>
    withApp(async ({ page }) => {
      const client = await newClient('mappoint');
      const station = place('Gare routière');
      await openClientSpace(page, client);
      // No address, no position: the pill names the zone.
      await page.getByRole('button', { name: zone.name, exact: true }).click();
      await page.getByText(fr.destination.title).waitFor();
      await pickPlaceOnMap(page, 'gare', station);
      // Once the sheet writes the station's coordinates the map has moved there. Confirming
      // earlier could deliver to the previous centre.
      await page.getByText(pointText(station), { exact: true }).waitFor();
      await screenshotWhenStill(page, 'destination-map-fr', page.getByText(fr.destination.mapTitle));
      await page.getByRole('button', { name: fr.destination.deliverHere }).click();
      await sheetClosed(page);
      // The pill carries the general label for a map point, not the name of the place that was
      // searched.
      await page.getByRole('button', { name: fr.destination.mapPoint, exact: true }).waitFor();

      await page
        .getByRole('button', { name: cardNamed('Épicerie Tout') })
        .first()
        .click();
      await page.getByRole('button', { name: 'Ajouter Lait frais 1 L' }).click();
      await page.getByRole('button', { name: 'Ajouter Œufs (x12)' }).click();
      await page.getByRole('button', { name: fr.cart.open }).click();
      await page.getByRole('button', { name: addressCard(fr.destination.mapPoint, fr) }).waitFor();
      const shown = await cartAmounts(page);
      // This client signed up without a sponsor, so there is nothing to deduct.
      assert.equal(shown.credit, undefined, 'no credit, no credit row');
      await page.getByRole('button', { name: fr.cart.order }).click();

      const order = await placedOrder(page, client, fr.status.awaitingMerchant);
      assert.deepEqual(shown, storedAmounts(order));
      // One of each product. The half also puts a non-whole amount through the comparison of
      // formatted texts above.
      assert.equal(order.subtotal, 25.5);
      assert.equal(order.creditApplied, 0);
      assertNear({ lat: order.deliveryLat, lng: order.deliveryLng }, station, 'delivered at the station');
      // A point without a landmark is described to the courier by its label.
      assert.equal(order.deliveryNote, fr.destination.mapPoint);
      const { addresses } = await backend.call<{ addresses: Address[] }>('/api/v1/addresses', {
        token: client.token,
      });
      assert.deepEqual(addresses, [], 'a point delivered to without a name is not saved');
    }));

  it('refuses a place outside the zone in the sheet, and shows the out-of-zone panel for a position there', () =>
    withApp(async ({ page, context }) => {
      const client = await newClient('outside');
      const marrakech = place('Place Marrakech');
      const gate = place('Bab Marrakech');
      // Worked out with the shared geography function and rounded to whole kilometres, so 71.6
      // would be expected as 72 in both messages below.
      const km = Math.round(checkServiceArea(zone, marrakech).distanceKm!);
      await openClientSpace(page, client);
      await page.getByRole('button', { name: fr.home.catRestaurant }).waitFor();

      await page.getByRole('button', { name: zone.name, exact: true }).click();
      await pickPlaceOnMap(page, 'Place Marr', marrakech);
      await page.getByText(fill(fr.destination.outside, { km })).waitFor();
      // The button stays in view but disabled, and it is checked after the message because
      // isDisabled doesn't wait for the state to change.
      assert.equal(await page.getByRole('button', { name: fr.destination.deliverHere }).isDisabled(), true);
      // Goes back from the map to the sheet's list, where the current position can be chosen; the
      // sheet itself stays open.
      await page.getByRole('button', { name: fr.common.back }).click();

      // The phone itself is in Marrakech.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: marrakech.lat, longitude: marrakech.lng });
      await page.getByRole('button', { name: fr.destination.currentPosition }).click();
      // The point refused on the map is accepted as a position: the sheet closes and the home
      // screen shows the panel instead of the shops.
      await sheetClosed(page);
      await page.getByText(fr.outOfZone.title).waitFor();
      await page.getByText(fill(fr.outOfZone.hint, { zone: zone.name, km })).waitFor();
      await page.getByText(fr.outOfZone.soon).waitFor();
      // These counts don't wait, so they follow the waits for the panel; earlier they could still
      // find the ordinary home screen or pass on an empty one.
      assert.equal(await page.getByRole('button', { name: fr.home.searchPlaceholder }).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Quvan' }).count(), 0);
      await page.getByRole('button', { name: fr.destination.myPosition, exact: true }).waitFor();
      await screenshot(page, 'outofzone-fr');

      await page.getByRole('tab', { name: fr.tabs.explore }).click();
      await page.getByText(fr.outOfZone.title).waitFor();
      assert.equal(await page.getByPlaceholder(fr.explore.searchPlaceholder).count(), 0);
      await page.getByRole('button', { name: fr.outOfZone.changeAddress }).click();
      // The panel's button opens the same sheet, and this second place lies inside the zone, so
      // the point can be confirmed this time.
      await pickPlaceOnMap(page, 'Bab Marr', gate);
      await page.getByText(pointText(gate), { exact: true }).waitFor();
      await page.getByRole('button', { name: fr.destination.deliverHere }).click();
      await page.getByPlaceholder(fr.explore.searchPlaceholder).waitFor();
      // Checked once the search field is back, which shows the screen has been redrawn for the new
      // destination.
      assert.equal(await page.getByText(fr.outOfZone.title).count(), 0);
    }));

  it('sends a free-form errand, paid cash with the zone cap, and keeps the cart as it was', () =>
    withApp(async ({ page }) => {
      const client = await newClient('errand');
      await openClientSpace(page, client, { destination: DELIVERY_POINT });
      await page
        .getByRole('button', { name: cardNamed('Snack Atlas') })
        .first()
        .click();
      // Leaves something in the cart before the errand; the last lines of the test check that it
      // is still there.
      await page.getByRole('button', { name: 'Ajouter Panini thon' }).click();
      await page.getByRole('button', { name: fr.common.back }).first().click();

      await page.getByRole('button', { name: 'Quvan' }).click();
      await page.getByText(fr.freeform.subtitle).waitFor();
      const cap = zone.freeFormAdvanceCap;
      // The cap may be null for a zone, so this also narrows the type for formatDH.
      assert.ok(cap !== null, 'the seeded zone caps what a courier advances');
      await page.getByText(fill(fr.freeform.advanceHintCapped, { cap: formatDH(cap) })).waitFor();
      await page.getByRole('button', { name: addressCard(DELIVERY_POINT.label, fr) }).waitFor();
      const send = page.getByRole('button', { name: 'Trouver un livreur' });
      await page.getByPlaceholder(fr.freeform.whatPlaceholder).fill('2 kilos de tomates et un pain rond');
      // With the description filled and the place still empty, the button must refuse; the next
      // fill is what enables it.
      assert.equal(await send.isDisabled(), true, 'waits for where to buy it');
      await page.getByPlaceholder(fr.freeform.wherePlaceholder).fill('Marché couvert');
      await screenshot(page, 'freeform-fr');
      await send.click();

      // No merchant has to accept an errand, so its first status is the search for a courier and
      // not the wait for a merchant.
      const order = await placedOrder(page, client, fr.status.searchingCourier);
      assert.deepEqual(
        {
          type: order.type,
          description: order.freeFormDescription,
          pickup: order.pickupLocation,
          payment: order.paymentMethod,
          cap: order.advanceCap,
          note: order.deliveryNote,
        },
        {
          type: 'FREE_FORM',
          description: '2 kilos de tomates et un pain rond',
          pickup: 'Marché couvert',
          payment: 'CASH',
          cap: zone.freeFormAdvanceCap,
          note: DELIVERY_POINT.note,
        },
      );
      assertNear({ lat: order.deliveryLat, lng: order.deliveryLng }, DELIVERY_POINT, 'delivered at home');
      await page.getByRole('button', { name: fr.cart.open }).waitFor();
      // The cart's button still names the shop, so sending the errand neither emptied nor replaced
      // the cart.
      assert.match(await page.getByRole('button', { name: fr.cart.open }).innerText(), /Snack Atlas/);
    }));

  it('finds a shop by one of its products and by its name, from the home search bar', () =>
    withApp(async ({ page }) => {
      const client = await newClient('search');
      await openClientSpace(page, client, { destination: DELIVERY_POINT });
      // One search should hit a product and the other a shop. The heading tells them apart and
      // also decides which extra checks run in the loop.
      const searches = [
        // Typed without the accent of the product's name.
        { query: 'paracetamol', heading: 'Produits', hit: 'Paracétamol 500 mg', shop: 'Pharmacie Al Amal' },
        { query: 'ATLAS', heading: 'Commerces', hit: 'Snack Atlas', shop: 'Snack Atlas' },
      ];
      for (const { query, heading, hit, shop } of searches) {
        await page.getByRole('button', { name: fr.home.searchPlaceholder }).click();
        const field = page.getByPlaceholder(fr.explore.searchPlaceholder);
        await field.waitFor();
        assert.equal(
          await field.evaluate((input) => input === document.activeElement),
          true,
          'opened from the search bar, the field has the focus',
        );
        await field.fill(query);
        await page.getByText(heading, { exact: true }).waitFor();
        const row = page.getByRole('button', { name: cardNamed(hit) });
        // A product's row must also say which shop sells it. For the shop search, hit and shop are
        // the same name.
        assert.match(await row.innerText(), new RegExp(shop));
        assert.equal(
          await page.getByText(fr.category.all, { exact: true }).count(),
          0,
          'no chips while searching',
        );
        if (heading === 'Produits') await screenshot(page, 'explore-results-fr');
        await row.click();
        // Both kinds of result lead to the shop's screen; for a product, its own add button must
        // be there too.
        await page.getByText(shop, { exact: true }).first().waitFor();
        await page
          .getByRole('button', { name: /^Ajouter / })
          .first()
          .waitFor();
        if (heading === 'Produits') await page.getByRole('button', { name: `Ajouter ${hit}` }).waitFor();
        // Returns to the results and then to the home tab, as the next round starts from the home
        // search bar.
        await page.getByRole('button', { name: fr.common.back }).first().click();
        await page.getByRole('tab', { name: fr.tabs.home }).click();
      }

      await page.getByRole('tab', { name: fr.tabs.explore }).click();
      await page.getByPlaceholder(fr.explore.searchPlaceholder).fill('xylophone');
      await page.getByText(fill(fr.explore.noResultTitle, { term: 'xylophone' })).waitFor();
    }));

  it('reads the ordering screens right to left in Darija', () =>
    withApp(async ({ page }) => {
      const client = await newClient('darija');
      const office = { label: 'Bureau', note: 'Immeuble Nour, 3e étage', lat: 32.0556, lng: -7.4118 };
      // Saved so that the sheet has an address to list beside the destination kept on the device.
      await backend.call('/api/v1/addresses', { token: client.token, method: 'POST', body: office });
      // Language and direction are set separately: the language on the account here, the direction
      // in the browser's storage by openClientSpace. Both must be in place before the page
      // reloads.
      await backend.call('/api/v1/me', {
        token: client.token,
        method: 'PATCH',
        body: { language: 'DARIJA' },
      });
      await openClientSpace(page, client, { destination: DELIVERY_POINT, rtl: true });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await page.getByText(darija.home.prompt).waitFor();
      await screenshot(page, 'home-darija');

      await page.getByRole('button', { name: darija.home.searchPlaceholder }).click();
      await page.getByPlaceholder(darija.explore.searchPlaceholder).fill('tacos');
      await page.getByRole('button', { name: cardNamed('Tacos poulet') }).waitFor();
      await screenshot(page, 'explore-results-darija');
      await page.getByRole('button', { name: cardNamed('Tacos poulet') }).click();
      await page.getByRole('button', { name: fill(darija.shop.addA11y, { name: 'Tacos poulet' }) }).waitFor();
      await screenshot(page, 'merchant-darija');
      await page.getByRole('button', { name: fill(darija.shop.addA11y, { name: 'Tacos poulet' }) }).click();
      await page.getByRole('button', { name: darija.cart.open }).click();
      await page.getByText(darija.cart.title).waitFor();
      // The amounts are dropped; the call serves to wait until the cart has settled before the
      // screenshot.
      await cartAmounts(page, darija);
      await screenshot(page, 'cart-darija');
      await page.getByRole('button', { name: addressCard(DELIVERY_POINT.label, darija) }).click();
      const officeOption = page.getByRole('radio', { name: office.label, exact: true });
      await screenshotWhenStill(page, 'destination-sheet-darija', officeOption);
      await page.getByRole('button', { name: darija.destination.searchOnMap }).click();
      await page.getByText(darija.destination.mapTitle).waitFor();
      await page.frameLocator('iframe').locator('.leaflet-container').waitFor();
      // A different query from the French test's, expected to find the same station by another
      // part of its name.
      await page.getByPlaceholder(darija.destination.searchPlaceholder).fill('Sraghna');
      await page.getByRole('button', { name: placeRow(place('Gare routière')), exact: true }).waitFor();
      await screenshotWhenStill(page, 'destination-map-darija', page.getByText(darija.destination.mapTitle));
      // Several back buttons can be present, as the sheet lies over the cart. The last one belongs
      // to the sheet and leads from the map to its list, which is then closed on its own.
      await page.getByRole('button', { name: darija.common.back }).last().click();
      await page.getByRole('button', { name: darija.common.close }).click();
      await sheetClosed(page, darija);

      // Two steps back, out of the cart and then out of the shop, before the tabs can be used
      // again.
      await page.getByRole('button', { name: darija.common.back }).first().click();
      await page.getByRole('button', { name: darija.common.back }).first().click();
      await page.getByRole('tab', { name: darija.tabs.home }).click();
      await page.getByRole('button', { name: darija.home.freeformTitle }).click();
      await page.getByText(darija.freeform.subtitle).waitFor();
      await screenshot(page, 'freeform-darija');

      const marrakech = place('Place Marrakech');
      // Writes the destination straight into storage, since the sheet wouldn't confirm a map point
      // outside the zone. The app takes it up at the reload.
      await page.evaluate((point) => localStorage.setItem('selvor.destination', JSON.stringify(point)), {
        lat: marrakech.lat,
        lng: marrakech.lng,
        label: 'Marrakech',
        note: '',
      });
      await page.reload();
      await page.getByText(darija.outOfZone.title).waitFor({ timeout: 20_000 });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl', 'still right to left');
      await screenshot(page, 'outofzone-darija');
    }));
});
