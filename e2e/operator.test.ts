// The operators' day in the web build: applications, documents, a cancelled order, a courier's cash and a
// credit adjustment, each decided in the operator space and seen by the person it concerns.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { darija, fr } from '../shared/i18n';
import { apiUrl, lastSignInCode, uniqueEmail } from './browser';
import { Backend, OrderCourse } from './orderFlow';
import {
  enterSpace,
  eventually,
  OPERATOR_EMAIL,
  orderNumber,
  statValue,
  stillShot,
  withSpacesApp,
} from './spaces';

/**
 * The image that uploadDocument sends as the courier's identity card. It has to be a picture the
 * browser can draw, because the operator's card is later expected to show it.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const backend = new Backend(apiUrl);
/** How long the backend lets an order search for a courier before an operator sees it (its default). */
const COURIER_SEARCH_WAIT_MS = 20 * 60_000;

/**
 * Gives ten digits: 06 and a random number below 100 000 000, padded to eight places. For example
 * 1234 becomes 0600001234. The padding keeps the length right when the draw is small.
 */
function phone(): string {
  return `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Opens a partner application from the client's account tab, by the hint of its card. */
async function openApplication(page: Page, cardHint: string): Promise<void> {
  // The account tab is part of the client space, so the app must be showing that space when this
  // is called.
  await page.getByRole('tab', { name: fr.tabs.account }).click();
  await page.getByRole('button', { name: cardHint }).click();
}

/**
 * The common end of both application forms. The caller fills in the fields of its own form first,
 * because this one submits and then waits for the confirmation.
 */
async function sendApplication(page: Page): Promise<void> {
  await page.getByLabel(fr.partner.phone).fill(phone());
  await page.getByRole('button', { name: fr.partner.submit }).click();
  await page.getByText(fr.partner.sentTitle).waitFor();
}

/** A row of a list, found by a text it shows, and the buttons of the card it stands in. */
function cardOf(page: Page, text: string) {
  // Every div around a card also contains its text and a button, so several nested ones match. In
  // document order the innermost comes last, which is what last() picks. The locator is evaluated
  // anew on each use: it counts as detached once no div holds both the text and a button.
  return page
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button') })
    .last();
}

/**
 * Presses an action, then gives the reason and confirms. The field and the confirm button are
 * looked up on the whole page, not inside the card, and or() accepts either language, so the
 * caller need not say which one is in use.
 */
async function decideWithReason(page: Page, card: ReturnType<typeof cardOf>, action: string, reason: string) {
  await card.getByRole('button', { name: action, exact: true }).click();
  await page
    .getByLabel(fr.operator.order.reason)
    .or(page.getByLabel(darija.operator.order.reason))
    .fill(reason);
  await page
    .getByRole('button', { name: fr.operator.order.confirm })
    .or(page.getByRole('button', { name: darija.operator.order.confirm }))
    .click();
}

/**
 * Posts the file as a multipart form with fetch. No Content-Type is set by hand, because fetch has
 * to add the boundary it generates for the form; a fixed header would leave the body unreadable.
 */
async function uploadDocument(token: string): Promise<void> {
  const form = new FormData();
  form.append('type', 'ID_CARD');
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'cin.png');
  const answer = await fetch(`${apiUrl}/api/v1/courier/documents`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(answer.status, 200);
}

describe("the operators' day", () => {
  it('approves a courier and a shop who applied through the app, checks a document and cancels an order waiting past its time, in French', async () => {
    const operatorToken = await backend.signIn(OPERATOR_EMAIL, lastSignInCode);
    // Both cases sign in as the same operator and each sets the language it needs at the start, so
    // neither depends on what the other left behind.
    await backend.call('/api/v1/me', { token: operatorToken, method: 'PATCH', body: { language: 'FR' } });

    // A new courier and a new shop apply through the client space's own forms.
    const courierEmail = uniqueEmail('candidat');
    const courierToken = await backend.signUp(courierEmail, 'Amine Candidat', lastSignInCode);
    await withSpacesApp(
      async ({ page }) => {
        await openApplication(page, fr.account.courierHint);
        await page.getByRole('radio', { name: fr.partner.courier.bike, exact: true }).click();
        await page.getByLabel(fr.partner.courier.plate).fill('KL-4521-A');
        await sendApplication(page);
      },
      { token: courierToken },
    );
    const shopEmail = uniqueEmail('boutique');
    const shopToken = await backend.signUp(shopEmail, 'Leila Boutique', lastSignInCode);
    // The last four digits of the current time in milliseconds vary the name between runs: a time
    // ending in 52345 gives "Chez Leila 2345". The same variable is compared with the saved record
    // at the end.
    const shopName = `Chez Leila ${Date.now() % 10_000}`;
    await withSpacesApp(
      async ({ page }) => {
        await openApplication(page, fr.account.merchantHint);
        await page.getByLabel(fr.partner.merchant.name).fill(shopName);
        await page.getByRole('radio', { name: fr.category.grocery, exact: true }).click();
        await sendApplication(page);
      },
      { token: shopToken },
    );

    // A client's order that the shop got ready waits for a courier past the platform's wait.
    const clientToken = await backend.signUp(uniqueEmail('attente'), 'Hamza Attente', lastSignInCode);
    const orderId = await backend.placeOrder(clientToken);
    const course = await OrderCourse.start(backend, lastSignInCode);
    // The shop has to accept the order and mark it ready before it starts waiting for a courier;
    // no courier takes it here.
    await course.accept(orderId);
    await course.ready(orderId);
    // Moves the backend's clock on by 20 + 1 = 21 minutes instead of waiting. The extra minute
    // puts the order clearly past the limit, not right on it.
    await backend.advanceClock(COURIER_SEARCH_WAIT_MS + 60_000);

    await withSpacesApp(
      async ({ page }) => {
        await enterSpace(page, 'operator', fr);
        // The order number alone would also match this order under another heading; the added text
        // requires it to be listed as waiting for a courier.
        await page
          .getByRole('button', { name: new RegExp(orderNumber(orderId)) })
          .filter({ hasText: fr.operator.attention.waitingCourier })
          .waitFor();
        // An order placed while the board is shown appears without waiting for the next reading.
        const liveOrderId = await backend.placeOrder(clientToken);
        // The short limit is the point of this check: an order that shows up only after three
        // seconds fails it.
        await page
          .getByRole('button', { name: new RegExp(orderNumber(liveOrderId)) })
          .waitFor({ timeout: 3_000 });
        await stillShot(page, 'operator-board-fr');

        await page.getByRole('tab', { name: fr.operator.tabs.requests }).click();
        // Applications are found by email, which uniqueEmail makes different for each applicant,
        // so cards from other runs are not touched.
        const courierCard = cardOf(page, courierEmail);
        await courierCard.getByText('Vélo').first().waitFor();
        await cardOf(page, shopEmail).getByText(shopName).waitFor();
        await courierCard.getByRole('button', { name: fr.operator.requests.approve }).click();
        // The card's disappearance is the sign that the approval went through. It also has to be
        // gone before the same email is used to find the courier's document card.
        await courierCard.waitFor({ state: 'detached' });
        const shopCard = cardOf(page, shopEmail);
        await shopCard.getByRole('button', { name: fr.operator.requests.approve }).click();
        await shopCard.waitFor({ state: 'detached' });

        // The approved courier sends a document; the operator sees it and verifies it.
        await uploadDocument(courierToken);
        // The document is sent while the requests tab is already open, so the test goes to the
        // board and back to have the tab show the list afresh.
        await page.getByRole('tab', { name: fr.operator.tabs.board }).click();
        await page.getByRole('tab', { name: fr.operator.tabs.requests }).click();
        // The same lookup as for the application, but that card has gone, so the email now leads
        // to the document's card.
        const documentCard = cardOf(page, courierEmail);
        await documentCard.getByRole('button', { name: fr.operator.requests.showDocument }).click();
        await documentCard.getByRole('img', { name: fr.courier.documents.idCard }).waitFor();
        await stillShot(page, 'operator-requests-fr');
        await documentCard.getByRole('button', { name: fr.operator.requests.verify }).click();
        await documentCard.waitFor({ state: 'detached' });

        // The waiting order is on the list of what needs a person, and is cancelled from there.
        await page.getByRole('tab', { name: fr.operator.tabs.board }).click();
        await page
          .getByRole('button', { name: new RegExp(orderNumber(orderId)) })
          .filter({ hasText: fr.operator.attention.waitingCourier })
          .click();
        await page.getByText(fr.operator.order.timeline).waitFor();
        // The order has a screen of its own and no card around its cancel button, so the whole
        // body is passed as the place to look.
        await decideWithReason(page, page.locator('body'), fr.operator.order.cancel, 'Commerce injoignable');
        // The reason can appear more than once on the order's screen, and waitFor needs a single
        // match, hence first().
        await page.getByText('Commerce injoignable').first().waitFor();
        await stillShot(page, 'operator-order-fr');
      },
      { token: operatorToken },
    );

    // From here on the decisions are read back with the tokens of the people concerned, not the
    // operator's, to show that each of them sees the outcome.
    const onboarding = await backend.call<{ courierStatus?: string }>('/api/v1/onboarding/status', {
      token: courierToken,
    });
    assert.equal(onboarding.courierStatus, 'ACTIVE');
    const { courier } = await backend.call<{ courier: { vehicleType: string; plateNumber: string } }>(
      '/api/v1/courier/me',
      { token: courierToken },
    );
    // Both values were entered in the application form, so this shows that approval carried them
    // over into the courier's record.
    assert.deepEqual([courier.vehicleType, courier.plateNumber], ['Vélo', 'KL-4521-A']);
    const { documents } = await backend.call<{ documents: { status: string }[] }>(
      '/api/v1/courier/documents',
      {
        token: courierToken,
      },
    );
    // Comparing the whole list also proves that there is exactly one document, besides its being
    // verified.
    assert.deepEqual(
      documents.map((d) => d.status),
      ['VERIFIED'],
    );
    const { merchant } = await backend.call<{ merchant: { name: string; category: string } }>(
      '/api/v1/merchant/me',
      { token: shopToken },
    );
    assert.deepEqual([merchant.name, merchant.category], [shopName, 'GROCERY']);

    // The client reads the cancellation and who made it.
    await withSpacesApp(
      async ({ page }) => {
        await page.getByRole('tab', { name: fr.tabs.orders }).click();
        // This client has two orders by now, the cancelled one and the one placed while the board
        // was open. The status text picks the right one.
        await page.getByText(fr.status.cancelled).first().click();
        await page.getByText(fr.order.cancelledTitle).waitFor();
        // The parentheses are escaped so that they match as characters and do not form a group.
        await page.getByText(/\(par Selvor\)/).waitFor();
        await page.getByText('Commerce injoignable').waitFor();
      },
      { token: clientToken },
    );
  });

  it("settles a courier's cash and adjusts a client's credit, in Darija", async () => {
    const operatorToken = await backend.signIn(OPERATOR_EMAIL, lastSignInCode);
    await backend.call('/api/v1/me', { token: operatorToken, method: 'PATCH', body: { language: 'DARIJA' } });
    const clientEmail = uniqueEmail('credit');
    const clientToken = await backend.signUp(clientEmail, 'Salma Credit', lastSignInCode);

    // A courier back from a cash delivery holds 50 DH more than the float.
    const courierEmail = uniqueEmail('caisse');
    const courierToken = await backend.signUp(courierEmail, 'Karim Caisse', lastSignInCode);
    // The application goes through the API here, since the forms are covered by the first case. It
    // still needs an operator's approval before the courier can work.
    await backend.call('/api/v1/onboarding/courier', {
      token: courierToken,
      method: 'POST',
      body: { vehicleType: 'Moto', phone: phone() },
    });
    const { applications } = await backend.call<{ applications: { id: string; email: string }[] }>(
      '/api/v1/ops/applications',
      { token: operatorToken },
    );
    // The list may hold applications from other cases, so the right one is picked by its email.
    const application = applications.find((a) => a.email === courierEmail);
    assert.ok(application);
    await backend.call(`/api/v1/ops/applications/${application.id}/approve`, {
      token: operatorToken,
      method: 'POST',
      body: {},
    });
    // Opens the backend's own database to write a state that would otherwise take a whole
    // delivery. E2E_DATABASE_FILE has to name the file the running backend uses, or the rows below
    // never reach it.
    const db = new Database(process.env.E2E_DATABASE_FILE!);
    const courierId = (db.prepare('select id from users where email = ?').get(courierEmail) as { id: string })
      .id;
    // Adds 50 DH of collected cash that belongs to no order, which is why order_id is null.
    db.prepare(
      "insert into courier_ledger (courier_id, order_id, kind, amount, created_at) values (?, null, 'CASH_COLLECTED', 50, ?)",
    ).run(courierId, new Date().toISOString());
    // Online, with the position the app last reported: the operators' map shows it.
    db.prepare('update couriers set is_online = 1, last_lat = 32.05, last_lng = -7.41 where user_id = ?').run(
      courierId,
    );
    // Closed before the browser starts, so the test holds no connection to the file while the
    // backend works on it.
    db.close();
    // Read after the ledger row was added, so this balance already contains the 50 DH. If it is
    // 250, settling must bring it to 200.
    const before = await backend.call<{ float: { balance: number } }>('/api/v1/courier/earnings', {
      token: courierToken,
    });

    await withSpacesApp(
      async ({ page }) => {
        await enterSpace(page, 'operator', darija);
        await page.getByRole('tab', { name: darija.operator.tabs.couriers }).click();
        // The card is found by the courier's id, because the name is the same in every run.
        const card = page.getByTestId(`courier-${courierId}`);
        await card.getByRole('button', { name: new RegExp(darija.operator.couriers.settle) }).click();
        await card.getByText(darija.operator.couriers.settled).waitFor();
        // Waits for the map's frame to be there, found by its title; what is drawn inside it is
        // not checked.
        await page.locator(`iframe[title="${darija.operator.couriers.map}"]`).waitFor();
        await stillShot(page, 'operator-couriers-darija');

        await page.getByRole('tab', { name: darija.operator.tabs.more }).click();
        // The email narrows the search to this run's client. The next step clicks by name, which
        // earlier runs may have used too.
        await page.getByLabel(darija.operator.more.searchPlaceholder).fill(clientEmail);
        await page.getByRole('button', { name: 'Salma Credit' }).click();
        await page.getByRole('button', { name: darija.operator.account.adjust }).click();
        // Typed with a decimal comma, so the form has to read it as twelve and a half.
        await page.getByLabel(darija.operator.account.amount).fill('12,5');
        await page.getByLabel(darija.operator.order.reason).fill('تأخير فالتوصيل');
        await page.getByRole('button', { name: darija.operator.order.confirm }).click();
        // The movement's label appears only when the adjustment has been booked, so this waits for
        // the result and not just for the form to close.
        await page.getByText(darija.referral.reasons.adjustment).waitFor();
        assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
        await stillShot(page, 'operator-account-darija');
      },
      { token: operatorToken, rtl: true },
    );

    // Polls, because the settled label on the operator's screen may show before the courier's
    // balance has changed. The result must be exactly 50 below the earlier reading.
    await eventually(async () => {
      const after = await backend.call<{ float: { balance: number } }>('/api/v1/courier/earnings', {
        token: courierToken,
      });
      return after.float.balance === before.float.balance - 50;
    }, 'the settlement reaches the courier');

    // The courier's earnings screen shows the float without the settled cash.
    await withSpacesApp(
      async ({ page }) => {
        // The app opens in the client space for this account, so the courier space is chosen from
        // the account tab first. French texts are used because only the operator's account was
        // switched to Darija.
        await page.getByRole('tab', { name: fr.tabs.account }).click();
        await page.getByRole('radio', { name: fr.spaces.courier, exact: true }).click();
        await page.getByRole('tab', { name: fr.courier.tabs.earnings }).click();
        // The displayed value is compared by its beginning, as more text, such as a unit, may
        // follow the number. It polls until the screen has loaded the balance.
        await eventually(
          async () =>
            (await statValue(page, fr.courier.earnings.inPocket)).startsWith(
              String(before.float.balance - 50),
            ),
          'the earnings screen shows the new float',
        );
      },
      { token: courierToken },
    );

    // The client reads the adjustment among the credit movements.
    await withSpacesApp(
      async ({ page }) => {
        // The client's account was never switched either, so the label the operator saw in Darija
        // is expected here in French.
        await page.getByRole('tab', { name: fr.tabs.account }).click();
        await page.getByText(fr.referral.title).first().click();
        await page.getByText(fr.referral.reasons.adjustment).waitFor();
      },
      { token: clientToken },
    );
  });
});
