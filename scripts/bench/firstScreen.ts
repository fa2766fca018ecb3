// Time from the start of a navigation to the first paint of a screen's text in Chromium, for the welcome
// screen and for the signed-in home, against a bare Expo app that imports the same packages and shows one
// text, at 1× and 4× CPU slow-down (Chrome's DevTools throttling). The paint is the text element's render
// time as the Element Timing API reports it (the element is marked the moment the text enters the page).
// Also printed, the former measure: a task posted from the first frame after the text entered the page;
// it runs only after every task queued before it, so it also counts what the page does after that frame
// is drawn (React's effects), which the bare app barely has. Each visit is a fresh browser profile
// (nothing cached); the three pages take turns over several rounds; medians with the spread (min–max),
// ratios per round, the target beside them. The home reads a local stand-in backend.
//
//   npx tsx scripts/bench/firstScreen.ts        BENCH_ROUNDS=7
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { fr } from '../../shared/i18n';
import { exportWeb } from '../webBuild';
import { serveWeb } from '../webServer';
import { BARE_TEXT, bundledDependencies, exportBareApp } from './bareApp';
import { figure, interleaved, median, printRows, throttleCpu, verdict } from './figures';
import { startStubBackend } from './stubBackend';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CPU_RATES = [1, 4] as const;
const TARGET_RATIO = 1.2;

type Visit = 'bare' | 'welcome' | 'home';
const VISITS: readonly Visit[] = ['bare', 'welcome', 'home'];
const TEXT: Record<Visit, string> = { bare: BARE_TEXT, welcome: fr.welcome.tagline, home: fr.home.prompt };

interface Painted {
  /** The text's first paint, as Element Timing reports it. */
  painted: number;
  /** A task posted from the first frame after the text entered the page. */
  afterFrame: number;
}

// Given as text: tsx names the functions of a compiled page script through a helper the page does not have.
const MARK_TEXT = `(function (text) {
  var w = window;
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      if (entry.identifier === 'bench-text') w.benchPainted = entry.renderTime || entry.startTime;
    });
  }).observe({ type: 'element', buffered: true });
  var observer = new MutationObserver(function () {
    if (!document.body || !document.body.textContent.includes(text)) return;
    observer.disconnect();
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(text)) {
        node.parentElement.setAttribute('elementtiming', 'bench-text');
        break;
      }
    }
    requestAnimationFrame(function () {
      var channel = new MessageChannel();
      channel.port1.onmessage = function () { w.benchAfterFrame = performance.now(); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})`;

async function visit(browser: Browser, url: string, kind: Visit, cpuRate: number): Promise<Painted> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    if (kind === 'home')
      await context.addInitScript(() => localStorage.setItem('selvor_token', 'bench-token'));
    await context.addInitScript(`${MARK_TEXT}(${JSON.stringify(TEXT[kind])});`);
    const page = await context.newPage();
    await throttleCpu(page, cpuRate);
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction('window.benchPainted && window.benchAfterFrame', undefined, { timeout: 60_000 })
      .catch(async (error: unknown) => {
        const shown = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '?');
        throw new Error(
          `${kind} at ${cpuRate}× CPU never painted (page shows "${shown.slice(0, 200)}"): ${String(error)}`,
        );
      });
    return page.evaluate('({ painted: window.benchPainted, afterFrame: window.benchAfterFrame })');
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  const stub = await startStubBackend();
  const appDist = mkdtempSync(join(tmpdir(), 'selvor-bench-app-'));
  const bareDist = mkdtempSync(join(tmpdir(), 'selvor-bench-bare-'));
  const servers: Awaited<ReturnType<typeof serveWeb>>[] = [];
  let browser: Browser | undefined;
  try {
    console.error('Building the web app…');
    await exportWeb(appDist, stub.url, {}, undefined, ['--source-maps']);
    console.error('Building the bare app…');
    await exportBareApp(bareDist, { packages: bundledDependencies(appDist) });
    const app = await serveWeb(appDist, '127.0.0.1', 0);
    const bare = await serveWeb(bareDist, '127.0.0.1', 0);
    servers.push(app, bare);
    const urls: Record<Visit, string> = { bare: bare.url, welcome: app.url, home: app.url };
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });

    const runs = new Map<string, Painted[]>();
    const key = (kind: Visit, rate: number) => `${kind}@${rate}`;
    for (const kind of VISITS) await visit(browser, urls[kind], kind, 1); // warm-up: the browser itself
    const cases = CPU_RATES.flatMap((rate) => VISITS.map((kind) => ({ kind, rate })));
    await interleaved(cases, ROUNDS, async ({ kind, rate }) => {
      const list = runs.get(key(kind, rate)) ?? [];
      list.push(await visit(browser!, urls[kind], kind, rate));
      runs.set(key(kind, rate), list);
    });

    const measures: [keyof Painted, string][] = [
      ['painted', "Navigation to the first paint of a screen's text (ms, Element Timing)"],
      [
        'afterFrame',
        'The former measure: navigation to a task posted from the first frame after the text came (ms)',
      ],
    ];
    for (const [measure, title] of measures) {
      console.log(`\n${title}, median of ${ROUNDS} rounds (spread min–max)`);
      const rows: string[][] = [
        ['', 'bare app', 'welcome', 'welcome ÷ bare', 'target', 'home', 'home ÷ bare'],
      ];
      for (const rate of CPU_RATES) {
        const of = (kind: Visit) => runs.get(key(kind, rate))!.map((run) => run[measure]);
        const bareRuns = of('bare');
        const ratio = (kind: Visit) => of(kind).map((ms, i) => ms / bareRuns[i]);
        const welcome = ratio('welcome');
        rows.push([
          `${rate}× CPU`,
          figure(bareRuns),
          figure(of('welcome')),
          figure(welcome, 2),
          measure === 'painted' ? verdict(median(welcome), TARGET_RATIO) : '',
          figure(of('home')),
          figure(ratio('home'), 2),
        ]);
      }
      printRows(rows);
    }
    console.log(`(texts: bare "${TEXT.bare}", welcome "${TEXT.welcome}", home "${TEXT.home}")`);
  } finally {
    await browser?.close();
    for (const server of servers) await server.server.close();
    stub.close();
    rmSync(appDist, { recursive: true, force: true });
    rmSync(bareDist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
