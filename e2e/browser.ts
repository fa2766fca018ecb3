import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs } from './chromium';

export const apiUrl = required('E2E_API_URL');
export const webUrl = required('E2E_WEB_URL');

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e".`);
  return value;
}

export type Session = { browser: Browser; context: BrowserContext; page: Page; pageErrors: Error[] };

/** A fresh browser profile on the web app; every uncaught page error is collected. */
export async function openApp(path = '/'): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: chromiumArgs(),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  // Tests reach nothing outside this machine: map tiles and any other outside address are refused.
  await context.route(
    (url) =>
      !['127.0.0.1', 'localhost'].includes(url.hostname) &&
      url.protocol !== 'data:' &&
      url.protocol !== 'blob:',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(webUrl + path);
  return { browser, context, page, pageErrors };
}

/** Closes the browser and fails when the page threw anything on the way. */
export async function closeApp(session: Session): Promise<void> {
  await session.browser.close();
  assert.deepEqual(
    session.pageErrors.map((e) => e.message),
    [],
    'the page must not throw',
  );
}

/** Runs `fn` on a fresh app; the browser is closed whatever happens, and page errors fail the test. */
export async function withApp(fn: (session: Session) => Promise<void>, path = '/'): Promise<void> {
  const session = await openApp(path);
  try {
    await fn(session);
  } catch (error) {
    await screenshot(session.page, `failed-${Date.now()}`).catch(() => undefined);
    throw error;
  } finally {
    await session.browser.close().catch(() => undefined);
  }
  assert.deepEqual(
    session.pageErrors.map((e) => e.message),
    [],
    'the page must not throw',
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The last sign-in code mailed to `email`, read from the development outbox. */
export async function lastSignInCode(email: string, timeoutMs = 10_000): Promise<string> {
  const file = required('E2E_DATABASE_FILE');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const row = db
        .prepare("select body from outbox where channel = 'mail' and recipient = ? order by id desc limit 1")
        .get(email.toLowerCase()) as { body: string } | undefined;
      const code = row?.body.match(/\b(\d{6})\b/)?.[1];
      if (code) return code;
    } finally {
      db.close();
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no sign-in code was mailed to ${email}`);
}

/** A unique address for an account made by one test. */
export function uniqueEmail(prefix: string): string {
  return `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
}
