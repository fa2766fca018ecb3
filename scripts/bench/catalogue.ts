// Merchant page in Chromium: time from the press on a merchant to its first product row, and the number
// of product rows in the page once it has settled, for a shop of 20 products against one of 2,000,
// measured in the same run against a small local stand-in for the backend.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { exportWeb } from '../webBuild';
import { serveWeb } from '../webServer';

const SIZES = [20, 2000] as const;
const ROUNDS = 3;
const SETTLE_MS = 1500;
// The add buttons of the product rows; the favourite control's label starts the same way.
const ROW_SELECTOR = '[role="button"][aria-label^="Ajouter "]:not([aria-label="Ajouter aux favoris"])';

const shopName = (count: number) => `Boutique ${count}`;

function products(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    name: `Produit ${i}`,
    description:
      i % 3 === 0
        ? 'Une description assez longue pour tenir sur deux lignes dans la carte du produit.'
        : null,
    price: 5 + (i % 40) * 2.5,
    category: ['Épicerie', 'Boissons', 'Frais', 'Hygiène', ''][i % 5],
  }));
}

const summaries = SIZES.map((count) => ({
  id: `m${count}`,
  name: shopName(count),
  category: 'GROCERY',
  isOpen: true,
}));
const details = new Map(
  SIZES.map((count) => [
    `m${count}`,
    {
      ...summaries.find((m) => m.id === `m${count}`)!,
      deliveryFeeBase: 10,
      serviceFee: 2,
      products: products(count),
    },
  ]),
);

function answers(path: string): unknown {
  if (path === '/api/v1/me') {
    return { user: { id: 'u1', name: 'Banc Essai', email: 'bench@selvor.test', language: 'FR', roles: [] } };
  }
  if (path === '/api/v1/merchants') return { merchants: summaries };
  if (path.startsWith('/api/v1/merchants/')) {
    const merchant = details.get(decodeURIComponent(path.slice('/api/v1/merchants/'.length)));
    return merchant ? { merchant } : undefined;
  }
  if (path === '/api/v1/zone') {
    return { zone: { name: 'Banc', serviceRadiusKm: 10, deliveryFeePerKm: 3, deliveryFeeIncludedKm: 2 } };
  }
  if (path === '/api/v1/favorites') return { merchants: [] };
  if (path === '/api/v1/addresses') return { addresses: [] };
  if (path === '/api/v1/orders') return { orders: [] };
  return {};
}

function stubBackend(request: IncomingMessage, response: ServerResponse) {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept-Language');
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
  if (request.method === 'OPTIONS') {
    response.writeHead(204).end();
    return;
  }
  const body = answers(new URL(request.url ?? '/', 'http://stub').pathname);
  response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body ?? { error: 'Introuvable' }));
}

interface Measure {
  firstRowMs: number;
  rows: number;
}

async function measure(browser: Browser, webUrl: string, count: number): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    await context.addInitScript(() => localStorage.setItem('selvor_token', 'bench-token'));
    const page = await context.newPage();
    await page.goto(webUrl);
    const tile = page.getByRole('button', { name: shopName(count), exact: true }).first();
    await tile.waitFor({ timeout: 30_000 });

    // The clock starts in the page at the press and stops at the first product row the page shows.
    await page.evaluate((selector) => {
      const w = window as unknown as { benchStart?: number; benchFirstRow?: number };
      window.addEventListener('pointerdown', () => (w.benchStart = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (w.benchStart !== undefined && document.querySelector(selector)) {
          w.benchFirstRow = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, ROW_SELECTOR);
    await tile.click();
    await page.waitForFunction(
      () => (window as unknown as { benchFirstRow?: number }).benchFirstRow !== undefined,
      {
        timeout: 30_000,
      },
    );
    await page.waitForTimeout(SETTLE_MS);
    return page.evaluate((selector) => {
      const w = window as unknown as { benchStart: number; benchFirstRow: number };
      return { firstRowMs: w.benchFirstRow - w.benchStart, rows: document.querySelectorAll(selector).length };
    }, ROW_SELECTOR);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const executablePath = findChromium();
  const stub = createServer(stubBackend);
  await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
  const apiUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  const dist = mkdtempSync(join(tmpdir(), 'selvor-bench-web-'));
  let web: Awaited<ReturnType<typeof serveWeb>> | undefined;
  let browser: Browser | undefined;
  try {
    console.log('Building the web app…');
    await exportWeb(dist, apiUrl);
    web = await serveWeb(dist, '127.0.0.1', 0);
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });

    const results = new Map<number, Measure[]>(SIZES.map((n) => [n, []]));
    await measure(browser, web.url, SIZES[0]); // warm-up: caches, fonts, first compile of the bundle
    for (let round = 0; round < ROUNDS; round++) {
      console.error(`round ${round + 1} of ${ROUNDS}…`);
      for (const count of SIZES) results.get(count)!.push(await measure(browser, web.url, count));
    }

    const [small, large] = SIZES.map((count) => {
      const runs = results.get(count)!;
      return { firstRowMs: median(runs.map((r) => r.firstRowMs)), rows: median(runs.map((r) => r.rows)) };
    });
    const pad = (text: string, width: number) => text.padStart(width);
    console.log(`\nMerchant page, median of ${ROUNDS} runs (Chromium, 390×844)`);
    console.log(
      `${''.padEnd(28)}${pad(`${SIZES[0]} products`, 14)}${pad(`${SIZES[1]} products`, 16)}${pad('ratio', 10)}`,
    );
    console.log(
      `${'time to first row (ms)'.padEnd(28)}${pad(small.firstRowMs.toFixed(0), 14)}${pad(large.firstRowMs.toFixed(0), 16)}${pad(
        (large.firstRowMs / small.firstRowMs).toFixed(2),
        10,
      )}`,
    );
    console.log(
      `${'product rows in the page'.padEnd(28)}${pad(String(small.rows), 14)}${pad(String(large.rows), 16)}${pad(
        (large.rows / small.rows).toFixed(2),
        10,
      )}`,
    );
    console.log(`(catalogue size ratio: ${(SIZES[1] / SIZES[0]).toFixed(0)})`);
  } finally {
    await browser?.close();
    await web?.server.close();
    stub.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
