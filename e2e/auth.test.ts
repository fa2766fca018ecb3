/*
 * Drives the sign-up, sign-in and sign-out screens in a fresh browser per test, reading the mailed
 * codes from the outbox. signIn ends by submitting the code, so callers follow it with
 * expectClientSpace, which waits for the tabs that show the session has opened. Both helpers take
 * the catalog of the language on screen, French by default, because elements are found by their
 * visible texts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { darija, fr } from '../shared/i18n';
import { lastSignInCode, screenshot, uniqueEmail, withApp } from './browser';

const CLIENT = 'client@selvor.test';

/**
 * Pads the random number so that the result keeps ten digits: 4217 gives 0600004217. Nothing
 * checks for duplicates; the draw from a hundred million numbers makes one unlikely.
 */
function uniquePhone(): string {
  return `06${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

async function signIn(page: Page, email: string, texts = fr): Promise<void> {
  await page.getByText(texts.welcome.login).click();
  await page.getByPlaceholder(texts.login.emailPlaceholder).fill(email);
  await page.getByRole('button', { name: texts.login.sendCode }).click();
  // The code step opens once the code is mailed: only then is the newest code in the outbox this one.
  const codeField = page.getByPlaceholder(texts.otp.codePlaceholder);
  await codeField.waitFor();
  await codeField.fill(await lastSignInCode(email));
  await page.getByRole('button', { name: texts.login.verify }).click();
}

async function expectClientSpace(page: Page, texts = fr): Promise<void> {
  await page.getByRole('tab', { name: texts.tabs.home }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: texts.tabs.account }).waitFor();
}

describe('signing up and signing in', () => {
  it('a new user signs up with the mailed code, finds the session after a reload, signs out and signs in again', () =>
    withApp(async ({ page }) => {
      const email = uniqueEmail('signup');
      await page.getByRole('button', { name: fr.welcome.signup }).click();
      await page.getByPlaceholder(fr.signup.namePlaceholder).fill('Nadia Test');
      await page.getByPlaceholder(fr.signup.phonePlaceholder).fill(uniquePhone());
      // Typed with spaces and capitals, while lastSignInCode looks up the plain lower-case
      // address: the code is found only when the mail was recorded under the trimmed, lower-case
      // form.
      await page.getByPlaceholder(fr.signup.emailPlaceholder).fill(`  ${email.toUpperCase()} `);
      const next = page.getByRole('button', { name: fr.common.next, exact: true });
      assert.equal(await next.isDisabled(), true, 'Continuer waits for the consent');
      await page.getByRole('checkbox').click();
      await screenshot(page, 'signup-fr');
      await next.click();
      // No wait for the code step is needed here: the address is new, so no older code can be
      // picked up, and lastSignInCode polls until one is recorded.
      await page.getByPlaceholder(fr.otp.codePlaceholder).fill(await lastSignInCode(email));
      await page.getByRole('button', { name: fr.signup.create }).click();
      await expectClientSpace(page);
      await screenshot(page, 'client-shell-fr');

      await page.reload();
      await expectClientSpace(page);
      // count() reads the page once without waiting, so it means something only after
      // expectClientSpace has seen the tabs.
      assert.equal(await page.getByRole('button', { name: fr.welcome.signup }).count(), 0);

      // Signing out leads back to the welcome screen, and the same account signs in again.
      await page.getByRole('tab', { name: fr.tabs.account }).click();
      await page.getByRole('button', { name: fr.account.logout }).click();
      await page.getByRole('button', { name: fr.welcome.signup }).waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('selvor_token')), null);
      await signIn(page, email);
      await expectClientSpace(page);
    }));

  it('a refused code shows the backend text under the form and keeps the step', () =>
    withApp(async ({ page }) => {
      await page.getByText(fr.welcome.login).click();
      await page.getByPlaceholder(fr.login.emailPlaceholder).fill(CLIENT);
      await page.getByRole('button', { name: fr.login.sendCode }).click();
      const codeField = page.getByPlaceholder(fr.otp.codePlaceholder);
      await codeField.waitFor();
      // Any code but the one mailed.
      await codeField.fill((await lastSignInCode(CLIENT)) === '999999' ? '999998' : '999999');
      await page.getByRole('button', { name: fr.login.verify }).click();
      await page.getByText(fr.errors.invalidCode).waitFor();
      await screenshot(page, 'login-refused-fr');
      // The verify button still being there, once the error text has shown, is what proves the
      // form stayed on the code step.
      assert.equal(await page.getByRole('button', { name: fr.login.verify }).count(), 1);
    }));

  it('a guest who picks Darija reads it right to left at once, signs in to a French account and stays in Darija', () =>
    withApp(async ({ page }) => {
      const notices: string[] = [];
      // Playwright dismisses dialogs itself only while no listener is attached; with this one, a
      // dialog left unanswered would block the page, so it is accepted as well as recorded.
      page.on('dialog', (dialog) => {
        notices.push(dialog.message());
        void dialog.accept();
      });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
      // The notice about the reading direction, then the page loads again, as a phone restarts.
      await Promise.all([page.waitForEvent('load'), page.getByText(fr.language.darija).click()]);
      await page.getByRole('button', { name: darija.welcome.signup }).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      assert.equal(notices.length, 1);
      assert.ok(notices[0].includes(darija.language.restartNeeded), notices[0]);
      await screenshot(page, 'welcome-darija');

      // The screens are in Darija by now, so signIn gets that catalog; its default would look for
      // the French texts.
      await signIn(page, 'tout@selvor.test', darija);
      await expectClientSpace(page, darija);
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await page.reload();
      await expectClientSpace(page, darija);
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      // Still one after the sign-in and the second reload: neither of them changed the direction
      // again.
      assert.equal(notices.length, 1, 'no further notice');
      await screenshot(page, 'client-shell-darija');
    }));
});
