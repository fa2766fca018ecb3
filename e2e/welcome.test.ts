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
});
