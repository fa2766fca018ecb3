// The steps that the courier and merchant browser tests share: entering a space through the screens,
// reopening the app on a session, and placing an order at a named shop through the API.
import type { Page } from 'playwright-core';

import { darija, fr, type Catalog } from '../shared/i18n';
import { closeApp, lastSignInCode, openApp, screenshot, type Session } from './browser';
import { Backend, DELIVERY_POINT, newSignInCode } from './orderFlow';
import type { ClientOrder, MerchantDetail, MerchantPage } from '../shared/contract';

export type SpaceName = 'courier' | 'merchant' | 'operator';

/** The demo operator account (see the seed). */
export const OPERATOR_EMAIL = 'operateur@selvor.test';

export const texts = (rtl: boolean): Catalog => (rtl ? darija : fr);

/** No map tile leaves the machine during a test: the map draws its pins on an empty ground. */
/** A fresh app with the client's delivery point kept on the device, and optionally a session. */
export async function openSpacesApp(options: { token?: string; rtl?: boolean } = {}): Promise<Session> {
  const session = await openApp();
  const { page } = session;
  // The guest start has applied its own settings by then, so it cannot overwrite these.
  await page.getByRole('button', { name: fr.welcome.signup }).waitFor({ timeout: 20_000 });
  await page.evaluate(
    ({ point, token, rtl }) => {
      localStorage.setItem('selvor.destination', JSON.stringify(point));
      if (token) localStorage.setItem('selvor_token', token);
      if (rtl) localStorage.setItem('selvor.direction', 'rtl');
    },
    { point: DELIVERY_POINT, token: options.token, rtl: options.rtl ?? false },
  );
  await page.reload();
  return session;
}

/** Runs `fn` on a fresh app as `openSpacesApp` makes it; a failure leaves a screenshot, page errors fail. */
export async function withSpacesApp(
  fn: (session: Session) => Promise<void>,
  options: { token?: string; rtl?: boolean } = {},
): Promise<void> {
  const session = await openSpacesApp(options);
  try {
    await fn(session);
  } catch (error) {
    await screenshot(session.page, `failed-${Date.now()}`).catch(() => undefined);
    await session.browser.close().catch(() => undefined);
    throw error;
  }
  await closeApp(session);
}

/** Screenshots once the page's transitions have ended (fades, switch thumbs); spinners keep turning. */
export async function stillShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await screenshot(page, name);
}

/** The value shown above `label` in a row of figures. */
export function statValue(page: Page, label: string): Promise<string> {
  return page
    .getByText(label, { exact: true })
    .locator('xpath=preceding-sibling::*[1]')
    .innerText()
    .then((text) => text.trim());
}

/** Signs in with the mailed code through the guest screens; the app opens on the client space. */
export async function signInThroughScreens(page: Page, email: string): Promise<void> {
  await page.getByText(fr.welcome.login).click();
  await page.getByPlaceholder(fr.login.emailPlaceholder).fill(email);
  const code = await newSignInCode(lastSignInCode, email, async () => {
    await page.getByRole('button', { name: fr.login.sendCode }).click();
    await page.getByPlaceholder(fr.otp.codePlaceholder).waitFor();
  });
  await page.getByPlaceholder(fr.otp.codePlaceholder).fill(code);
  await page.getByRole('button', { name: fr.login.verify }).click();
  await page.getByRole('tab', { name: fr.tabs.account }).waitFor({ timeout: 20_000 });
}

/** The session the app keeps on the device, for the API checks made as the same user. */
export function deviceToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const token = localStorage.getItem('selvor_token');
    if (!token) throw new Error('the app keeps no session');
    return token;
  });
}

/** From the client space, through the account tab's space switcher, into `space`. */
export async function enterSpace(page: Page, space: SpaceName, catalog: Catalog = fr): Promise<void> {
  await page.getByRole('tab', { name: catalog.tabs.account }).click();
  await page.getByText(catalog.spaces.title).waitFor();
  await page.getByRole('radio', { name: catalog.spaces[space], exact: true }).click();
  // The tab bar of the space: its second tab names it apart from the client's.
  const secondTab = {
    courier: catalog.courier.tabs.missions,
    merchant: catalog.merchant.tabs.catalog,
    operator: catalog.operator.tabs.requests,
  }[space];
  await page.getByRole('tab', { name: secondTab }).waitFor();
}

/** Places a cash order at `shopName` for the named products, delivered to the kept point with `note`. */
export async function placeOrderAt(
  backend: Backend,
  clientToken: string,
  shopName: string,
  lines: { product: string; quantity: number }[],
  note: string,
): Promise<{ id: string; total: number }> {
  const { merchants } = await backend.call<MerchantPage>('/api/v1/merchants');
  const shop = merchants.find((m) => m.name === shopName);
  if (!shop) throw new Error(`${shopName} is not listed`);
  const { merchant } = await backend.call<{ merchant: MerchantDetail }>(`/api/v1/merchants/${shop.id}`);
  const items = lines.map(({ product, quantity }) => {
    const found = merchant.products.find((p) => p.name === product);
    if (!found) throw new Error(`${shopName} sells no ${product}`);
    return { productId: found.id, quantity };
  });
  const { order } = await backend.call<{ order: ClientOrder }>('/api/v1/orders', {
    token: clientToken,
    method: 'POST',
    body: {
      merchantId: shop.id,
      items,
      paymentMethod: 'CASH',
      delivery: { lat: DELIVERY_POINT.lat, lng: DELIVERY_POINT.lng, note },
    },
  });
  return order;
}

/** Retries `check` until it holds; for what the app sends without waiting for the answer. */
export async function eventually(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 5_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The order number as the merchant space writes it. */
export const orderNumber = (id: string) => `#${id.slice(-6).toUpperCase()}`;

export const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A card named by its texts in the order they show, the first of them `title` (a shop, a product). */
export const cardNamed = (title: string) => new RegExp(`^${escaped(title)}(\\s|$)`);

/** A short mark that tells this run's records apart from those of the other test files. */
export const runMark = () => String(Math.floor(1000 + Math.random() * 9000));
