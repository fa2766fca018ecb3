/*
 * Checks the merchant space as the shop's owner sees it: orders that come in live with a chime,
 * and a price typed with a comma. The first hook obtains two tokens, the owner's for the pages and
 * a new client's for placing orders through the API. Each case opens its own app on the owner's
 * token. Order ids are gathered in `placed` so that the last hook can reject them, and the second
 * case deletes the product it made.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fr } from '../shared/i18n';
import { formatDH, priceBreakdown } from '../shared/money';
import { apiUrl, lastSignInCode, uniqueEmail } from './browser';
import { Backend } from './orderFlow';
import {
  cardNamed,
  enterSpace,
  escaped,
  orderNumber,
  placeOrderAt,
  runMark,
  stillShot,
  withSpacesApp,
} from './spaces';
import type { MerchantProduct } from '../shared/contract';

// A shop that no other browser test signs in as, so its incoming orders are this file's alone.
const OWNER_EMAIL = 'boutique@selvor.test';
const SHOP = 'Boutique Yasmine';
const LIVE_MS = 2_000;
/**
 * Must agree with the rate the app applies to this shop, or the payout worked out in the second
 * case will not match the preview.
 */
const SHOP_RATE = 15;

const backend = new Backend(apiUrl);
let ownerToken: string;
let clientToken: string;
const placed: string[] = [];

before(async () => {
  ownerToken = await backend.signIn(OWNER_EMAIL, lastSignInCode);
  clientToken = await backend.signUp(uniqueEmail('shop-live'), 'Imane Live', lastSignInCode);
  // Done before a page opens, because the cases go straight to the shop's screens and have no step
  // for a tour.
  await backend.call('/api/v1/merchant/me', { token: ownerToken, method: 'PATCH', body: { tourSeen: true } });
});

after(async () => {
  // Nothing of this file waits in the shop afterwards.
  for (const id of placed) {
    // A failed rejection is ignored so that the loop still reaches the remaining orders.
    await backend
      .call(`/api/v1/merchant/orders/${id}/reject`, { token: ownerToken, method: 'POST', body: {} })
      .catch(() => undefined);
  }
});

describe('the shop owner at work', () => {
  it('sees each new order on the home within two seconds, with the chime asked each time', async () => {
    await withSpacesApp(
      async ({ page }) => {
        // Every play of the chime is counted; the page itself plays nothing.
        // As text: a compiled function may carry helpers that the page lacks.
        await page.addInitScript(`
          window.chimes = 0;
          HTMLMediaElement.prototype.play = function () {
            if (this.src.includes('new-order')) window.chimes += 1;
            return Promise.resolve();
          };
        `);
        // An init script runs only in documents loaded after it was added, so the page is loaded
        // again; the session is kept on the device and survives this.
        await page.reload();
        await enterSpace(page, 'merchant');
        await page.getByRole('heading', { name: SHOP }).waitFor();
        await page.getByText(fr.merchant.home.history, { exact: true }).waitFor();
        const chimes = () => page.evaluate(() => (window as unknown as { chimes: number }).chimes);
        assert.equal(await chimes(), 0, 'nothing rings before an order comes');

        for (let n = 1; n <= 3; n++) {
          const order = await placeOrderAt(
            backend,
            clientToken,
            SHOP,
            [{ product: 'Foulard en soie', quantity: n }],
            `Derb ${runMark()}`,
          );
          // Recorded before any check on the screen, so the order is cleaned up even if this round
          // fails.
          placed.push(order.id);
          const started = Date.now();
          // The button is found by the last six characters of the id in capitals: an id ending in
          // `4f9a2c` is looked for as `#4F9A2C`.
          await page
            .getByRole('button', { name: new RegExp(escaped(orderNumber(order.id))) })
            .waitFor({ timeout: LIVE_MS });
          const seenAfter = Date.now() - started;
          assert.ok(seenAfter <= LIVE_MS, `order ${n} shown after ${seenAfter} ms`);
          // The count must equal `n`, not just reach it. It never goes down, so if two chimes had
          // already rung for the first order, 2 could not become 1 and the wait would time out.
          await page.waitForFunction(
            (count) => (window as unknown as { chimes: number }).chimes === count,
            n,
            { timeout: 1_000 },
          );
        }
        await page.getByLabel(/^3 commande\(s\) en attente/).waitFor();
        await stillShot(page, 'shop-live-orders-fr');
      },
      { token: ownerToken },
    );
  });

  it('takes a price typed with a decimal comma', async () => {
    // The random mark keeps this product apart from others when it is looked up by name below.
    const name = `Ceinture tressée ${runMark()}`;
    await withSpacesApp(
      async ({ page }) => {
        await enterSpace(page, 'merchant');
        await page.getByRole('tab', { name: fr.merchant.tabs.catalog }).click();
        await page.getByRole('button', { name: fr.merchant.catalog.add }).click();
        await page.getByRole('heading', { name: fr.merchant.product.newTitle }).waitFor();
        await page.getByPlaceholder(fr.merchant.product.namePlaceholder).fill(name);
        await page.getByPlaceholder(fr.merchant.product.pricePlaceholder).fill('12,5');
        // The preview of what the shop receives shows the comma was read as a decimal point.
        await page.getByText(formatDH(priceBreakdown(12.5, SHOP_RATE).payout), { exact: true }).waitFor();
        await stillShot(page, 'shop-product-comma-fr');
        await page.getByRole('button', { name: 'Ajouter au catalogue' }).click();
        await page.getByText(fr.merchant.catalog.tapHint).waitFor();
        await page.getByRole('button', { name: cardNamed(name) }).waitFor();
      },
      { token: ownerToken },
    );
    const { products } = await backend.call<{ products: MerchantProduct[] }>('/api/v1/merchant/products', {
      token: ownerToken,
    });
    const saved = products.find((product) => product.name === name);
    // If the product was not saved, `saved?.price` is undefined and this fails, so the `saved!`
    // below is reached only with a product found.
    assert.equal(saved?.price, 12.5);
    await backend.call(`/api/v1/merchant/products/${saved!.id}`, { token: ownerToken, method: 'DELETE' });
  });
});
