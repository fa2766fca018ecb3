/*
 * Takes one cash order from checkout to delivery in a browser, playing the courier through the
 * screens while the shop and the client act through direct backend calls. The setup hook signs up
 * the client and signs in the shop; the first case signs the courier in and stores that token in a
 * variable shared by the whole file. The second case needs both the token and the delivered order
 * the first leaves behind, so the two must run in order. Amounts, codes and statuses are compared
 * with what the backend answers for the same order. The cleanup hook puts the courier's language
 * back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { darija, fill, fr } from '../shared/i18n';
import { formatAmount, formatDH } from '../shared/money';
import { apiUrl, lastSignInCode, uniqueEmail, webUrl } from './browser';
import { Backend, COURIER_EMAIL } from './orderFlow';
import {
  deviceToken,
  enterSpace,
  escaped,
  placeOrderAt,
  runMark,
  signInThroughScreens,
  statValue,
  stillShot,
  withSpacesApp,
} from './spaces';
import type { ClientOrder, CourierProfile, EarningsReport, MerchantOrder } from '../shared/contract';

// A shop that no other test file serves, so that its orders and payout codes are this file's alone.
const SHOP = 'Pharmacie Al Amal';
const SHOP_OWNER = 'pharmacie@selvor.test';
const SHOP_ADDRESS = 'Boulevard Mohammed V';
const CLIENT_NAME = 'Imane Livraison';
// The courier home reloads every 8 s and on the zone's events; one period and the load itself at most.
const HOME_REFRESH_MS = 8_000;
const LOAD_MARGIN_MS = 2_500;

const backend = new Backend(apiUrl);
let client: { email: string; token: string };
let shopToken: string;
/**
 * Stays undefined until the first case has signed in through the screens. The cleanup and the
 * second case both test for that.
 */
let courierToken: string | undefined;

before(async () => {
  const email = uniqueEmail('courier-client');
  client = { email, token: await backend.signUp(email, CLIENT_NAME, lastSignInCode) };
  shopToken = await backend.signIn(SHOP_OWNER, lastSignInCode);
});

after(async () => {
  // The Darija case switches the courier's language; the other files expect French.
  if (courierToken) {
    // Without a token the first case did not get far enough for the second to switch the language,
    // so there is nothing to put back.
    await backend.call('/api/v1/me', { token: courierToken, method: 'PATCH', body: { language: 'FR' } });
  }
});

/**
 * The token is read when the arrow runs, not when it is defined, so this is of use only after the
 * first case has stored it. Two calls around a delivery give a before and an after.
 */
const earnings = () => backend.call<EarningsReport>('/api/v1/courier/earnings', { token: courierToken });

/** An order of the shop, accepted and ready: a mission of the zone, told apart by its delivery note. */
async function missionWaiting(note: string) {
  const placed = await placeOrderAt(
    backend,
    client.token,
    SHOP,
    [{ product: 'Paracétamol 500 mg', quantity: 2 }],
    note,
  );
  // Each call is awaited before the next, so "ready" is sent only once "accept" has been answered.
  for (const [step, body] of [
    ['accept', { prepTimeMinutes: 10 }],
    ['ready', {}],
  ] as const) {
    await backend.call(`/api/v1/merchant/orders/${placed.id}/${step}`, {
      token: shopToken,
      method: 'POST',
      body,
    });
  }
  // The order is read back as the client after both steps, so the total and the fee are the
  // backend's own figures. The screens are then compared with these instead of with prices worked
  // out here.
  const { order } = await backend.call<{ order: ClientOrder }>(`/api/v1/orders/${placed.id}`, {
    token: client.token,
  });
  return { id: placed.id, total: order.total, deliveryFee: order.deliveryFee };
}

/**
 * The shop's view of an order, which holds the payout and the code the courier must enter at
 * pickup. It is fetched anew on every call, so the status is the current one.
 */
const shopOrder = (id: string) =>
  backend
    .call<{ order: MerchantOrder }>(`/api/v1/merchant/orders/${id}`, { token: shopToken })
    .then((answer) => answer.order);

/**
 * The client's view of the same order, which holds the delivery code; the first case reads it
 * apart from the shop's view because each side hands over its own code.
 */
const clientOrder = (id: string) =>
  backend
    .call<{ order: ClientOrder }>(`/api/v1/orders/${id}`, {
      token: client.token,
    })
    .then((answer) => answer.order);

/** Waits for the courier's profile: until then the switch is disabled and the zone unnamed. */
async function homeLoaded(page: Page, texts = fr): Promise<void> {
  // The texts must be in the language the page runs in, or the wait times out. The cases also use
  // it after a delivery or a rejection, as proof that the app is back on the home.
  await page.getByText(fill(texts.courier.home.role, { zone: 'El Kelâa des Sraghna' })).waitFor();
}

describe('delivering from the courier space', () => {
  it('signs in, goes online, takes the mission it is offered and delivers it with both codes', () =>
    withSpacesApp(async ({ page, context }) => {
      // The map pins the courier and the position is shared during the run.
      await context.grantPermissions(['geolocation'], { origin: webUrl });
      // Permission and position are both set before signing in, so they are in place whenever the
      // courier screens first ask for them.
      await context.setGeolocation({ latitude: 32.053, longitude: -7.408 });
      await signInThroughScreens(page, COURIER_EMAIL);
      // Taken from the page once it is signed in, so the backend calls below speak for the same
      // courier as the screens.
      courierToken = await deviceToken(page);
      await enterSpace(page, 'courier');
      await page.getByRole('heading', { name: fill(fr.courier.home.greeting, { name: 'Karim' }) }).waitFor();
      await homeLoaded(page);

      // Another file may have left the courier online: off first, so that going online is seen.
      const online = page.getByRole('switch', { name: fr.courier.home.online });
      // isChecked reads the switch at once, without waiting for a given state. It means something
      // here because homeLoaded has already waited for the profile.
      if (await online.isChecked()) {
        await online.click();
        await page.getByText(fr.courier.home.offline, { exact: true }).waitFor();
      }
      await online.click();
      await page.getByText(fr.courier.home.online, { exact: true }).waitFor();
      assert.equal(await online.isChecked(), true);
      // The checks above see only the screen; the profile is read as well, so that a switch that
      // moved without the backend following would fail the case.
      const { courier } = await backend.call<{ courier: CourierProfile }>('/api/v1/courier/me', {
        token: courierToken,
      });
      assert.equal(courier.isOnline, true, 'the backend holds the courier online');

      // Read before the mission exists, so that its fee can only show up in the second reading.
      const before = await earnings();
      // The mark tells this run's card from those of earlier runs. The comma matters too: the card
      // is looked up by the part before it, so with a mark of 42 its route reads "Pharmacie Al
      // Amal → Villa 42".
      const note = `Villa ${runMark()}, porte bleue`;
      const mission = await missionWaiting(note);
      const collect = fill(fr.courier.home.collect, {
        total: formatDH(mission.total),
        method: fr.merchant.cash,
      });
      // Named by its texts: the route, what to collect, the link.
      const card = page.getByRole('button', {
        name: new RegExp(
          `^${escaped(`${SHOP} → ${note.split(',')[0]}`)}\\s+${escaped(collect)}\\s+${escaped(fr.courier.home.see)}$`,
        ),
      });
      // The mission is created after the home has loaded, so the card arrives with an event or the
      // next reload. The wait allows 8,000 + 2,500 ms, that is 10.5 s.
      await card.waitFor({ timeout: HOME_REFRESH_MS + LOAD_MARGIN_MS });
      assert.match(
        await card.innerText(),
        new RegExp(
          escaped(
            fill(fr.courier.home.collect, { total: formatDH(mission.total), method: fr.merchant.cash }),
          ),
        ),
      );
      await stillShot(page, 'courier-home-fr');

      await card.click();
      await page.getByRole('heading', { name: fr.courier.mission.title }).waitFor();
      // The matches are exact, so the detail screen must show the whole note, including the part
      // after the comma that the card's name leaves out.
      for (const text of [SHOP, SHOP_ADDRESS, CLIENT_NAME, note, fr.courier.mission.toCollectCash]) {
        await page.getByText(text, { exact: true }).waitFor();
      }
      assert.equal(await statValue(page, fr.courier.mission.toCollectCash), formatDH(mission.total));
      assert.equal(
        await statValue(page, fr.courier.mission.yourEarning),
        `+${formatDH(mission.deliveryFee)}`,
      );
      await stillShot(page, 'courier-mission-fr');

      await page.getByRole('button', { name: fr.courier.mission.accept, exact: true }).click();
      await page.getByRole('heading', { name: fr.courier.active.title }).waitFor();
      // Read once the delivery screen is up, as that follows the acceptance. Asked right after the
      // click, the order might still have no courier and no payout code.
      const { payout, payoutCode, status } = await shopOrder(mission.id);
      assert.equal(status, 'COURIER_ASSIGNED');
      assert.ok(payoutCode, 'the shop has its payout code once a courier is assigned');
      await page.getByText(fr.courier.active.payMerchant).waitFor();
      // count() does not wait, so a zero proves something only because the heading of the delivery
      // screen was awaited first.
      assert.equal(await page.getByRole('tab').count(), 0, 'no tab bar during a delivery');
      await page
        .getByRole('button', { name: fill(fr.courier.active.paidAmount, { amount: formatAmount(payout) }) })
        .waitFor();
      await stillShot(page, 'courier-active-fr');

      // The code comes from the shop's view of the order, as if the shop had told it to the
      // courier. It is filled in before the button with the paid amount is clicked, and the
      // client's code field then appears as the sign that the pickup went through.
      await page.getByRole('textbox', { name: fr.courier.active.merchantCode }).fill(payoutCode);
      await page
        .getByRole('button', { name: fill(fr.courier.active.paidAmount, { amount: formatAmount(payout) }) })
        .click();
      const clientCode = page.getByRole('textbox', { name: fr.courier.active.clientCode });
      await clientCode.waitFor();
      await page.getByText(fr.courier.active.cashCollect).waitFor();
      assert.equal((await shopOrder(mission.id)).status, 'IN_TRANSIT');
      await stillShot(page, 'courier-delivering-fr');

      const { deliveryCode } = await clientOrder(mission.id);
      assert.ok(deliveryCode, 'the client has the code to give at the door');
      await clientCode.fill(deliveryCode);
      await page.getByRole('button', { name: fr.courier.active.markDelivered }).click();
      await homeLoaded(page);
      // The status is asked for after the home has come back, so the delivery has been handled by
      // then.
      assert.equal((await clientOrder(mission.id)).status, 'DELIVERED');
      // Only this file's runs come from this shop.
      await page
        .getByRole('button', {
          name: new RegExp(
            `^${escaped(SHOP)}\\s+${escaped(fr.status.delivered)}\\s+${escaped(`+${formatDH(mission.deliveryFee)}`)}$`,
          ),
        })
        .first()
        .waitFor();

      await page.getByRole('tab', { name: fr.courier.tabs.earnings }).click();
      await page.getByRole('heading', { name: fr.courier.earnings.lastDays }).waitFor();
      const now = await earnings();
      // A lower bound, not an equality, because other test files sign in as this courier too.
      // After 3 earlier runs, 4 or more passes.
      assert.ok(now.runsToday >= before.runsToday + 1, 'the run counts today');
      // The 0.001 absorbs floating-point error. Had the day stood at 0.1 and the fee been 0.2, the
      // sum would be 0.30000000000000004, just above a reported 0.3, and the check would fail
      // without it.
      assert.ok(
        now.earningsToday >= before.earningsToday + mission.deliveryFee - 0.001,
        'its fee counts today',
      );
      // The same amount may stand in several places on this screen, and waiting on a locator with
      // more than one match is an error, hence first(). The next line ties the amount to today's
      // figure.
      await page.getByText(formatDH(now.earningsToday), { exact: true }).first().waitFor();
      assert.equal(await statValue(page, fr.courier.earnings.today), formatDH(now.earningsToday));
      await page
        .getByText(fill(fr.courier.earnings.runs, { n: now.dailyBreakdown[0].runs }), { exact: true })
        .waitFor();
      await stillShot(page, 'courier-earnings-fr');

      await page.getByRole('tab', { name: fr.courier.tabs.account }).click();
      await page.getByText('Karim Livreur', { exact: true }).waitFor();
      for (const row of [fr.courier.account.vehicle, fr.courier.account.documents, fr.courier.account.zone]) {
        await page.getByRole('button', { name: row }).waitFor();
      }
      await page.getByText('Moto', { exact: true }).waitFor();
      await page.getByText(fr.courier.account.docsVerified, { exact: true }).waitFor();
      await page.getByRole('radio', { name: fr.spaces.client, exact: true }).waitFor();
      await stillShot(page, 'courier-account-fr');
    }));

  it('reads right to left in Darija, and a delivered mission cannot be taken again', async () => {
    const token = courierToken;
    assert.ok(token, 'the session of the first case');
    // Set through the backend before the app starts, and on the account whose token is handed to
    // it below, so the app finds Darija as the account's language.
    await backend.call('/api/v1/me', { token, method: 'PATCH', body: { language: 'DARIJA' } });
    await withSpacesApp(
      async ({ page }) => {
        await enterSpace(page, 'courier', darija);
        // Direction is read from the root element, since the rest of the page inherits it from
        // there.
        assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
        await homeLoaded(page, darija);
        await page.getByRole('heading', { name: darija.courier.home.recent }).waitFor();
        await stillShot(page, 'courier-home-darija');

        // A delivered mission opens on the same detail screen; taking it again is refused by the backend.
        await page
          .getByRole('button', {
            name: new RegExp(`^${escaped(SHOP)}\\s+${escaped(darija.status.delivered)}\\s`),
          })
          .first()
          .click();
        await page.getByRole('heading', { name: darija.courier.mission.title }).waitFor();
        await page.getByText(CLIENT_NAME, { exact: true }).waitFor();
        await page.getByRole('button', { name: darija.courier.mission.accept, exact: true }).click();
        await page.getByText(darija.errors.missionTaken).waitFor();
        await stillShot(page, 'courier-mission-darija');
        // The refusal leaves the detail screen open; rejecting is what leads back to the home.
        await page.getByRole('button', { name: darija.courier.mission.reject, exact: true }).click();
        await homeLoaded(page, darija);

        await page.getByRole('tab', { name: darija.courier.tabs.earnings }).click();
        await page.getByRole('heading', { name: darija.courier.earnings.lastDays }).waitFor();
        // The text is escaped first and the digits pattern put in afterwards, because escaping
        // last would turn \d+ into literal characters. The isolate marks are optional, so a count
        // of 3 matches with or without them. Any number is accepted, as the count depends on the
        // runs made before.
        await page
          .getByText(
            // The count stands in its own direction isolate.
            new RegExp(escaped(darija.courier.earnings.runs).replace('\\{n\\}', '\u2068?\\d+\u2069?')),
          )
          .first()
          .waitFor();
        await stillShot(page, 'courier-earnings-darija');
      },
      { token, rtl: true },
    );
  });
});
