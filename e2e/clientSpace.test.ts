/*
 * Exercises what a signed-in client sees: the destination sheet, the map, delivery points on a
 * shared phone, loss of the backend and the switch of language. Accounts are made through the
 * backend by newClient, and openWithSession plants their token in the browser, so the sign-in
 * screens are used only where a test changes account. Counts, positions and zooms are read at
 * once, without waiting, so the tests first wait for a sign that the screen has settled.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { darija, fr, type Catalog } from '../shared/i18n';
import { apiUrl, lastSignInCode, screenshot, uniqueEmail, withApp } from './browser';
import { Backend } from './orderFlow';
import { eventually, signInThroughScreens } from './spaces';
import type { Zone } from '../shared/contract';

const backend = new Backend(apiUrl);
let zoneName: string;

// The parentheses make this an assignment to the outer zoneName rather than a block. It must
// finish before the tests run, because they find the home button by that name.
before(async () => {
  ({
    zone: { name: zoneName },
  } = await backend.call<{ zone: Zone }>('/api/v1/zone'));
});

/**
 * FR is taken as what a sign-up gives, so only another language is patched in. The email is
 * returned with the token for tests that sign in again through the screens.
 */
async function newClient(prefix: string, language: 'FR' | 'DARIJA' = 'FR') {
  const email = uniqueEmail(prefix);
  const token = await backend.signUp(email, 'Imane Test', lastSignInCode);
  if (language !== 'FR') {
    await backend.call('/api/v1/me', { token, method: 'PATCH', body: { language } });
  }
  return { email, token };
}

/** The app opened on a kept session, as after a restart, in the direction of the account's language. */
async function openWithSession(page: Page, token: string, texts: Catalog = fr): Promise<void> {
  // French whatever the account's language: the profile is fresh and holds no session yet. Waiting
  // for this screen lets the first, signed-out start finish before the storage is written.
  await page.getByRole('button', { name: fr.welcome.signup }).waitFor({ timeout: 20_000 });
  // This function runs in the page, where the variables of the test do not exist; token and rtl
  // therefore travel as its argument. The reload that follows makes the app start on them.
  await page.evaluate(
    ({ token, rtl }) => {
      localStorage.setItem('selvor_token', token);
      localStorage.setItem('selvor.direction', rtl ? 'rtl' : 'ltr');
    },
    { token, rtl: texts === darija },
  );
  await page.reload();
  await page.getByRole('tab', { name: texts.tabs.home }).waitFor({ timeout: 20_000 });
}

/** The map page's own Leaflet map, in the frame the web build shows it in. */
function mapFrame(page: Page) {
  // Takes the first frame other than the main one, so it relies on the map being the page's only
  // iframe. Called before the map is open, it throws at once rather than waiting.
  const frame = page.frames().find((each) => each !== page.mainFrame());
  if (!frame) throw new Error('no map frame');
  return frame;
}

const zoomOf = (page: Page) =>
  mapFrame(page).evaluate(() =>
    (window as unknown as { selvorMap: { map: { getZoom(): number } } }).selvorMap.map.getZoom(),
  );

/**
 * From now on, the top of the element whose whole text is `text`, at each frame the page draws; read
 * them with `followedTops`. A string script, so that the page runs it as written.
 */
async function followTop(page: Page, text: string): Promise<void> {
  // JSON.stringify keeps the text a valid literal inside the script. Frames drawn before the
  // element exists record nothing but keep the loop going, so it can start before the sheet opens;
  // it stops after 120 recorded positions. A reload would lose them, as they live on window.
  await page.evaluate(`(() => {
    const text = ${JSON.stringify(text)};
    const tops = (window.followedTops = []);
    function frame() {
      const found = [...document.querySelectorAll('div')].find((element) => element.textContent === text);
      if (found) tops.push(found.getBoundingClientRect().top);
      if (tops.length < 120) requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })()`);
}

const followedTops = (page: Page) => page.evaluate<number[]>('window.followedTops');

/**
 * Finds its buttons by French texts, so it suits only accounts shown in French. The last wait
 * makes sure the welcome screen is back before another account signs in.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: fr.tabs.account }).click();
  await page.getByRole('button', { name: fr.account.logout }).click();
  await page.getByRole('button', { name: fr.welcome.signup }).waitFor();
}

/** Makes the backend unreachable for the page, as a phone without network; gives the way back. */
async function cutBackend(context: BrowserContext): Promise<() => Promise<void>> {
  // The origin must equal apiUrl exactly, so a path or trailing slash there would match nothing.
  // The same function is kept for unroute, which removes this route and leaves in place the one
  // openApp set.
  const unreachable = (url: URL) => url.origin === apiUrl;
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  return () => context.unroute(unreachable);
}

/** The zoom the location picker opens at. */
const PICK_ZOOM = 16;

describe('the client space', () => {
  it('raises the destination sheet from below the screen into its place', () =>
    withApp(async ({ page }) => {
      const client = await newClient('rise');
      await openWithSession(page, client.token);
      // Started before the click, or the first positions below the screen would be missed.
      await followTop(page, fr.destination.title);
      await page.getByRole('button', { name: zoneName }).click();
      await page.getByText(fr.destination.title).waitFor();
      const viewport = page.viewportSize();
      assert.ok(viewport);
      let tops: number[] = [];
      await eventually(async () => {
        tops = await followedTops(page);
        // Rest means ten equal positions in a row; with fewer than ten samples it is not yet
        // decided.
        const last = tops.slice(-10);
        return last.length === 10 && last.every((top) => top === last[0]);
      }, 'the sheet comes to rest');
      const rest = tops[tops.length - 1];
      assert.ok(rest > 0 && rest < viewport.height, `the title rests on screen (${rest})`);
      assert.ok(tops[0] >= viewport.height, `it starts below the screen (${tops.slice(0, 5).join(', ')})`);
      // Keeps the samples up to the first one at the resting place. With a height of 844, tops of
      // 900, 600, 300, 300 give 900 and 600, and 600 lies between; a jump from 900 to 300 would
      // leave only 900 and fail.
      const risen = tops.slice(0, tops.indexOf(rest));
      assert.ok(
        risen.some((top) => top > rest && top < viewport.height),
        `it passes between (${risen.join(', ')})`,
      );
    }));

  it('zooms the map with its buttons without leaving the app, and only the credit link opens outside', () =>
    withApp(async ({ page, context }) => {
      const client = await newClient('zoom');
      await openWithSession(page, client.token);
      await page.getByRole('button', { name: zoneName }).click();
      await page.getByRole('button', { name: fr.destination.searchOnMap }).click();
      const map = page.frameLocator('iframe');
      await map.locator('.leaflet-control-zoom-in').waitFor();
      const opened: string[] = [];
      context.on('page', (other) => opened.push(other.url()));

      // Once its page has loaded (Leaflet's files included), the app sets the picking zoom and may fly
      // on to the delivery point; the map is ready when that zoom holds still.
      await eventually(async () => {
        // A flight can pass through the picking zoom on its way, so one matching read is not
        // enough: two reads 600 ms apart must both give it.
        const before = await zoomOf(page);
        await page.waitForTimeout(600);
        return before === PICK_ZOOM && (await zoomOf(page)) === PICK_ZOOM;
      }, 'the first flight ends');
      // start is 16 here, so the three clicks must lead to 17, 18 and 17.
      const start = await zoomOf(page);
      for (const [control, zoom] of [
        ['.leaflet-control-zoom-in', start + 1],
        ['.leaflet-control-zoom-in', start + 2],
        ['.leaflet-control-zoom-out', start + 1],
      ] as const) {
        // Apart from the last click by more than a double click's time.
        await page.waitForTimeout(500);
        await map.locator(control).click();
        await eventually(async () => (await zoomOf(page)) === zoom, `zoom ${zoom}`);
      }
      assert.equal(context.pages().length, 1, 'no other tab');
      await screenshot(page, 'map-zoomed-fr');

      // Outside addresses are refused in tests: the new tab is seen by the address it asked for.
      const asked: string[] = [];
      context.on('request', (request) => asked.push(request.url()));
      // The wait is created before the click and awaited after it, so a tab that opens quickly is
      // not missed.
      const outside = context.waitForEvent('page');
      await map.locator('.leaflet-control-attribution a[href^="https://"]').click();
      await outside;
      await eventually(
        async () => asked.some((url) => url.startsWith('https://leafletjs.com')),
        'the credit link',
      );
      assert.equal(context.pages().length, 2);
    }));

  it("keeps each account's delivery point its own on a shared phone", () =>
    withApp(async ({ page }) => {
      const first = await newClient('first');
      const next = await newClient('next');
      await openWithSession(page, first.token);

      await page.getByRole('button', { name: zoneName }).click();
      await page.getByRole('button', { name: fr.destination.searchOnMap }).click();
      await page.frameLocator('iframe').locator('.leaflet-container').waitFor();
      await page.getByPlaceholder(fr.destination.labelPlaceholder).fill('Chez Tata');
      await page.getByPlaceholder(fr.destination.notePlaceholder).fill('Près de la mosquée Essalam');
      await page.getByRole('button', { name: fr.destination.saveAndDeliver }).click();
      await page.getByRole('button', { name: 'Chez Tata' }).waitFor();

      await logOut(page);
      await signInThroughScreens(page, next.email);
      await page.getByRole('tab', { name: fr.tabs.home }).click();
      await page.getByRole('button', { name: zoneName }).waitFor();
      await page.getByRole('button', { name: 'Quvan' }).click();
      await page.getByText(fr.address.choose).waitFor();
      // count() does not wait, so the choice of addresses must be on screen first, otherwise zero
      // would prove nothing.
      assert.equal(
        await page.getByText('Chez Tata').count(),
        0,
        "the next account does not see the first one's point",
      );
      assert.equal(await page.getByText(/mosquée Essalam/).count(), 0, 'nor its landmark');
      await screenshot(page, 'destination-next-account-fr');

      await page.getByRole('button', { name: fr.common.back }).first().click();
      await logOut(page);
      await signInThroughScreens(page, first.email);
      await page.getByRole('tab', { name: fr.tabs.home }).click();
      // The point comes back with its owner, so signing out hid it without deleting it.
      await page.getByRole('button', { name: 'Chez Tata' }).waitFor();
    }));

  for (const texts of [fr, darija]) {
    const language = texts === darija ? 'DARIJA' : 'FR';
    it(`says when the backend cannot be reached, keeps the session and comes back by itself (${language})`, () =>
      withApp(async ({ page, context }) => {
        const client = await newClient('offline', language);
        await openWithSession(page, client.token, texts);
        // Cut only after the home screen has opened, so the session is established and what fails
        // is the later reading of the tabs.
        const restore = await cutBackend(context);

        await page.getByRole('tab', { name: texts.tabs.orders }).click();
        await page.getByText(texts.common.offline).waitFor();
        assert.equal(await page.getByText(texts.orders.empty).count(), 0, 'not an empty list');
        await page.getByRole('button', { name: texts.common.retry }).waitFor();
        await screenshot(page, `orders-offline-${language.toLowerCase()}`);

        await page.getByRole('tab', { name: texts.tabs.explore }).click();
        await page.getByText(texts.common.offline).waitFor();
        assert.equal(await page.getByText(/^0 commerce/).count(), 0, 'no count of shops never read');
        await screenshot(page, `explore-offline-${language.toLowerCase()}`);

        await page.getByRole('tab', { name: texts.tabs.account }).click();
        await page.getByRole('button', { name: texts.account.addresses }).click();
        await page.getByText(texts.common.offline).waitFor();
        await screenshot(page, `addresses-offline-${language.toLowerCase()}`);
        await page.getByRole('button', { name: texts.common.back }).first().click();
        await page.getByRole('button', { name: texts.account.language }).click();
        // Choosing the other language has to fail here: the offline text is awaited in the current
        // language, and so are the texts after the reload.
        const other = texts === darija ? texts.language.fr : texts.language.darija;
        await page.getByRole('radio', { name: other }).click();
        await page.getByText(texts.common.offline).waitFor();
        await screenshot(page, `language-offline-${language.toLowerCase()}`);

        // Opening the app again without network: the session stays, and the app says it tries again.
        await page.reload();
        // The reload itself succeeds because the page comes from webUrl, while the cut covers
        // apiUrl's origin and outlives the reload.
        await page.getByText(texts.common.sessionKept).waitFor({ timeout: 20_000 });
        assert.equal(
          await page.getByRole('button', { name: texts.welcome.signup }).count(),
          0,
          'not signed out',
        );
        assert.equal(await page.evaluate(() => localStorage.getItem('selvor_token')), client.token);
        await screenshot(page, `startup-offline-${language.toLowerCase()}`);

        // No click or reload follows: the home tab can appear only if the app tries again by
        // itself.
        await restore();
        await page.getByRole('tab', { name: texts.tabs.home }).waitFor({ timeout: 20_000 });
      }));
  }

  it('turns the layout right to left at once when a signed-in client picks Darija, and back', () =>
    withApp(async ({ page }) => {
      const client = await newClient('language');
      await openWithSession(page, client.token);
      const notices: string[] = [];
      page.on('dialog', (dialog) => {
        notices.push(dialog.message());
        void dialog.accept();
      });

      await page.getByRole('tab', { name: fr.tabs.account }).click();
      await page.getByRole('button', { name: fr.account.language }).click();
      // Picking the language reloads the page, so the wait for load starts together with the
      // click; started afterwards, it could miss the event.
      await Promise.all([
        page.waitForEvent('load'),
        page.getByRole('radio', { name: fr.language.darija }).click(),
      ]);
      await page.getByRole('tab', { name: darija.tabs.home }).waitFor({ timeout: 20_000 });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.equal(notices.length, 1);
      assert.ok(notices[0].includes(darija.language.restartNeeded));
      await screenshot(page, 'home-after-darija');

      await page.getByRole('tab', { name: darija.tabs.account }).click();
      await page.getByRole('button', { name: darija.account.language }).click();
      await Promise.all([
        page.waitForEvent('load'),
        page.getByRole('radio', { name: darija.language.fr }).click(),
      ]);
      await page.getByRole('tab', { name: fr.tabs.home }).waitFor({ timeout: 20_000 });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
      assert.equal(notices.length, 2);
    }));
});
