// Merchant page in Chromium at 4× CPU slow-down (Chrome's DevTools throttling): time from the press on a
// merchant to the first paint of its first product row (a frame after the row is in the page: a task
// posted from requestAnimationFrame runs once that frame is drawn), the number of product rows in the
// page once it has settled, and scrolling: the frames over 50 ms while the list is scrolled 60 frames
// in a row. A shop of 2,000 products against one of 20, interleaved over several rounds against a small
// local stand-in for the backend; medians with the spread (min–max), the targets beside them.
//
//   npx tsx scripts/bench/catalogue.ts        BENCH_ROUNDS=5 BENCH_CPU=4
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { exportWeb } from '../webBuild';
import { serveWeb } from '../webServer';
import { figure, interleaved, median, printRows, throttleCpu, verdict } from './figures';
import { SIZES, shopName, startStubBackend } from './stubBackend';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
const SETTLE_MS = 1500;
const SCROLL_FRAMES = 60;
const SCROLL_STEP_PX = 120;
const LONG_FRAME_MS = 50;
// The add buttons of the product rows; the favourite control's label starts the same way.
const ROW_SELECTOR = '[role="button"][aria-label^="Ajouter "]:not([aria-label="Ajouter aux favoris"])';

interface Measure {
  firstRowMs: number;
  rows: number;
  longFrames: number;
  rowsWhileScrolling: number;
}

async function measure(browser: Browser, webUrl: string, count: number): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    await context.addInitScript(() => localStorage.setItem('selvor_token', 'bench-token'));
    // tsx names the functions of the page scripts below through a helper the page does not have.
    await context.addInitScript('window.__name = (fn) => fn');
    const page = await context.newPage();
    await page.goto(webUrl);
    const tile = page.getByText(shopName(count), { exact: true }).first();
    await tile.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: join(tmpdir(), 'selvor-bench-catalogue.png') });
      throw error;
    });
    await throttleCpu(page, CPU_RATE);

    await page.evaluate((selector) => {
      const w = window as unknown as { benchStart?: number; benchFirstRow?: number };
      window.addEventListener('pointerdown', () => (w.benchStart = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (w.benchStart === undefined || !document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (w.benchFirstRow = performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, ROW_SELECTOR);
    await tile.click();
    await page.waitForFunction(
      () => (window as unknown as { benchFirstRow?: number }).benchFirstRow !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(SETTLE_MS);
    const first = await page.evaluate((selector) => {
      const w = window as unknown as { benchStart: number; benchFirstRow: number };
      return { firstRowMs: w.benchFirstRow - w.benchStart, rows: document.querySelectorAll(selector).length };
    }, ROW_SELECTOR);

    const scrolled = await page.evaluate(
      ({ selector, frames, step, long }) => {
        let scroller = document.querySelector(selector) as HTMLElement | null;
        while (scroller) {
          const overflow = getComputedStyle(scroller).overflowY;
          if ((overflow === 'auto' || overflow === 'scroll') && scroller.scrollHeight > scroller.clientHeight)
            break;
          scroller = scroller.parentElement;
        }
        const list = scroller;
        if (!list) throw new Error('no scrolling list around the product rows');
        return new Promise<{ longFrames: number; rowsWhileScrolling: number }>((resolve) => {
          let last: number | undefined;
          let longFrames = 0;
          let rows = 0;
          let left = frames;
          const tick = (time: number) => {
            if (last !== undefined && time - last > long) longFrames++;
            last = time;
            rows = Math.max(rows, document.querySelectorAll(selector).length);
            if (left-- === 0) return resolve({ longFrames, rowsWhileScrolling: rows });
            list.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
      },
      { selector: ROW_SELECTOR, frames: SCROLL_FRAMES, step: SCROLL_STEP_PX, long: LONG_FRAME_MS },
    );
    return { ...first, ...scrolled };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  const stub = await startStubBackend();
  const apiUrl = stub.url;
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
    await interleaved(SIZES, ROUNDS, async (count) => {
      results.get(count)!.push(await measure(browser!, web!.url, count));
    });

    const [small, large] = SIZES.map((count) => results.get(count)!);
    const ratios = large.map((run, i) => run.firstRowMs / small[i].firstRowMs);
    const of = (runs: Measure[], key: keyof Measure, digits = 0) =>
      figure(
        runs.map((r) => r[key]),
        digits,
      );
    console.log(
      `\nMerchant page at ${CPU_RATE}× CPU slow-down, median of ${ROUNDS} rounds (spread min–max), Chromium 390×844`,
    );
    printRows([
      ['', `${SIZES[0]} products`, `${SIZES[1]} products`, `${SIZES[1]} ÷ ${SIZES[0]}`, 'target'],
      [
        'first row painted (ms)',
        of(small, 'firstRowMs'),
        of(large, 'firstRowMs'),
        figure(ratios, 2),
        verdict(median(ratios), 1.5),
      ],
      [
        'product rows once settled',
        of(small, 'rows'),
        of(large, 'rows'),
        '',
        verdict(median(large.map((r) => r.rows)), 60, 0),
      ],
      [
        'product rows while scrolling (max)',
        of(small, 'rowsWhileScrolling'),
        of(large, 'rowsWhileScrolling'),
        '',
        verdict(median(large.map((r) => r.rowsWhileScrolling)), 60, 0),
      ],
      [
        `frames over ${LONG_FRAME_MS} ms of ${SCROLL_FRAMES} scrolling`,
        of(small, 'longFrames'),
        of(large, 'longFrames'),
        '',
        verdict(median(large.map((r) => r.longFrames)), SCROLL_FRAMES / 2 - 1, 0),
      ],
    ]);
    console.log(
      `(catalogue size ratio: ${(SIZES[1] / SIZES[0]).toFixed(0)}; scrolling: ${SCROLL_STEP_PX} px a frame)`,
    );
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
