/*
 * Drives the shop owner's space in a browser and compares what the screens show with what the
 * backend returns for the same session. The three cases run in order and build on each other: the
 * first signs in through the screens and keeps the session token and the order id in module
 * variables, and the later two open the app with that token. The first leaves the order searching
 * for a courier, the state in which the Darija case finds it again. The order is placed through
 * the API by a client created beforehand, so the browser plays the shop's side alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { darija, fill, fr } from '../shared/i18n';
import { formatAmount, formatDH } from '../shared/money';
import { statusLabel } from '../shared/vocabulary';
import { apiUrl, lastSignInCode, uniqueEmail } from './browser';
import { Backend, MERCHANT_EMAIL, SHOP_NAME } from './orderFlow';
import {
  deviceToken,
  enterSpace,
  cardNamed,
  escaped,
  eventually,
  orderNumber,
  placeOrderAt,
  runMark,
  signInThroughScreens,
  statValue,
  stillShot,
  withSpacesApp,
} from './spaces';
import type { MerchantOrder, MerchantProduct, MerchantSelf, SalesReport } from '../shared/contract';

// The merchant home reloads on a timer only; one period and the time of the load itself.
const HOME_REFRESH_MS = 8_000;
const LOAD_MARGIN_MS = 2_500;
/**
 * The 3.36 and 24.64 DH expected in the product case are worked out by hand from this rate and a
 * price of 28, so a change here must be carried over to both figures.
 */
const SHOP_COMMISSION_RATE = 12;

const backend = new Backend(apiUrl);
let client: { email: string; token: string };
/**
 * Set by the first case once its sign-in is through, then used by both later cases and by the
 * closing hook; it stays undefined when that sign-in fails.
 */
let merchantToken: string | undefined;
let orderId: string | undefined;

before(async () => {
  const email = uniqueEmail('shop-client');
  client = { email, token: await backend.signUp(email, 'Rim Commande', lastSignInCode) };
});

after(async () => {
  // The Darija case switches the shop owner's language; the other files expect French.
  if (merchantToken) {
    await backend.call('/api/v1/me', { token: merchantToken, method: 'PATCH', body: { language: 'FR' } });
  }
});

/**
 * Reads the order as the shop gets it from the backend. The token is looked up at call time, so
 * this works only after the first case has stored it.
 */
const merchantOrder = (id: string) =>
  backend
    .call<{ order: MerchantOrder }>(`/api/v1/merchant/orders/${id}`, { token: merchantToken })
    .then((answer) => answer.order);

/** The card or row of one order on the merchant home, found by its number (isolated after "#" in Darija). */
const orderButton = (page: Page, id: string) =>
  page.getByRole('button', { name: new RegExp(`#\u2068?${escaped(orderNumber(id).slice(1))}`) });

describe('running the shop from the merchant space', () => {
  it('signs in, switches to the shop, takes a new order within one refresh, accepts it and marks it ready', async () => {
    await withSpacesApp(async ({ page }) => {
      await signInThroughScreens(page, MERCHANT_EMAIL);
      merchantToken = await deviceToken(page);
      await enterSpace(page, 'merchant');

      // A shop that never saw the tour gets it once, over the orders tab.
      await page.getByText(fr.merchant.tour.homeTitle).waitFor();
      await stillShot(page, 'merchant-space-tour-fr');
      await page.getByRole('button', { name: fr.merchant.tour.skip }).click();
      // The checks and screenshots that follow need a home without the tour on it, so the test
      // waits until it has left the page.
      await page.getByText(fr.merchant.tour.homeTitle).waitFor({ state: 'detached' });
      // The tour can leave the screen before the backend has stored that it was seen, so this
      // polls. The next case relies on the stored mark: it opens the app anew and expects no tour.
      await eventually(
        () =>
          backend
            .call<{ merchant: MerchantSelf }>('/api/v1/merchant/me', { token: merchantToken })
            .then(({ merchant }) => Boolean(merchant.tourSeenAt)),
        'the backend records the tour as seen',
      );
      await page.getByRole('heading', { name: SHOP_NAME }).waitFor();
      await page.getByText(fr.merchant.home.history, { exact: true }).waitFor();

      // Placed once the home has loaded: only its timer can bring the order in.
      const placed = await placeOrderAt(
        backend,
        client.token,
        SHOP_NAME,
        [{ product: 'Panini thon', quantity: 2 }],
        `Immeuble ${runMark()}, 3e étage`,
      );
      orderId = placed.id;
      const card = orderButton(page, placed.id);
      // The limit is 8 000 + 2 500 = 10 500 ms. An order placed just after a refresh waits almost
      // the whole period, and the margin covers the request and the drawing of the card.
      await card.waitFor({ timeout: HOME_REFRESH_MS + LOAD_MARGIN_MS });
      // The order has one line of quantity 2 and the card must say 2, so the count is of units,
      // not of lines. The pattern has no anchors because the card shows other text as well.
      assert.match(
        await card.innerText(),
        new RegExp(
          escaped(
            fill(fr.merchant.home.itemsAndPayment, {
              count: 2,
              total: formatDH(placed.total),
              method: fr.merchant.cash,
            }),
          ),
        ),
      );
      await stillShot(page, 'merchant-space-home-fr');

      await card.click();
      // The order number starts with its #, which is cut off before the number goes into the
      // heading's text.
      await page
        .getByRole('heading', {
          name: fill(fr.merchant.home.orderNo, { id: orderNumber(placed.id).slice(1) }),
        })
        .waitFor();
      await page.getByText('Panini thon', { exact: true }).waitFor();
      await page.getByText('x2', { exact: true }).waitFor();
      // Two units make 44 DH, so one costs 22 DH. The order's total on the next line is taken from
      // the placement answer instead of being computed here.
      await page.getByText(formatDH(44), { exact: true }).waitFor();
      await page.getByText(formatDH(placed.total), { exact: true }).waitFor();
      const minutes = (n: number) => page.getByRole('radio', { name: fill(fr.order.minutes, { n }) });
      assert.equal(await minutes(15).isChecked(), true, '15 min is chosen at first');
      // Picking something other than the default lets the later checks tell a choice that was
      // really sent from a default that was merely kept; with 15 both would look the same.
      await minutes(20).click();
      assert.deepEqual([await minutes(15).isChecked(), await minutes(20).isChecked()], [false, true]);
      await stillShot(page, 'merchant-space-decision-fr');

      await page.getByRole('button', { name: fr.merchant.incoming.accept, exact: true }).click();
      await page.getByText(fill(fr.merchant.active.announced, { n: 20 })).waitFor();
      // count() answers at once without waiting, so it means something only after the announcement
      // above has shown that the new screen is there.
      assert.equal(
        await page.getByRole('tab').count(),
        0,
        'no tab bar on the order in progress after accepting',
      );
      // Accepting takes the order straight to PREPARING, and the stored preparation time must be
      // the 20 chosen on screen.
      assert.deepEqual(
        await merchantOrder(placed.id).then(({ status, prepTimeMinutes }) => ({ status, prepTimeMinutes })),
        { status: 'PREPARING', prepTimeMinutes: 20 },
      );

      await page.getByRole('button', { name: fr.merchant.active.markReady }).click();
      await page.getByText(fr.merchant.active.awaitingCourier).waitFor();
      await page.getByText(fr.merchant.active.searchingCourier).waitFor();
      await page.getByText(fr.merchant.active.willPay).waitFor();
      const { status, payout } = await merchantOrder(placed.id);
      assert.equal(status, 'SEARCHING_COURIER');
      // The expected payout comes from the backend, so no commission is worked out here. The
      // anchors demand a text that is the amount and its unit alone, and \s* lets the two stand
      // with or without space between them.
      await page.getByText(new RegExp(`^${escaped(formatAmount(payout))}\\s*DH$`)).waitFor();
      assert.equal(await page.getByRole('button', { name: fr.merchant.active.markReady }).count(), 0);
      await stillShot(page, 'merchant-space-order-fr');

      // The order's own back control leads to a fresh orders tab, where the order is now in progress.
      await page.getByRole('button', { name: fr.common.back }).first().click();
      await page.getByText(fr.merchant.home.inProgress, { exact: true }).waitFor();
      assert.match(
        await orderButton(page, placed.id).innerText(),
        new RegExp(escaped(statusLabel(fr, 'SEARCHING_COURIER'))),
      );
    });
  });

  it('adds a product that waits hidden in the catalogue, then reads the report and the shop settings', async () => {
    assert.ok(merchantToken, 'the session of the first case');
    // The token in the options opens the app already signed in, so no sign-in screens are driven
    // here.
    await withSpacesApp(
      async ({ page }) => {
        await enterSpace(page, 'merchant');
        await page.getByRole('heading', { name: SHOP_NAME }).waitFor();

        await page.getByRole('tab', { name: fr.merchant.tabs.catalog }).click();
        await page.getByText(fr.merchant.catalog.tapHint).waitFor();
        await page.getByRole('button', { name: fr.merchant.catalog.add }).click();
        await page.getByRole('heading', { name: fr.merchant.product.newTitle }).waitFor();
        // The mark tells this product from those of other runs, since the row, its switch and the
        // saved record are all looked up by name.
        const name = `Briouates au fromage ${runMark()}`;
        await page.getByPlaceholder(fr.merchant.product.namePlaceholder).fill(name);
        await page
          .getByPlaceholder(fr.merchant.product.descriptionPlaceholder)
          .fill('Six pièces, fromage frais');
        await page.getByPlaceholder(fr.merchant.product.pricePlaceholder).fill('28');
        await page.getByPlaceholder(fr.merchant.product.aislePlaceholder).fill('Entrées');
        // 12 % of 28 DH is 3,36 DH: the shop receives 24,64 DH.
        await page
          .getByText(fill(fr.merchant.product.commission, { rate: String(SHOP_COMMISSION_RATE) }))
          .waitFor();
        // The sign before the amount is the typographic minus (U+2212), not a hyphen, and exact
        // matching tells the two apart.
        await page.getByText(`−${formatDH(3.36)}`, { exact: true }).waitFor();
        await page.getByText(formatDH(24.64), { exact: true }).waitFor();
        // Hidden from clients until the merchant switches it on.
        const availableNow = page.getByRole('switch', { name: fr.merchant.product.availableNow });
        assert.equal(await availableNow.isChecked(), true, 'a new product is available by default');
        await availableNow.click();
        assert.equal(await availableNow.isChecked(), false);
        await stillShot(page, 'merchant-space-product-fr');

        await page.getByRole('button', { name: 'Ajouter au catalogue' }).click();
        // The hint belongs to the catalogue list, so seeing it again shows that the form has
        // closed after saving.
        await page.getByText(fr.merchant.catalog.tapHint).waitFor();
        const row = page.getByRole('button', { name: cardNamed(name) });
        await row.scrollIntoViewIfNeeded();
        await page.getByText('Six pièces, fromage frais').waitFor();
        // The switch's accessible name contains the product's name, which ties this check to the
        // new row. The off state chosen in the form has to survive the save.
        assert.equal(
          await page
            .getByRole('switch', { name: fill(fr.merchant.catalog.availableA11y, { name }), exact: true })
            .isChecked(),
          false,
        );
        await stillShot(page, 'merchant-space-catalog-fr');
        const { products } = await backend.call<{ products: MerchantProduct[] }>(
          '/api/v1/merchant/products',
          { token: merchantToken },
        );
        const saved = products.find((p) => p.name === name);
        // When no product has the name, saved is undefined and the comparison fails with a
        // readable difference instead of a TypeError. The typed text 28 must come back as a
        // number.
        assert.deepEqual(
          saved && { price: saved.price, category: saved.category, isAvailable: saved.isAvailable },
          { price: 28, category: 'Entrées', isAvailable: false },
        );

        // The figures expected on screen are read for the month, the period the tab should open
        // on; the radio check further down confirms that both sides speak of the same period.
        const report = await backend.call<SalesReport>('/api/v1/merchant/report?period=month', {
          token: merchantToken,
        });
        await page.getByRole('tab', { name: fr.merchant.tabs.report }).click();
        await page.getByText(fr.merchant.report.title).waitFor();
        await page.getByText(fill(fr.merchant.report.ordersDelivered, { n: report.ordersCount })).waitFor();
        assert.match(
          await page.getByTestId('report-revenue').innerText(),
          new RegExp(`^${escaped(formatAmount(report.revenue))}\\s*DH$`),
        );
        assert.equal(await statValue(page, fr.merchant.report.commission), formatDH(report.commission));
        assert.equal(await statValue(page, fr.merchant.report.net), formatDH(report.net));
        await page
          .getByText(fill(fr.merchant.report.revenue, { period: fr.merchant.report.thisMonthLong }))
          .waitFor();
        assert.equal(await page.getByRole('radio', { name: fr.merchant.report.thisMonth }).isChecked(), true);
        await stillShot(page, 'merchant-space-report-fr');

        await page.getByRole('tab', { name: fr.merchant.tabs.account }).click();
        await page.getByText(fr.merchant.settings.title).waitFor();
        await page.getByText(SHOP_NAME, { exact: true }).waitFor();
        await page.getByRole('button', { name: fr.merchant.settings.commissionRate }).waitFor();
        await page.getByText(`${SHOP_COMMISSION_RATE}%`, { exact: true }).waitFor();
        await page.getByText(fr.merchant.settings.located, { exact: true }).waitFor();
        await page.getByRole('radio', { name: fr.spaces.client, exact: true }).waitFor();
        await stillShot(page, 'merchant-space-account-fr');
        // The shell has long loaded the shop's record by now: a tour seen once does not come back.
        assert.equal(await page.getByText(fr.merchant.tour.homeTitle).count(), 0);
      },
      { token: merchantToken },
    );
  });

  it('reads right to left in Darija, the orders tab and the order in progress', async () => {
    // A const copy keeps its narrowed type inside the async callback. The outer variable is a let,
    // so TypeScript would again treat it as possibly undefined there.
    const id = orderId;
    assert.ok(merchantToken && id, 'the session and the order of the first case');
    // The language is stored on the account before the app opens, so the session starts in Darija.
    await backend.call('/api/v1/me', { token: merchantToken, method: 'PATCH', body: { language: 'DARIJA' } });
    await withSpacesApp(
      async ({ page }) => {
        await enterSpace(page, 'merchant', darija);
        assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
        await page.getByText(darija.merchant.home.inProgress, { exact: true }).waitFor();
        // The first case left this order at SEARCHING_COURIER, so it still counts as in progress.
        await orderButton(page, id).waitFor();
        await stillShot(page, 'merchant-space-home-darija');

        await orderButton(page, id).click();
        await page.getByText(darija.merchant.active.willPay).waitFor();
        await stillShot(page, 'merchant-space-order-darija');
      },
      { token: merchantToken, rtl: true },
    );
  });
});
