/*
 * Signs up a throwaway account through the backend, asks for its deletion through the screens of a
 * browser given its token, then checks from both sides that the session is over: the token has
 * left localStorage and the backend refuses it. The same path runs once per language.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { apiUrl, lastSignInCode, screenshot, uniqueEmail } from './browser';
import { Backend, BackendError } from './orderFlow';
import { texts, withSpacesApp } from './spaces';

const backend = new Backend(apiUrl);

describe('asking for the deletion of an account', () => {
  for (const rtl of [false, true]) {
    const t = texts(rtl);
    it(`signs the account out on the spot, in ${rtl ? 'Darija' : 'French'}`, async () => {
      const email = uniqueEmail('deletion');
      const token = await backend.signUp(email, 'Imane Départ', lastSignInCode);
      if (rtl) await backend.call('/api/v1/me', { token, method: 'PATCH', body: { language: 'DARIJA' } });

      await withSpacesApp(
        async ({ page }) => {
          await page.getByRole('tab', { name: t.tabs.account }).click();
          await page.getByRole('button', { name: t.account.deleteAccount }).click();
          await page.getByText(t.account.deleteTitle).waitFor();
          await screenshot(page, `deletion-confirm-${rtl ? 'darija' : 'fr'}`);
          await page.getByRole('button', { name: t.account.deleteConfirm }).click();
          await page.getByRole('button', { name: t.welcome.signup }).waitFor({ timeout: 20_000 });
          await screenshot(page, `deletion-signed-out-${rtl ? 'darija' : 'fr'}`);
          assert.equal(await page.evaluate(() => localStorage.getItem('selvor_token')), null);
        },
        { token, rtl },
      );
      // An empty localStorage only shows that the browser forgot the token, so the same token goes
      // straight to the backend: a call that succeeds, another error class or a status other than
      // 401 fails the test.
      await assert.rejects(backend.call('/api/v1/me', { token }), (error: Error) => {
        assert.ok(error instanceof BackendError);
        assert.equal(error.status, 401);
        return true;
      });
    });
  }
});
