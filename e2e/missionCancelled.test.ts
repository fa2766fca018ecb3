/*
 * Checks that a courier looking at an active delivery learns at once that the shop has cancelled
 * it, and why. The same case runs in French and in Darija, each time with a new order that is
 * brought to the courier through the API alone. Only the courier's side is shown in the browser,
 * while the shop cancels through the backend with its own token. The sessions are created once and
 * shared, so each run sets the courier's language first and the closing hook restores French.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { darija, fr, type Catalog } from '../shared/i18n';
import { apiUrl, lastSignInCode, uniqueEmail } from './browser';
import { Backend, COURIER_EMAIL } from './orderFlow';
import { enterSpace, escaped, placeOrderAt, runMark, stillShot, withSpacesApp } from './spaces';

// A shop no other browser test orders from, so that its orders are this file's alone.
const SHOP = 'Boutique Yasmine';
const SHOP_OWNER = 'boutique@selvor.test';

const backend = new Backend(apiUrl);
let clientToken: string;
let shopToken: string;
let courierToken: string;

before(async () => {
  clientToken = await backend.signUp(uniqueEmail('cancelled-client'), 'Leila Annulée', lastSignInCode);
  shopToken = await backend.signIn(SHOP_OWNER, lastSignInCode);
  courierToken = await backend.signIn(COURIER_EMAIL, lastSignInCode);
  // The courier has to be online for the end of each case, which waits for the online label on the
  // missions screen.
  await backend.call('/api/v1/courier/me', {
    token: courierToken,
    method: 'PATCH',
    body: { isOnline: true },
  });
});

after(async () => {
  await backend.call('/api/v1/me', { token: courierToken, method: 'PATCH', body: { language: 'FR' } });
});

/** A mission of the shop that the courier holds, told apart by its delivery note. */
async function missionHeld(note: string): Promise<string> {
  const { id } = await placeOrderAt(
    backend,
    clientToken,
    SHOP,
    [{ product: 'Sac tissé', quantity: 1 }],
    note,
  );
  // The order of these steps matters: the shop accepts with a preparation time, then marks the
  // order ready, and after that the courier takes it. Each name is also the last part of the
  // request's path.
  for (const [step, body] of [
    ['accept', { prepTimeMinutes: 10 }],
    ['ready', {}],
  ] as const) {
    await backend.call(`/api/v1/merchant/orders/${id}/${step}`, { token: shopToken, method: 'POST', body });
  }
  await backend.call(`/api/v1/courier/missions/${id}/accept`, { token: courierToken, method: 'POST' });
  return id;
}

describe('a mission cancelled while the courier holds it', () => {
  for (const [language, texts, rtl] of [
    ['FR', fr, false],
    ['DARIJA', darija, true],
  ] as [string, Catalog, boolean][]) {
    it(`leaves the active delivery with the shop's reason, ${language}`, async () => {
      // Stored before the app opens, so that the screens come up in the language whose texts the
      // case looks for.
      await backend.call('/api/v1/me', { token: courierToken, method: 'PATCH', body: { language } });
      const note = `Riad ${runMark()}, porte jaune`;
      const id = await missionHeld(note);
      await withSpacesApp(
        async ({ page }) => {
          await enterSpace(page, 'courier', texts);
          assert.equal(await page.evaluate(() => document.documentElement.dir), rtl ? 'rtl' : 'ltr');
          // The button is found by the part of the note before the comma, so "Riad X, porte jaune"
          // is matched by "Riad X". The mark in it singles out this run's mission, and the $
          // requires the name to end with the continue label.
          await page
            .getByRole('button', {
              name: new RegExp(`${escaped(note.split(',')[0])}.*${escaped(texts.courier.home.continue)}$`),
            })
            .click();
          await page.getByRole('heading', { name: texts.courier.active.title }).waitFor();
          await page.getByText(texts.courier.active.payMerchant).waitFor();

          // Cancelled only once the delivery screen is fully shown, so the news has to reach a
          // screen that is already open.
          await backend.call(`/api/v1/merchant/orders/${id}/cancel`, {
            token: shopToken,
            method: 'POST',
            body: { reason: 'Article plus en stock' },
          });
          // The order's realtime event reloads the screen; no step button is left to press.
          await page.getByText(texts.courier.active.cancelledTitle).waitFor();
          await page.getByText('Article plus en stock').waitFor();
          // count() does not wait; the cancelled title and the reason above have already shown
          // that the screen was redrawn.
          assert.equal(await page.getByText(texts.courier.active.payMerchant).count(), 0);
          await stillShot(page, `courier-mission-cancelled-${language.toLowerCase()}`);

          await page.getByRole('button', { name: texts.courier.active.backToMissions }).click();
          await page.getByText(texts.courier.home.online, { exact: true }).waitFor();
        },
        { token: courierToken, rtl },
      );
    });
  }
});
