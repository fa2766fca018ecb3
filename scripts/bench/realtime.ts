// How long a status change takes to reach the client's open order screen in Chromium: through the realtime
// channel, and with the channel blocked so that only the screen's 30-second refresh brings it, measured in
// one run against a fresh backend and web build. Then a fan-out: 1,000 sockets following one order, the
// time from the merchant's acceptance to its arrival on the last and the median socket, against a bare
// Socket.IO server (a process of its own too) emitting the same event to 1,000 sockets, interleaved over
// several rounds. Prints figures; it is not a test.
//
//   npx tsx scripts/bench/realtime.ts        BENCH_SOCKETS=1000 BENCH_ROUNDS=5 BENCH_REFRESH_RUNS=3
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { findChromium } from '../../e2e/chromium';
import { Backend, DELIVERY_POINT, OrderCourse, SHOP_NAME } from '../../e2e/orderFlow';
import { fr } from '../../shared/i18n';
import { exportWeb } from '../webBuild';
import { serveWeb } from '../webServer';
import { SocketCrowd, type FanOutArrival } from './fanOut';
import { figure, interleaved, median as medianOf, printRows } from './figures';
import { freePort } from '../engines';

const REALTIME_RUNS = 10;
const REFRESH_RUNS = Number(process.env.BENCH_REFRESH_RUNS ?? 3);
const REFRESH_MS = 30_000;
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const FAN_OUT_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const root = resolve(__dirname, '../..');

async function waitForHealth(url: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('backend did not become healthy within 60 s');
}

interface Sample {
  /** From sending the request that changes the status. */
  fromRequest: number;
  /** From the backend's answer; 0 when the screen showed it before the answer came back. */
  fromAnswer: number;
}

/** Notes, in the page, the moment each new text of the status badge first shows. */
async function watchStatus(page: Page): Promise<void> {
  // A text, not a function: the TypeScript runner would add helpers to a function that the page lacks.
  await page.evaluate(`(() => {
    const seen = {};
    window.statusSeen = seen;
    const note = () => {
      const text = document.querySelector('[role="status"]')?.textContent ?? '';
      if (text && !(text in seen)) seen[text] = Date.now();
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    note();
  })()`);
}

async function timeStep(
  page: Page,
  step: () => Promise<unknown>,
  label: string,
  timeout: number,
): Promise<Sample> {
  const sent = Date.now();
  await step();
  const answered = Date.now();
  await page.waitForFunction(
    (text) => text in (window as unknown as { statusSeen: Record<string, number> }).statusSeen,
    label,
    { timeout, polling: 50 },
  );
  const shown = await page.evaluate(
    (text) => (window as unknown as { statusSeen: Record<string, number> }).statusSeen[text],
    label,
  );
  return { fromRequest: shown - sent, fromAnswer: Math.max(0, shown - answered) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(samples: Sample[], pick: (s: Sample) => number): string {
  const values = samples.map(pick);
  return `median ${Math.round(median(values)).toLocaleString('en-US')} ms, max ${Math.round(Math.max(...values)).toLocaleString('en-US')} ms`;
}

interface FanOut {
  backend: FanOutArrival[];
  bare: FanOutArrival[];
}

/** The bare Socket.IO server of the baseline, in its own process; resolves with its address. */
function startBareServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [resolve(root, 'node_modules/tsx/dist/cli.mjs'), resolve(__dirname, 'realtimeBareServer.ts')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveServer, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (chunk: Buffer) => {
      const { port } = JSON.parse(chunk.toString()) as { port: number };
      resolveServer({ url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') });
    });
  });
}

async function measureFanOut(
  apiUrl: string,
  clientToken: string,
  backend: Backend,
  course: OrderCourse,
): Promise<FanOut> {
  console.error(`connecting ${SOCKETS} sockets to the backend and to the bare server…`);
  const bare = await startBareServer();
  const crowds = {
    backend: await SocketCrowd.connect(apiUrl, clientToken, SOCKETS),
    bare: await SocketCrowd.connect(bare.url, 'bench-token', SOCKETS),
  };
  const result: FanOut = { backend: [], bare: [] };
  try {
    const round = async (side: 'backend' | 'bare', into: FanOut) => {
      if (side === 'backend') {
        const orderId = await backend.placeOrder(clientToken);
        await crowds.backend.follow(orderId);
        into.backend.push(await crowds.backend.time(orderId, () => course.accept(orderId)));
      } else {
        const orderId = `bare-${into.bare.length}-${Date.now()}`;
        await crowds.bare.follow(orderId);
        into.bare.push(
          await crowds.bare.time(orderId, () =>
            fetch(`${bare.url}/orders/${orderId}/accept`, { method: 'POST' }),
          ),
        );
      }
    };
    // Untimed first: both servers and the sockets warmed up alike.
    const warmUp: FanOut = { backend: [], bare: [] };
    await round('backend', warmUp);
    await round('bare', warmUp);
    await interleaved(['backend', 'bare'] as const, FAN_OUT_ROUNDS, (side) => round(side, result));
  } finally {
    crowds.backend.close();
    crowds.bare.close();
    bare.stop();
  }
  return result;
}

function printFanOut({ backend, bare }: FanOut): void {
  console.log(
    `\nfan-out: the merchant accepts an order followed by ${SOCKETS} sockets, to its arrival (ms), median of ${FAN_OUT_ROUNDS} rounds (spread min–max)`,
  );
  const ratios = (pick: (a: FanOutArrival) => number) => backend.map((run, i) => pick(run) / pick(bare[i]));
  const last = ratios((a) => a.lastMs);
  printRows([
    ['', 'backend', 'bare Socket.IO', 'backend ÷ bare'],
    ['last socket', figure(backend.map((a) => a.lastMs)), figure(bare.map((a) => a.lastMs)), figure(last, 2)],
    [
      'median socket',
      figure(backend.map((a) => a.medianMs)),
      figure(bare.map((a) => a.medianMs)),
      figure(
        ratios((a) => a.medianMs),
        2,
      ),
    ],
  ]);
  console.log(
    `(the backend's figure includes the acceptance itself, a database transaction; the bare server only emits; median ratio ${medianOf(last).toFixed(2)})`,
  );
}

async function main() {
  const chromium = findChromium();
  const dataDir = mkdtempSync(join(tmpdir(), 'selvor-bench-'));
  const apiUrl = `http://127.0.0.1:${await freePort()}`;
  const backendProcess = spawn(
    process.execPath,
    [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'],
    {
      cwd: resolve(root, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: new URL(apiUrl).port,
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        // Every fan-out round places an order that stays open.
        MAX_OPEN_ORDERS: '1000',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  let web: Awaited<ReturnType<typeof serveWeb>> | undefined;
  try {
    const dist = join(dataDir, 'web');
    await Promise.all([waitForHealth(apiUrl), exportWeb(dist, apiUrl)]);
    web = await serveWeb(dist, '127.0.0.1', 0);
    // The browser harness reads its addresses from the environment when it is loaded.
    Object.assign(process.env, {
      E2E_API_URL: apiUrl,
      E2E_WEB_URL: web.url,
      E2E_DATABASE_FILE: join(dataDir, 'selvor.sqlite'),
      CHROMIUM_PATH: chromium,
    });
    const { openApp, closeApp, lastSignInCode } = await import('../../e2e/browser');

    const backend = new Backend(apiUrl);
    const clientToken = await backend.signUp(
      `bench.${Date.now()}@example.test`,
      'Banc Mesure',
      lastSignInCode,
    );
    const course = await OrderCourse.start(backend, lastSignInCode);
    const fanOut = await measureFanOut(apiUrl, clientToken, backend, course);

    /** A new order, opened on the client's screen; `blockRealtime` leaves the screen its timer alone. */
    const openOrder = async (blockRealtime: boolean) => {
      const orderId = await backend.placeOrder(clientToken);
      const session = await openApp();
      const { page } = session;
      if (blockRealtime) {
        // An answered but silent socket: the channel never comes up, so no event reaches the screen.
        await page.routeWebSocket(/socket\.io/, () => {});
      }
      // After the guest start, which would otherwise apply its own settings over these.
      await page.getByRole('button', { name: fr.welcome.signup }).waitFor();
      await page.evaluate(
        ({ point, token }) => {
          localStorage.setItem('selvor.destination', JSON.stringify(point));
          localStorage.setItem('selvor_token', token);
        },
        { point: DELIVERY_POINT, token: clientToken },
      );
      await page.reload();
      await page.getByRole('tab', { name: fr.tabs.orders }).click();
      await page
        .getByRole('button', { name: new RegExp(`^${SHOP_NAME}.*${fr.status.awaitingMerchant}$`) })
        .first()
        .click();
      await page.getByRole('status').filter({ hasText: fr.status.awaitingMerchant }).waitFor();
      await watchStatus(page);
      return { orderId, session, page };
    };

    const courseSteps = (orderId: string): [() => Promise<unknown>, string][] => [
      [() => course.accept(orderId), fr.status.preparing],
      [() => course.ready(orderId), fr.status.searchingCourier],
      [() => course.takeMission(orderId), fr.status.courierAssigned],
      [() => course.pickUp(orderId), fr.status.inTransit],
      [
        async () =>
          course.deliver(orderId, (await backend.clientOrder(clientToken, orderId)).deliveryCode ?? ''),
        fr.status.delivered,
      ],
    ];

    const realtime: Sample[] = [];
    while (realtime.length < REALTIME_RUNS) {
      const { orderId, session, page } = await openOrder(false);
      for (const [step, label] of courseSteps(orderId)) {
        if (realtime.length === REALTIME_RUNS) break;
        console.error(`realtime ${realtime.length + 1} of ${REALTIME_RUNS}…`);
        realtime.push(await timeStep(page, step, label, 10_000));
      }
      await closeApp(session);
    }

    const refresh: Sample[] = [];
    while (refresh.length < REFRESH_RUNS) {
      const { orderId, session, page } = await openOrder(true);
      for (const [step, label] of courseSteps(orderId)) {
        if (refresh.length === REFRESH_RUNS) break;
        console.error(
          `refresh ${refresh.length + 1} of ${REFRESH_RUNS} (up to ${REFRESH_MS / 1000} s each)…`,
        );
        // Each change lands at another point of the timer's period, spread evenly over it.
        await new Promise((r) => setTimeout(r, (refresh.length * REFRESH_MS) / REFRESH_RUNS));
        refresh.push(await timeStep(page, step, label, REFRESH_MS + 10_000));
      }
      await closeApp(session);
    }

    console.log(
      `status change to the client's order screen, Chromium, one run of ${REALTIME_RUNS} + ${REFRESH_RUNS} changes`,
    );
    console.log(
      `realtime channel:      ${summary(realtime, (s) => s.fromAnswer)} (from the backend's answer)`,
    );
    console.log(
      `                       ${summary(realtime, (s) => s.fromRequest)} (from sending the change)`,
    );
    console.log(
      `30-second refresh only: ${summary(refresh, (s) => s.fromAnswer)} (channel blocked, ${REFRESH_RUNS} changes)`,
    );
    console.log(
      `                       expected for a 30 s timer: median ${(REFRESH_MS / 2).toLocaleString('en-US')} ms, max ${REFRESH_MS.toLocaleString('en-US')} ms`,
    );
    const ratio =
      median(refresh.map((s) => s.fromAnswer)) / Math.max(1, median(realtime.map((s) => s.fromAnswer)));
    console.log(`ratio of medians, refresh / realtime: ${ratio.toFixed(0)}x`);
    printFanOut(fanOut);
  } finally {
    backendProcess.kill('SIGTERM');
    await web?.server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
