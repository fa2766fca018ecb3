import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, withApp } from './browser';

describe('first start', () => {
  it('shows the welcome screen with its two ways in and no page error', () =>
    withApp(async ({ page }) => {
      await page.getByRole('button', { name: 'Créer un compte' }).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByText("J'ai déjà un compte").count(), 1);
      await screenshot(page, 'welcome-fr');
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
});
