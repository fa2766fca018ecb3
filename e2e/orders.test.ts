/*
 * Follows one client's orders on the app's screens while the test plays the shop and the courier
 * through the API, using `backend` and `course`. The hook prepares both and signs up the client,
 * whose account all three cases share. The cases depend on their order: the first leaves a
 * delivered, reviewed order with a chat, and the third opens it again in Darija. In between, the
 * second adds a cancelled order and one still in preparation. What the screen shows is compared,
 * at the main points, with what the backend answers for the same order.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import { io } from 'socket.io-client';

import { darija, fr } from '../shared/i18n';
import { apiUrl, closeApp, lastSignInCode, screenshot, uniqueEmail } from './browser';
import { Backend, OrderCourse, SHOP_NAME } from './orderFlow';
import { openSpacesApp, signInThroughScreens } from './spaces';
import type { ClientOrder } from '../shared/contract';

// A status change must reach the open order screen through the realtime channel, well before the timer.
const LIVE_MS = 2_000;
/**
 * The second case moves the backend's clock by this plus one second, so it must not be shorter
 * than the window the backend enforces; otherwise the cancellation would go through instead of
 * being refused.
 */
const CANCEL_WINDOW_MS = 60_000;

const backend = new Backend(apiUrl);
let course: OrderCourse;
let client: { email: string; token: string };

// The address is kept beside the token because the first case signs in through the screens, while
// the other two start the app with the token already in place.
before(async () => {
  const email = uniqueEmail('orders');
  client = { email, token: await backend.signUp(email, 'Amal Suivi', lastSignInCode) };
  course = await OrderCourse.start(backend, lastSignInCode);
});

/** Waits until the order screen's status badge reads `label`; fails after `timeout`. */
function statusShown(page: Page, label: string, timeout = LIVE_MS) {
  return page
    .getByRole('status')
    .filter({ hasText: new RegExp(`^${escaped(label)}$`) })
    .waitFor({ timeout });
}

/** Runs a backend step and checks that the open screen shows its status live, without a reload. */
async function liveStep(page: Page, step: () => Promise<unknown>, label: string): Promise<void> {
  await step();
  // The clock starts once the backend step has resolved, so only the way to the screen is
  // measured: a step of 800 ms followed by a badge 300 ms later counts as 300 ms.
  const started = Date.now();
  await statusShown(page, label);
  assert.ok(Date.now() - started <= LIVE_MS, `"${label}" took ${Date.now() - started} ms`);
}

/**
 * Several orders may come from the same shop, and this opens the first one listed. It waits for a
 * badge to exist but not for a given status, so the caller checks that it got the order it meant.
 */
async function openOrderFromList(page: Page, texts = fr): Promise<void> {
  await page.getByRole('tab', { name: texts.tabs.orders }).click();
  await page
    .getByRole('button', { name: new RegExp(`^${SHOP_NAME}\\s`) })
    .first()
    .click();
  await page.getByRole('status').waitFor();
}

describe('following an order as a client', () => {
  // Set by the first case as soon as its order exists, and still undefined if the third case is
  // run without it.
  let deliveredOrderId: string;

  it('follows an order live from placing to rating, and chats with the courier', async () => {
    const session = await openSpacesApp();
    const { page } = session;
    await signInThroughScreens(page, client.email);
    await page.getByRole('tab', { name: fr.tabs.orders }).waitFor();

    await page.getByRole('tab', { name: fr.tabs.home }).click();
    await page.getByRole('button', { name: SHOP_NAME }).first().click();
    await page.getByRole('button', { name: 'Ajouter Tacos poulet', exact: true }).click();
    await page.getByRole('button', { name: fr.cart.open }).click();
    await page.getByRole('button', { name: fr.cart.order }).click();
    // Placing an order includes a request and a change of screen, so this wait is longer than the
    // one for a live status change.
    await statusShown(page, fr.status.awaitingMerchant, 10_000);
    const { orders } = await backend.call<{ orders: ClientOrder[] }>('/api/v1/orders', {
      token: client.token,
    });
    // The account is new, so a single press of the order button must leave exactly one order; a
    // doubled request would make it two.
    assert.equal(orders.length, 1);
    const orderId = orders[0].id;
    deliveredOrderId = orderId;
    await screenshot(page, 'order-awaiting-fr');

    await liveStep(page, () => course.accept(orderId), fr.status.preparing);
    await liveStep(page, () => course.ready(orderId), fr.status.searchingCourier);
    await page.getByText(fr.order.waitingCourier).waitFor();
    await liveStep(page, () => course.takeMission(orderId), fr.status.courierAssigned);

    // Read only after a courier has taken the mission. The code is looked for on the screen now
    // and handed to `course.deliver` later.
    const { deliveryCode, courierName } = await backend.clientOrder(client.token, orderId);
    assert.ok(deliveryCode && courierName, 'an assigned order has its code and its courier');
    await page.getByText(fr.order.codeTitle).waitFor();
    await page.getByText(deliveryCode, { exact: true }).waitFor();
    await screenshot(page, 'order-assigned-fr');

    // The chat, live both ways: the courier listens on the realtime channel as its app would.
    const courierSocket = io(apiUrl, { transports: ['websocket'], auth: { token: course.courierSession } });
    // The socket belongs to this test, not to the page, so it is closed here even when a chat
    // check fails.
    try {
      // The listener is in place before the client sends anything, and it ignores messages of
      // other orders. `heard` therefore settles with the first message of this order.
      const heard = new Promise<string>((resolve) =>
        courierSocket.on('order:message', (message: { body: string; orderId: string }) => {
          if (message.orderId === orderId) resolve(message.body);
        }),
      );
      // No `await` may come between `io()` and this line: the connection is made asynchronously,
      // and a `connect` fired before the handler is attached would leave this promise pending.
      await new Promise<void>((resolve) => courierSocket.on('connect', () => resolve()));
      // The acknowledgement is awaited so that the server has answered the subscription before the
      // client writes; a message sent earlier could miss the courier.
      await courierSocket.emitWithAck('order:subscribe', orderId);

      await page.getByRole('button', { name: new RegExp(escaped(fr.order.contactCourier)) }).click();
      await page.getByText(fr.chat.empty).waitFor();
      await page.getByPlaceholder(fr.chat.placeholder).fill('  Je suis au 2e étage  ');
      await page.getByRole('button', { name: fr.chat.send }).click();
      await page.getByText('Je suis au 2e étage', { exact: true }).waitFor();
      // This strict comparison is what shows that the two spaces at each end were dropped, since
      // `getByText` normalises whitespace even with `exact`.
      assert.equal(await withTimeout(heard, LIVE_MS, 'the courier hears the message'), 'Je suis au 2e étage');

      await course.courierSays(orderId, 'Bien reçu, j’arrive');
      await page.getByText('Bien reçu, j’arrive').waitFor({ timeout: LIVE_MS });
      // Counting after the courier's reply has arrived leaves time for a second copy of the
      // client's own message to turn up.
      assert.equal(await page.getByText('Je suis au 2e étage', { exact: true }).count(), 1, 'shown once');
      await screenshot(page, 'order-chat-fr');
    } finally {
      courierSocket.close();
    }

    await page.getByRole('button', { name: fr.common.back }).first().click();
    await statusShown(page, fr.status.courierAssigned, 10_000);
    await liveStep(page, () => course.pickUp(orderId), fr.status.inTransit);
    await liveStep(page, () => course.deliver(orderId, deliveryCode), fr.status.delivered);

    await page.getByText(fr.order.reviewTitle).waitFor();
    const send = page.getByRole('button', { name: fr.order.reviewSend });
    assert.equal(await send.isDisabled(), true, 'no star, no review');
    await page.getByRole('radio', { name: 'Mettre 4 sur 5' }).click();
    await page.getByPlaceholder(fr.order.reviewPlaceholder).fill('Chaud et rapide');
    await send.click();
    await page.getByText(fr.order.yourReview).waitFor();
    await page.getByLabel('Note : 4 sur 5').waitFor();
    // The review is read back from the backend, not just from the screen. If it is missing, both
    // fields are undefined and the comparison fails with a readable difference.
    const { review } = await backend.clientOrder(client.token, orderId);
    assert.deepEqual(
      { rating: review?.rating, comment: review?.comment },
      { rating: 4, comment: 'Chaud et rapide' },
    );
    await screenshot(page, 'order-reviewed-fr');
    await closeApp(session);
  });

  it('cancels an order inside the window, and shows the backend refusal outside it', async () => {
    const session = await openSpacesApp({ token: client.token });
    const { page } = session;

    const first = await backend.placeOrder(client.token);
    await openOrderFromList(page);
    await statusShown(page, fr.status.awaitingMerchant);
    await page.getByRole('button', { name: fr.order.cancel }).click();
    await page.getByText(fr.order.cancelConfirm).waitFor();
    await page.getByRole('button', { name: fr.order.cancelYes }).click();
    await statusShown(page, fr.status.cancelled, 5_000);
    await page.getByText(fr.order.cancelledTitle).waitFor();
    await page.getByText(fr.order.cancelledNoReason + ' (par toi)').waitFor();
    assert.equal((await backend.clientOrder(client.token, first)).status, 'CANCELLED_CLIENT');
    await screenshot(page, 'order-cancelled-fr');

    // Outside the window on the backend's clock while the phone's clock still says inside it.
    const second = await backend.placeOrder(client.token);
    await course.accept(second);
    const { acceptedAt } = await backend.clientOrder(client.token, second);
    assert.ok(acceptedAt);
    const accepted = Date.parse(acceptedAt);
    // Only the page's date is frozen, 5 s into the 60 s window; its timers keep running, so the
    // app goes on working and still offers to cancel.
    await page.clock.setFixedTime(accepted + 5_000);
    await page.getByRole('button', { name: fr.common.back }).last().click();
    // The list now also holds this shop's delivered and cancelled orders, so the status at the end
    // of the card's name picks out the right one.
    await page.getByRole('button', { name: new RegExp(`^${SHOP_NAME}\\s.*${fr.status.preparing}$`) }).click();
    await statusShown(page, fr.status.preparing);
    await page.getByRole('button', { name: fr.order.cancel }).click();
    // Moved only after the confirmation is open. The backend was already at or past the acceptance
    // time T, so it now stands at T + 61 s or later, beyond the limit of T + 60 s.
    const backendNow = await backend.advanceClock(CANCEL_WINDOW_MS + 1_000);
    assert.ok(backendNow > accepted + CANCEL_WINDOW_MS);
    await page.getByRole('button', { name: fr.order.cancelYes }).click();
    await page.getByText(fr.errors.merchantPreparing).waitFor();
    // After the refusal the confirmation is still there with its button usable, and the order
    // keeps its status.
    assert.equal(await page.getByRole('button', { name: fr.order.cancelYes }).isEnabled(), true);
    await statusShown(page, fr.status.preparing);
    await screenshot(page, 'order-cancel-refused-fr');
    await closeApp(session);
  });

  it('reads right to left in Darija, list, order and chat', async () => {
    assert.ok(deliveredOrderId, 'the delivered order of the first case');
    // The language is changed on the account before the app opens, so the app has to pick it up
    // from there and not from a switch on the screen.
    await backend.call('/api/v1/me', { token: client.token, method: 'PATCH', body: { language: 'DARIJA' } });
    const session = await openSpacesApp({ token: client.token });
    const { page } = session;
    try {
      // The reading direction of the user's language applies from the next start.
      await page.getByRole('tab', { name: darija.tabs.orders }).waitFor({ timeout: 20_000 });
      await page.reload();
      await page.getByRole('tab', { name: darija.tabs.orders }).click();
      await page.getByText(darija.orders.title).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await page.getByText(darija.orders.past).waitFor();
      await screenshot(page, 'orders-darija');

      await page
        .getByRole('button', {
          name: new RegExp(`^${SHOP_NAME}\\s.*${darija.status.delivered}$`),
        })
        .click();
      await page.getByText(darija.order.yourReview).waitFor();
      await screenshot(page, 'order-darija');
      await page.getByRole('button', { name: new RegExp(escaped(darija.order.contactCourier)) }).click();
      await page.getByText('Bien reçu, j’arrive').waitFor();
      await screenshot(page, 'order-chat-darija');
    } finally {
      // The language is stored on the account and would outlast this browser, so it is put back
      // even when a check fails.
      await backend.call('/api/v1/me', { token: client.token, method: 'PATCH', body: { language: 'FR' } });
    }
    await closeApp(session);
  });
});

/**
 * `$&` stands for the matched character, so each special one gets a backslash: `a (b)` becomes `a
 * \(b\)`.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The timer is not cancelled when `promise` wins. If the message comes after 300 ms, the timer
 * still fires at 2,000 ms, but its rejection changes nothing because the race is already settled.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_resolve, reject) =>
      setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms),
    ),
  ]);
}
