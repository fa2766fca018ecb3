/*
 * Drives the app in a browser as guest, client, courier, shop and operator, and checks what
 * assistive technology and enlarged text meet there. The backend is called directly to create
 * accounts and move orders on, so that a screen has the state a check needs. The audited cases
 * gather axe findings over several screens and assert once at the end, so one run reports them
 * together. The later cases raise the default text size or shrink the window, then look for cut
 * texts and covered actions. Cases share one courier account, so an order assigned to it is
 * delivered before the case ends.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { darija, fr, type Catalog } from '../shared/i18n';
import { apiUrl, lastSignInCode, uniqueEmail } from './browser';
import { Backend, MERCHANT_EMAIL, OrderCourse, SHOP_NAME } from './orderFlow';
import {
  cardNamed,
  enterSpace,
  escaped,
  eventually,
  OPERATOR_EMAIL,
  openSpacesApp,
  orderNumber,
  stillShot,
  withSpacesApp,
} from './spaces';

// The courier and the shop of this file: nobody else signs in as this account, so its tour and its
// language are this file's alone.
const PARTNER_EMAIL = 'tout@selvor.test';
/**
 * Has to match the name of the shop this account owns on the backend: the cases wait for a heading
 * with it before they go on in the shop space.
 */
const PARTNER_SHOP = 'Épicerie Tout';
const PRODUCT = 'Tacos poulet';

/**
 * Read once as text, since the library has to run inside the page and not in this process.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * One broken rule on one screen, with a line of text in targets for each element that breaks it.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** The serious and critical WCAG 2.1 A/AA violations axe finds on the page as it shows now. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Transitions end first: a fading dialog or a switch thumb half way would be judged by a passing colour.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  // The script stays in the window while the app changes screens, but a reload or a new page loses
  // it, hence the check at each audit.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // The function runs in the page, so it can use nothing from this module, and only plain data
  // comes back. That is why axe is taken from the window and the screen name is added afterwards.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      // What the element shows, beside its markup: a name that leaves out a shown text is found at once.
      targets: v.nodes.map((node) => {
        // The selector may match nothing by now, or match an element without innerText; the shown
        // text is then empty and the finding is still reported. Runs of white space become one
        // space, and both markup and text stop at 160 characters.
        const shown = document.querySelector<HTMLElement>(node.target.join(' '))?.innerText ?? '';
        return `${node.html.slice(0, 160)} shows "${shown.replace(/\s+/g, ' ').slice(0, 160)}"`;
      }),
    }));
  });
  // Violations of lower impact are dropped here, so an empty result means nothing serious or
  // critical, not that axe had nothing to say.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, ...v }));
}

/**
 * A serious finding of the rule color-contrast with two elements on home reads "home:
 * color-contrast (serious) ×2", followed by one indented line per element.
 */
function report(findings: Finding[]): string {
  return findings
    .map((f) => `${f.screen}: ${f.rule} (${f.impact}) ×${f.targets.length}\n  ${f.targets.join('\n  ')}`)
    .join('\n');
}

/** The accessible role and name of the focused element, and whether it is a heading. */
function focused(page: Page) {
  // With nothing focused, the active element is normally the body, so a lost focus comes back as
  // the tag body with the page's text. An aria-label takes precedence over the text, and an empty
  // one falls through to it.
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      role: el?.getAttribute('role') ?? '',
      text: (el?.getAttribute('aria-label') || (el as HTMLElement | null)?.innerText || '').trim(),
    };
  });
}

/**
 * Both forms are needed: focused() reports the role attribute as written, so a plain h1 has an
 * empty role and is known by its tag alone.
 */
const isHeading = (f: { tag: string; role: string }) => /^h[1-6]$/.test(f.tag) || f.role === 'heading';

const backend = new Backend(apiUrl);
/**
 * Filled by the before hook below, so these two may be read inside cases and hooks but not while
 * the cases are being declared.
 */
let partnerToken: string;
let course: OrderCourse;

before(async () => {
  // One after the other: each reads the last code mailed to its own address.
  const merchantToken = await backend.signIn(MERCHANT_EMAIL, lastSignInCode);
  partnerToken = await backend.signIn(PARTNER_EMAIL, lastSignInCode);
  await backend.call('/api/v1/courier/me', {
    token: partnerToken,
    method: 'PATCH',
    body: { isOnline: true },
  });
  course = new OrderCourse(backend, merchantToken, partnerToken);
});

/** Takes `orderId` through the shop to the partner courier, then later to the door. */
async function assignToPartner(orderId: string) {
  // The three steps are awaited in turn because each one moves the same order on from where the
  // previous one left it.
  await course.accept(orderId);
  await course.ready(orderId);
  await course.takeMission(orderId);
}

async function finish(clientToken: string, orderId: string) {
  // The code is taken from the client's own view of the order and handed over at the door, as the
  // courier would receive it. The assert below also narrows its type for deliver.
  const { deliveryCode } = await backend.clientOrder(clientToken, orderId);
  await course.pickUp(orderId);
  assert.ok(deliveryCode);
  await course.deliver(orderId, deliveryCode);
}

after(async () => {
  // The language is kept with the account on the backend and outlives the browser sessions, so the
  // partner goes back to French whatever the last case set.
  await backend.call('/api/v1/me', { token: partnerToken, method: 'PATCH', body: { language: 'FR' } });
});

/**
 * Language is the value the backend stores, while lang and dir are what the html element must
 * carry for it. Texts is the catalogue by which the cases find buttons and headings, so a screen
 * left in the other language fails by timeout.
 */
const LANGUAGES: { name: string; texts: Catalog; language: 'FR' | 'DARIJA'; lang: string; dir: string }[] = [
  { name: 'French', texts: fr, language: 'FR', lang: 'fr', dir: 'ltr' },
  { name: 'Darija', texts: darija, language: 'DARIJA', lang: 'ar-MA', dir: 'rtl' },
];

describe('screens read by assistive technology', () => {
  // The loop declares four cases for each of the two languages, eight in all.
  for (const { name, texts, language, lang, dir } of LANGUAGES) {
    const rtl = dir === 'rtl';

    it(`has no serious axe violation on the guest screens in ${name}, with lang and dir set`, () =>
      withSpacesApp(
        async ({ page }) => {
          // The guest page opens in French, so the controls are looked up in French until the
          // choice is made. The waits that follow, on the direction and then on the button in the
          // new language, keep axe from judging the page half way through the change.
          if (rtl) {
            // A guest picks Darija on a page that reads left to right: the page turns right to left.
            await page.getByRole('button', { name: fr.welcome.signup }).waitFor();
            await page.getByRole('radio', { name: fr.language.darija }).click();
            // The undefined fills the place of the argument for the page function; without it the
            // options would be passed as that argument and the timeout would be lost.
            await page.waitForFunction(() => document.documentElement.dir === 'rtl', undefined, {
              timeout: 15_000,
            });
          }
          await page.getByRole('button', { name: texts.welcome.signup }).waitFor();
          assert.deepEqual(
            await page.evaluate(() => ({
              lang: document.documentElement.lang,
              dir: document.documentElement.dir,
            })),
            { lang, dir },
          );
          const findings = await audit(page, 'welcome');
          await page.getByText(texts.welcome.login).click();
          await page.getByRole('button', { name: texts.login.sendCode }).waitFor();
          findings.push(...(await audit(page, 'sign-in')));
          assert.equal(findings.length, 0, report(findings));
        },
        { rtl: false },
      ));

    it(`has no serious axe violation on the client screens in ${name}, and focus follows the screen`, async () => {
      // A new account for each language starts without orders, which is what lets the case take
      // the first order of the list as its own further down. The language is set before the app
      // opens, so the first screen is already drawn in it.
      const email = uniqueEmail(`a11y-${language.toLowerCase()}`);
      const token = await backend.signUp(email, 'Sara Lecture', lastSignInCode);
      await backend.call('/api/v1/me', { token, method: 'PATCH', body: { language } });
      const findings: Finding[] = [];
      // Stays undefined until an order is known and assigned, which tells the clean-up below
      // whether there is something to deliver.
      let orderId: string | undefined;
      await withSpacesApp(
        async ({ page }) => {
          await page.getByRole('tab', { name: texts.tabs.home }).waitFor({ timeout: 20_000 });
          assert.deepEqual(
            await page.evaluate(() => ({
              lang: document.documentElement.lang,
              dir: document.documentElement.dir,
            })),
            { lang, dir },
          );
          const shop = page.getByRole('button', { name: cardNamed(SHOP_NAME) }).first();
          await shop.waitFor();
          findings.push(...(await audit(page, 'home')));

          await shop.click();
          const add = page.getByRole('button', { name: new RegExp(escaped(PRODUCT)) }).first();
          await add.waitFor();
          // Opening a screen must move focus to its heading, so that a screen reader announces the
          // new place. Waiting for the product first makes sure that the shop has replaced the
          // home.
          const landed = await focused(page);
          assert.ok(
            isHeading(landed) && landed.text.includes(SHOP_NAME),
            `focus after opening a shop: ${JSON.stringify(landed)}`,
          );
          findings.push(...(await audit(page, 'shop')));

          await add.click();
          await page.getByRole('button', { name: texts.cart.open }).click();
          await page.getByRole('button', { name: texts.cart.order }).waitFor();
          findings.push(...(await audit(page, 'cart')));

          await page.getByRole('button', { name: texts.common.back }).first().click();
          await page.getByRole('button', { name: texts.cart.open }).waitFor();
          const back = await focused(page);
          // Going back must return focus to the control that opened the screen, not to the top of
          // the page. A pattern is used because the focused bar may show more than this label.
          assert.match(back.text, new RegExp(escaped(texts.cart.open)), 'focus goes back to the cart bar');
          await page.getByRole('button', { name: texts.cart.open }).click();
          await page.getByRole('button', { name: texts.cart.order }).click();
          await page.getByRole('status').waitFor({ timeout: 10_000 });
          findings.push(...(await audit(page, 'order detail')));
          // The inline confirmation takes the place of the link: focus goes to its question and back.
          await page.getByRole('button', { name: texts.order.cancel }).click();
          await page.getByText(texts.order.cancelConfirm).waitFor();
          // Focus moves after the question is drawn, so a single read could still find the old
          // place; the check is repeated until it holds.
          await eventually(
            async () => (await focused(page)).text === texts.order.cancelConfirm,
            'focus on the cancel question',
          );
          await page.getByRole('button', { name: texts.order.cancelKeep }).click();
          await eventually(
            async () => (await focused(page)).text === texts.order.cancel,
            'focus back on the cancel link',
          );

          // The order was placed through the page, which does not give its id to the test, so it
          // is asked of the backend with the client's token.
          const { orders } = await backend.call<{ orders: { id: string }[] }>('/api/v1/orders', { token });
          orderId = orders[0].id;
          // The order moves on at the backend while its page stays open, so the contact button has
          // to appear without a reload.
          await assignToPartner(orderId);
          const contact = page.getByRole('button', { name: new RegExp(escaped(texts.order.contactCourier)) });
          await contact.waitFor({ timeout: 10_000 });
          findings.push(...(await audit(page, 'order detail with its courier')));
          await contact.click();
          await page.getByText(texts.chat.empty).waitFor();
          findings.push(...(await audit(page, 'chat')));

          // Back to the order, then from the order to the list of orders, where the tab bar shows.
          await page.getByRole('button', { name: texts.common.back }).first().click();
          await page.getByRole('status').waitFor();
          await page.getByRole('button', { name: texts.common.back }).first().click();
          await page.getByRole('tab', { name: texts.tabs.explore }).waitFor();
          await page
            .getByRole('button', { name: new RegExp(escaped(SHOP_NAME)) })
            .first()
            .waitFor();
          findings.push(...(await audit(page, 'orders list')));
          await page.getByRole('tab', { name: texts.tabs.explore }).click();
          await page
            .getByRole('button', { name: cardNamed(SHOP_NAME) })
            .first()
            .waitFor();
          findings.push(...(await audit(page, 'explore')));
          await page.getByRole('tab', { name: texts.tabs.account }).click();
          await page.getByText(texts.account.logout).waitFor();
          findings.push(...(await audit(page, 'account')));
        },
        { token, rtl },
      ).finally(async () => {
        // Delivered, so that the courier starts the next case free.
        if (orderId) await finish(token, orderId);
      });
      // Asserted after the order has been delivered, so findings fail this case without leaving
      // the courier busy for the next one.
      assert.equal(findings.length, 0, report(findings));
    });

    it(`has no serious axe violation on the courier and shop screens in ${name}`, async () => {
      // Set before the session opens, because the app takes language and direction from the
      // signed-in account at start.
      await backend.call('/api/v1/me', { token: partnerToken, method: 'PATCH', body: { language } });
      const clientToken = await backend.signUp(uniqueEmail('a11y-client'), 'Ali Lecture', lastSignInCode);
      const orderId = await backend.placeOrder(clientToken);
      // The mission is taken before the app opens, so the courier home has a delivery to continue
      // and the active delivery screen can be reached.
      await assignToPartner(orderId);
      const findings: Finding[] = [];
      const session = await openSpacesApp({ token: partnerToken, rtl });
      const { page } = session;
      try {
        await enterSpace(page, 'courier', texts);
        const active = page
          .getByRole('button', { name: new RegExp(escaped(texts.courier.home.continue)) })
          .first();
        await active.waitFor();
        findings.push(...(await audit(page, 'courier home')));
        await active.click();
        await page.getByRole('heading', { name: texts.courier.active.title }).waitFor();
        // The heading alone does not show that the delivery has loaded; the audit waits for the
        // code field so that it judges the filled screen.
        await page.getByRole('textbox', { name: texts.courier.active.merchantCode }).waitFor();
        findings.push(...(await audit(page, 'active delivery')));
        await page.getByRole('button', { name: texts.common.back }).first().click();
        await page.getByRole('tab', { name: texts.courier.tabs.account }).click();
        await page
          .getByRole('button', { name: new RegExp(escaped(texts.courier.account.documents)) })
          .click();
        await page.getByText(texts.courier.documents.note).waitFor();
        findings.push(...(await audit(page, 'courier documents')));
        await page.getByRole('button', { name: texts.common.back }).first().click();

        await enterSpace(page, 'merchant', texts);
        // The tour shows over the home the first time, from the same load as the shop's name.
        await page.getByRole('heading', { name: PARTNER_SHOP }).waitFor();
        const skip = page.getByRole('button', { name: texts.merchant.tour.skip });
        // Visibility is read without waiting, which is enough here because the shop's name is
        // already drawn. In the second language the tour may have been dismissed before, so its
        // absence is accepted.
        if (await skip.isVisible()) await skip.click();
        await page.getByRole('tab', { name: texts.merchant.tabs.catalog }).waitFor();
        findings.push(...(await audit(page, 'merchant home')));
        await page.getByRole('tab', { name: texts.merchant.tabs.catalog }).click();
        await page.getByRole('heading', { name: texts.merchant.catalog.title }).waitFor();
        findings.push(...(await audit(page, 'catalogue')));
      } finally {
        // This case opened the session itself, so it closes the browser as well, whether or not a
        // step above failed, and then delivers the order.
        await session.browser.close();
        await finish(clientToken, orderId);
      }
      assert.equal(findings.length, 0, report(findings));
    });

    it(`has no serious axe violation in the operator space in ${name}`, async () => {
      const operatorToken = await backend.signIn(OPERATOR_EMAIL, lastSignInCode);
      await backend.call('/api/v1/me', { token: operatorToken, method: 'PATCH', body: { language } });
      // The language in the name keeps the accounts of the two passes apart, "Lina Tableau FR" and
      // "Lina Tableau DARIJA". The search below uses the unique address, and the name then picks
      // the result.
      const clientName = `Lina Tableau ${language}`;
      const clientEmail = uniqueEmail('a11y-board');
      const clientToken = await backend.signUp(clientEmail, clientName, lastSignInCode);
      const orderId = await backend.placeOrder(clientToken);
      const findings: Finding[] = [];
      try {
        await withSpacesApp(
          async ({ page }) => {
            await enterSpace(page, 'operator', texts);
            // The board may list orders of other cases, so the row is found by this order's number
            // and not by its place.
            const row = page.getByRole('button', { name: new RegExp(orderNumber(orderId)) }).first();
            await row.waitFor();
            findings.push(...(await audit(page, 'operator board')));
            await stillShot(page, `a11y-operator-board-${language.toLowerCase()}`);
            await row.click();
            await page.getByText(texts.operator.order.timeline).waitFor();
            findings.push(...(await audit(page, 'operator order')));
            await page.getByRole('button', { name: texts.common.back }).first().click();

            await page.getByRole('tab', { name: texts.operator.tabs.requests }).click();
            await page.getByRole('heading', { name: texts.operator.requests.applications }).waitFor();
            findings.push(...(await audit(page, 'operator requests')));
            await page.getByRole('tab', { name: texts.operator.tabs.couriers }).click();
            // Matched by the start of the test id, which does not depend on the language or on
            // which couriers the backend holds.
            await page
              .getByTestId(/^courier-/)
              .first()
              .waitFor();
            findings.push(...(await audit(page, 'operator couriers')));

            await page.getByRole('tab', { name: texts.operator.tabs.more }).click();
            await page.getByLabel(texts.operator.more.searchPlaceholder).fill(clientEmail);
            const account = page.getByRole('button', { name: clientName });
            await account.waitFor();
            findings.push(...(await audit(page, 'operator more')));
            await stillShot(page, `a11y-operator-more-${language.toLowerCase()}`);
            await account.click();
            await page.getByRole('button', { name: texts.operator.account.adjust }).waitFor();
            findings.push(...(await audit(page, 'operator account')));
            await page.getByRole('button', { name: texts.common.back }).first().click();
            await page.getByRole('button', { name: texts.operator.more.zone }).click();
            await page.getByRole('heading', { name: texts.operator.more.zone }).waitFor();
            findings.push(...(await audit(page, 'operator zone')));
            await page.getByRole('button', { name: texts.common.back }).first().click();
            await page.getByRole('button', { name: texts.operator.more.audit }).click();
            await page.getByRole('heading', { name: texts.operator.more.audit }).waitFor();
            findings.push(...(await audit(page, 'operator decisions')));
          },
          { token: operatorToken, rtl },
        );
      } finally {
        // No shop accepted this order, so the client cancels it instead of having it delivered. It
        // runs after a failure too, and the order does not stay open on the board.
        await backend.call(`/api/v1/orders/${orderId}/cancel`, {
          token: clientToken,
          method: 'POST',
          body: {},
        });
      }
      assert.equal(findings.length, 0, report(findings));
    });
  }

  it('follows the text size set in the browser', () =>
    withSpacesApp(
      async ({ page }) => {
        // The size is read from the label inside the button, since the button element may have a
        // font size of its own that says nothing about the drawn text.
        const signup = page.getByRole('button', { name: fr.welcome.signup }).getByText(fr.welcome.signup);
        await signup.waitFor();
        const login = page.getByText(fr.welcome.login);
        // Taken before the setting changes: the later checks compare growth and not fixed sizes,
        // so a new design size does not break them.
        const before = [await fontSizeOf(signup), await fontSizeOf(login)];
        // What the browser's "font size" setting changes: the default size, 16 px out of the box.
        const browser = await page.context().newCDPSession(page);
        // Sent through the Chrome DevTools Protocol, so this needs a Chromium browser. It changes
        // the default text size and leaves the window as it was.
        await browser.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
        // 24 over 16 is a factor of 1.5, so a 14 px text must come to 21 px, give or take half a
        // pixel. The change reaches the page with a delay, hence the repeated reads; a text with a
        // size fixed in pixels would never get there.
        await eventually(
          async () => Math.abs((await fontSizeOf(login)) - before[1] * 1.5) < 0.5,
          'the texts grow with the default size',
        );
        assert.ok(Math.abs((await fontSizeOf(signup)) - before[0] * 1.5) < 0.5, 'button labels grow too');
        await stillShot(page, 'text-size-24-welcome-fr');
        assert.deepEqual(await cutTexts(page), [], 'welcome at a 24 px default size');
      },
      { rtl: false },
    ));

  it('keeps the shop and the cart whole and their actions reachable with a 24 px default size', async () => {
    const clientToken = await backend.signUp(uniqueEmail('a11y-text'), 'Idriss Grand', lastSignInCode);
    await withSpacesApp(
      async ({ page }) => {
        // The home is awaited first, so the larger size meets an app that is already drawn and its
        // texts have to grow in place.
        await page.getByRole('tab', { name: fr.tabs.home }).waitFor({ timeout: 20_000 });
        const browser = await page.context().newCDPSession(page);
        await browser.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
        await page
          .getByRole('button', { name: cardNamed(SHOP_NAME) })
          .first()
          .click();
        await page
          .getByRole('button', { name: new RegExp(escaped(PRODUCT)) })
          .first()
          .click();
        await page.getByRole('button', { name: fr.cart.open }).waitFor();
        await stillShot(page, 'text-size-24-shop-fr');
        assert.deepEqual(await cutTexts(page), [], 'shop page');
        await page.getByRole('button', { name: fr.cart.open }).click();
        await page.getByRole('button', { name: fr.cart.order }).waitFor();
        await stillShot(page, 'text-size-24-cart-fr');
        assert.deepEqual(await cutTexts(page), [], 'cart');
        // A text can be whole while the button lies under something else or beyond the window, so
        // the order button is checked on its own.
        await assertReachable(page.getByRole('button', { name: fr.cart.order }));
      },
      { token: clientToken },
    );
  });

  it('keeps the courier, shop and operator homes whole with a 24 px default size', async () => {
    // The cases in Darija leave both accounts in that language, while this one looks everything up
    // in French.
    await backend.call('/api/v1/me', { token: partnerToken, method: 'PATCH', body: { language: 'FR' } });
    const operatorToken = await backend.signIn(OPERATOR_EMAIL, lastSignInCode);
    await backend.call('/api/v1/me', { token: operatorToken, method: 'PATCH', body: { language: 'FR' } });
    // Applied to each page separately, since the two sessions below each get a page of their own.
    const largeText = async (page: Page) => {
      const browser = await page.context().newCDPSession(page);
      await browser.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    };
    await withSpacesApp(
      async ({ page }) => {
        await page.getByRole('tab', { name: fr.tabs.home }).waitFor({ timeout: 20_000 });
        await largeText(page);
        await enterSpace(page, 'courier');
        await page.getByText(fr.courier.home.earningsToday).waitFor();
        await stillShot(page, 'text-size-24-courier-home-fr');
        assert.deepEqual(await cutTexts(page), [], 'courier home');

        await enterSpace(page, 'merchant');
        await page.getByRole('heading', { name: PARTNER_SHOP }).waitFor();
        const skip = page.getByRole('button', { name: fr.merchant.tour.skip });
        if (await skip.isVisible()) await skip.click();
        await stillShot(page, 'text-size-24-merchant-home-fr');
        assert.deepEqual(await cutTexts(page), [], 'shop home');
        await page.getByRole('tab', { name: fr.merchant.tabs.catalog }).click();
        await page.getByRole('heading', { name: fr.merchant.catalog.title }).waitFor();
        await stillShot(page, 'text-size-24-merchant-catalogue-fr');
        assert.deepEqual(await cutTexts(page), [], 'catalogue');
      },
      { token: partnerToken },
    );
    await withSpacesApp(
      async ({ page }) => {
        await page.getByRole('tab', { name: fr.tabs.home }).waitFor({ timeout: 20_000 });
        await largeText(page);
        await enterSpace(page, 'operator');
        await page.getByRole('tab', { name: fr.operator.tabs.board }).waitFor();
        await stillShot(page, 'text-size-24-operator-board-fr');
        assert.deepEqual(await cutTexts(page), [], 'operator board');
        await page.getByRole('tab', { name: fr.operator.tabs.couriers }).click();
        await page
          .getByTestId(/^courier-/)
          .first()
          .waitFor();
        await stillShot(page, 'text-size-24-operator-couriers-fr');
        assert.deepEqual(await cutTexts(page), [], 'operator couriers');
      },
      { token: operatorToken },
    );
  });

  it('at 200 % zoom keeps the texts of the shop, the cart and the active delivery whole and their actions reachable', async () => {
    await backend.call('/api/v1/me', { token: partnerToken, method: 'PATCH', body: { language: 'FR' } });
    const clientToken = await backend.signUp(uniqueEmail('a11y-zoom'), 'Nour Loupe', lastSignInCode);
    const orderId = await backend.placeOrder(clientToken);
    // Gives the second session its active delivery. The client's session before it only fills a
    // cart and does not touch this order.
    await assignToPartner(orderId);
    try {
      await withSpacesApp(
        async ({ page }) => {
          await page.getByRole('tab', { name: fr.tabs.home }).waitFor({ timeout: 20_000 });
          await zoomIn(page);
          await page
            .getByRole('button', { name: cardNamed(SHOP_NAME) })
            .first()
            .click();
          const add = page.getByRole('button', { name: new RegExp(escaped(PRODUCT)) }).first();
          // Click waits for an element but does not scroll a list to have it drawn, so in the
          // small window the product has to be brought in first.
          await scrolledTo(page, add);
          await add.click();
          await page.getByRole('button', { name: fr.cart.open }).waitFor();
          await stillShot(page, 'zoom-shop-fr');
          assert.deepEqual(await cutTexts(page), [], 'shop page');
          await page.getByRole('button', { name: fr.cart.open }).click();
          await page.getByRole('button', { name: fr.cart.order }).waitFor();
          await stillShot(page, 'zoom-cart-fr');
          assert.deepEqual(await cutTexts(page), [], 'cart');
          await assertReachable(page.getByRole('button', { name: fr.cart.order }));
        },
        { token: clientToken },
      );
      await withSpacesApp(
        async ({ page }) => {
          await enterSpace(page, 'courier');
          await zoomIn(page);
          await page
            .getByRole('button', { name: new RegExp(escaped(fr.courier.home.continue)) })
            .first()
            .click();
          // Matched by its start alone, so that whatever follows these words on the button does
          // not matter.
          const pay = page.getByRole('button', { name: /^J'ai payé/ });
          await pay.waitFor();
          await stillShot(page, 'zoom-active-delivery-fr');
          assert.deepEqual(await cutTexts(page), [], 'active delivery');
          // Each part is scrolled to in turn, so it is enough that it can be reached; they need
          // not fit in the window together. The button comes last, which leaves the page near its
          // end for the next picture.
          for (const part of [
            page.getByText(fr.courier.active.payMerchant, { exact: true }),
            page.locator('iframe'),
            page.getByRole('textbox', { name: fr.courier.active.merchantCode }),
            pay,
          ]) {
            await assertReachable(part);
          }
          await stillShot(page, 'zoom-active-delivery-end-fr');
          // The header and the step bar scroll away with the rest: the scrolling part has the window.
          const [scrolling, windowHeight] = await pay.evaluate((el) => {
            let n = el.parentElement;
            while (n && !(getComputedStyle(n).overflowY !== 'visible' && n.scrollHeight > n.clientHeight)) {
              n = n.parentElement;
            }
            return [n?.clientHeight ?? 0, window.innerHeight];
          });
          // In the 422 px window the scrolling part needs at least 379.8 px, so a fixed header and
          // step bar together may take no more than about 42 px.
          assert.ok(
            scrolling >= windowHeight * 0.9,
            `the active delivery scrolls in ${scrolling} px of a ${windowHeight} px window`,
          );
        },
        { token: partnerToken },
      );
    } finally {
      // In the finally, because the order was assigned before the first session: a failure in
      // either one would otherwise leave the courier with a mission.
      await finish(clientToken, orderId);
    }
  });
});

/**
 * Scrolls the page's list down until `part` is drawn: a long shop list draws only the rows near the window,
 * and a narrow, zoomed window holds few of them.
 */
async function scrolledTo(page: Page, part: Locator): Promise<void> {
  await page.getByRole('heading').first().waitFor();
  // Playwright gives null when the page has no fixed viewport; the size of the unzoomed phone
  // stands in then.
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  // Wheel events go to whatever lies under the pointer, so it is placed over the middle, where the
  // list is.
  await page.mouse.move(width / 2, height / 2);
  // Counting does not wait, so a part not yet drawn simply gives 0 and the list moves on by half a
  // window. In a 422 px window, 40 steps of 211 px cover at most 8440 px, and the pause lets new
  // rows be drawn.
  for (let i = 0; i < 40 && (await part.count()) === 0; i++) {
    await page.mouse.wheel(0, height / 2);
    await page.waitForTimeout(100);
  }
  // When the steps ran out without finding the part, this wait fails by timeout, so the caller
  // never goes on with a missing element.
  await part.waitFor();
}

/** The size of a text as the page draws it, in CSS pixels. */
function fontSizeOf(part: Locator): Promise<number> {
  // The computed size comes in pixels whatever unit the style uses, as in "24px", and parseFloat
  // drops the unit.
  return part.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

/** The page as a 390 px phone shows it at 200 % zoom: half as many CSS pixels each way. */
async function zoomIn(page: Page): Promise<void> {
  // Halving 390 by 844 gives 195 by 422. The texts keep their size in CSS pixels, so they have
  // half the width to fit in, as they do under real zoom.
  await page.setViewportSize({ width: 195, height: 422 });
}

/**
 * The texts cut short on screen: those that end in an ellipsis or lose lines, and those that run past the
 * window's edge (outside a row that scrolls sideways).
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    // No named helper in here: the test runner's compiler would wrap it in a function the page lacks.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span'))) {
      const text = el.innerText?.trim();
      // Leaves out what a person does not see or is not meant to read: empty texts, parts hidden
      // from assistive technology, and elements without a box, such as those under display none.
      if (!text || el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      if (Number(getComputedStyle(el).opacity) === 0) continue;
      const box = el.getBoundingClientRect();
      // Only a box that hides what overflows it cuts its text (a line limit does).
      const style = getComputedStyle(el);
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // An ellipsis shows as soon as the text is wider than its box, even by less than a pixel.
      const slack = style.textOverflow === 'ellipsis' ? 0 : 1;
      // For a box 100 px wide, content of 101 px counts as cut with an ellipsis but not without
      // one, where it takes 102. The height has 1 px of leeway in both cases, against rounding.
      const clipped =
        hides && (el.scrollWidth > el.clientWidth + slack || el.scrollHeight > el.clientHeight + 1);
      // In a 195 px window a right edge at 195.8 passes and one at 196.5 does not. Both sides are
      // checked because a right to left page overflows on the left.
      const outside = box.right > window.innerWidth + 1 || box.left < -1;
      if (!clipped && !outside) continue;
      let inSidewaysScroller = false;
      // Looks for an ancestor that both may scroll sideways and has something to scroll to. One
      // that merely allows scrolling does not excuse the text, since nobody could bring the rest
      // into view.
      for (let n = el.parentElement; n && !inSidewaysScroller; n = n.parentElement) {
        const overflow = getComputedStyle(n).overflowX;
        inSidewaysScroller = (overflow === 'auto' || overflow === 'scroll') && n.scrollWidth > n.clientWidth;
      }
      // A text nested in another can be listed twice, which does no harm: callers compare with an
      // empty list, and the entries serve to name the text in the failure.
      if (!inSidewaysScroller) cut.push(text);
    }
    return cut;
  });
}

/** Scrolled to, the element shows in the window and nothing lies over its middle. */
async function assertReachable(part: Locator): Promise<void> {
  // Scrolling comes first because being below the fold is allowed; what counts is whether the
  // element can be brought into view.
  await part.scrollIntoViewIfNeeded();
  const covered = await part.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    // The point lies at most 10 px below the top edge: a 16 px line is probed at 8 px, a 300 px
    // block at 10 px. The middle of a tall block could be outside a small window although the
    // block can be reached.
    const y = box.top + Math.min(box.height / 2, 10);
    if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) return 'outside the window';
    const top = document.elementFromPoint(x, y);
    // A child on top counts as the element itself, since a button's label usually lies over the
    // button. Anything else, an ancestor included, is reported by the start of its markup.
    return top && (el === top || el.contains(top)) ? '' : `covered by ${top?.outerHTML.slice(0, 80)}`;
  });
  assert.equal(covered, '', `${await part.evaluate((el) => el.outerHTML.slice(0, 80))} is reachable`);
}
