/*
 * Checks what a visitor sees on the welcome screen, above all while parts of the app are still
 * loading. Cases first wait for an ordinary start, then change the conditions and reload or switch
 * language. Three of them hold a request on a promise until `release()` is called, and the last
 * one refuses it, so the passing state lasts as long as the checks need. Each route has to be set
 * before the reload or switch that causes the request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { darija, fr } from '../shared/i18n';
import { screenshot, withApp } from './browser';
import { eventually } from './spaces';

/** Every dotted key of the catalogue, as a screen would show it if a text were missing. */
function keysOf(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([key, child]) =>
    typeof child === 'string' ? [`${prefix}${key}`] : keysOf(child as object, `${prefix}${key}.`),
  );
}

describe('first start', () => {
  it('shows the welcome screen with its two ways in and no page error', () =>
    withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Créer un compte' }).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByText("J'ai déjà un compte").count(), 1);
      await screenshot(page, 'welcome-fr');
    }));

  it("shows a spinner of the page's own while the app's script is on its way, and the welcome once it has run", () =>
    withApp(async ({ page, context }) => {
      await page.getByRole('button', { name: 'Créer un compte' }).waitFor({ timeout: 30_000 });
      let release!: () => void;
      // The promise runs its function at once, so `release` is already assigned when this line
      // ends; that is what the `!` in its declaration relies on.
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(/\/_expo\/static\/js\/web\/(index|entry)-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Returns as soon as the new document starts to arrive. Waiting for the load event would
      // block on the script held above, and `release()` would never be reached.
      await page.reload({ waitUntil: 'commit' });
      const placeholder = page.locator('#root > .page-loading[role="progressbar"]');
      await placeholder.waitFor({ timeout: 30_000 });
      // Drawn after a moment only, so that a quick start shows no flash.
      await page.waitForFunction(
        () => {
          // The opacity is read from the `::after` pseudo-element, where the spinner is drawn; the
          // element itself is in the page earlier, so its presence alone would not prove that
          // anything is visible.
          const shown = document.querySelector('#root > .page-loading');
          return shown !== null && getComputedStyle(shown, '::after').opacity === '1';
        },
        undefined,
        { timeout: 5_000 },
      );
      await screenshot(page, 'page-loading');
      release();
      await page.getByRole('button', { name: 'Créer un compte' }).waitFor({ timeout: 30_000 });
      // The app's first render has to replace the placeholder, not leave it beside the welcome.
      assert.equal(await placeholder.count(), 0);
    }));

  it('draws the welcome screen before the display fonts arrive and swaps them in when they do', () =>
    withApp(async ({ page, context }) => {
      await page.getByRole('button', { name: 'Créer un compte' }).waitFor({ timeout: 30_000 });
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(/\/fonts\/.*\.woff2$/, async (route) => {
        await held;
        await route.continue();
      });
      // Only until the page is on its way: its load event waits for the held fonts.
      await page.reload({ waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Créer un compte' }).waitFor({ timeout: 30_000 });
      const displayFace = "16px 'BalooBhaijaan2-ExtraBold'";
      // `document.fonts.check` also answers true for a family that has no declared face, so false
      // here shows both that the face is declared and that it has not loaded. Without this step,
      // the wait for true below would prove little.
      assert.equal(
        await page.evaluate((face) => document.fonts.check(face, 'Selvor'), displayFace),
        false,
        'the text is drawn while its font is still on the way',
      );
      release();
      await page.waitForFunction((face) => document.fonts.check(face, 'Selvor'), displayFace, {
        timeout: 15_000,
      });
    }));

  it('loads only the French texts at first, and keeps them on screen while the Darija ones arrive', () =>
    withApp(async ({ page, context }) => {
      await page.getByRole('button', { name: fr.welcome.signup }).waitFor({ timeout: 30_000 });
      // Fetched up to now: the first download.
      const chunks = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => entry.name.split('/').pop() ?? ''),
      );
      assert.ok(
        chunks.some((name) => /^fr-.*\.js$/.test(name)),
        chunks.join(' '),
      );
      // Has to be checked before the switch below, which is what should first ask for this file.
      assert.ok(!chunks.some((name) => /^darija-.*\.js$/.test(name)), chunks.join(' '));

      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await context.route(/\/darija-[^/]*\.js$/, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      // Playwright dismisses dialogs by itself when nothing listens for them, which would answer
      // no to a confirmation of the switch.
      page.on('dialog', (dialog) => void dialog.accept());
      await page.getByRole('radio', { name: fr.language.darija }).click();
      // Looks every 100 ms, at most 50 times, so it gives the request about 5 s and stops as soon
      // as the route has seen it.
      for (let wait = 0; !asked && wait < 50; wait++) await page.waitForTimeout(100);
      assert.ok(asked, 'the Darija texts are asked for on switching');
      const keys = keysOf(fr);
      const shown = await page.evaluate(() => document.body.innerText);
      // Filtering, instead of testing for a single match, makes a failure name the keys that were
      // found on the screen.
      assert.deepEqual(
        keys.filter((key) => shown.includes(key)),
        [],
        'no key on screen while the other language loads',
      );
      assert.ok(shown.includes(fr.welcome.signup), shown);
      await screenshot(page, 'welcome-darija-loading');

      // Once they arrive the page turns to Darija (on the web, by loading again for the new direction).
      release();
      // The route is still in place when the page loads again, but its promise is already
      // resolved, so further requests for the file pass straight through.
      await page.getByRole('button', { name: darija.welcome.signup }).waitFor({ timeout: 30_000 });
      const after = await page.evaluate(() => document.body.innerText);
      assert.deepEqual(
        keys.filter((key) => after.includes(key)),
        [],
      );
    }));

  it('a visitor who kept Darija gets the welcome in Darija, right to left, without the French texts', () =>
    withApp(async ({ page }) => {
      await page.getByRole('button', { name: fr.welcome.signup }).waitFor({ timeout: 30_000 });
      // Both entries are written directly to the device, so the reload stands for a later visit
      // and no language switch takes place.
      await page.evaluate(() => {
        localStorage.setItem('selvor.language', 'DARIJA');
        localStorage.setItem('selvor.direction', 'rtl');
      });
      // Listening starts only after the first, French start, so the list holds nothing but the
      // requests of the reload.
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname.split('/').pop() ?? ''));
      await page.reload();
      await page.getByRole('button', { name: darija.welcome.signup }).waitFor({ timeout: 30_000 });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.ok(!fetched.some((name) => /^fr-.*\.js$/.test(name)), fetched.join(' '));
      // Placed at the end of the line (`end`), the language switch sits on the left in Darija.
      const box = await page.getByRole('radiogroup').boundingBox();
      const width = page.viewportSize()?.width ?? 0;
      // The right edge must lie left of the middle: on a page 400 wide, a switch from 16 to 166
      // passes because 166 < 200. A missing box fails, and so does an unknown viewport, whose
      // width counts as 0.
      assert.ok(
        box && box.x + box.width < width / 2,
        `the switch spans ${box?.x}–${box && box.x + box.width}`,
      );
    }));

  it('French texts that cannot be fetched at start show a spinner, then come on a later try', () =>
    withApp(async ({ page, context }) => {
      await page.getByRole('button', { name: fr.welcome.signup }).waitFor({ timeout: 30_000 });
      let reachable = false;
      let refused = 0;
      // The handler looks at `reachable` on each request, so changing the flag is enough to let
      // the next attempt through.
      await context.route(/\/fr-[^/]*\.js$/, (route) => {
        if (reachable) return route.continue();
        refused += 1;
        return route.abort('connectionfailed');
      });
      await page.reload({ waitUntil: 'commit' });
      // Waits until a request has really been refused, so the spinner looked for next is not just
      // that of a normal load.
      await eventually(async () => refused >= 1, 'the French texts asked for', 30_000);
      // The app's own spinner, not the page's placeholder that its first render replaces.
      await page
        .locator('#root [role="progressbar"]:not(.page-loading)')
        .first()
        .waitFor({ timeout: 30_000 });
      // The page is not reloaded after this, so the welcome can appear only if the app asks for
      // the texts again by itself.
      reachable = true;
      await page.getByRole('button', { name: fr.welcome.signup }).waitFor({ timeout: 30_000 });
    }));
});
