import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fr } from '../shared/i18n';
import { apiUrl, lastSignInCode, uniqueEmail } from './browser';
import { Backend, COURIER_EMAIL } from './orderFlow';
import { enterSpace, withSpacesApp } from './spaces';

const backend = new Backend(apiUrl);

/** The scripts of the courier, merchant and operator spaces that the page has fetched so far. */
function spaceScriptsFetched(page: Page): Set<string> {
  const fetched = new Set<string>();
  page.on('response', (response) => {
    const space = /\/(CourierApp|MerchantApp|OperatorApp)-[^/]*\.js$/.exec(new URL(response.url()).pathname);
    if (space) fetched.add(space[1]);
  });
  return fetched;
}

describe('spaces loaded on first entry', () => {
  it('a client goes through the client space without fetching the other spaces', async () => {
    const token = await backend.signUp(uniqueEmail('lazy'), 'Imane Test', lastSignInCode);
    await withSpacesApp(
      async ({ page }) => {
        const fetched = spaceScriptsFetched(page);
        await page.reload();
        for (const tab of [fr.tabs.explore, fr.tabs.orders, fr.tabs.account, fr.tabs.home]) {
          await page.getByRole('tab', { name: tab }).click();
        }
        await page.getByRole('tab', { name: fr.tabs.home, selected: true }).waitFor();
        assert.deepEqual([...fetched], []);
      },
      { token },
    );
  });

  it('the courier space comes when chosen, and only it', async () => {
    const token = await backend.signIn(COURIER_EMAIL, lastSignInCode);
    await withSpacesApp(
      async ({ page }) => {
        const fetched = spaceScriptsFetched(page);
        await page.reload();
        await page.getByRole('tab', { name: fr.tabs.account }).waitFor({ timeout: 20_000 });
        assert.deepEqual([...fetched], []);
        await enterSpace(page, 'courier');
        assert.deepEqual([...fetched], ['CourierApp']);
      },
      { token },
    );
  });
});
