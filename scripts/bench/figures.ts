// Medians, spreads and the table lines the benchmarks print.
import type { Page } from 'playwright-core';
import type { ChildProcess } from 'node:child_process';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "min–max" of the values. */
export function spread(values: readonly number[], digits = 0): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

/** "median (min–max)". */
export function figure(values: readonly number[], digits = 0): string {
  return `${median(values).toFixed(digits)} (${spread(values, digits)})`;
}

/** A target beside its figure: "≤ 1.50 met" or "≤ 1.50 MISSED". */
export function verdict(value: number, limit: number, digits = 2, atMost = true): string {
  const met = atMost ? value <= limit : value >= limit;
  return `${atMost ? '≤' : '≥'} ${limit.toFixed(digits)} ${met ? 'met' : 'MISSED'}`;
}

/** Prints rows of cells, the first column left-aligned, the others right-aligned. */
export function printRows(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column] + 2)))
        .join(''),
    );
  }
}

/** Slows the page's main thread down `rate` times (1: off), as Chrome's DevTools do. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Runs `fn` for each item in an order that turns every round, so that none always goes first. */
export async function interleaved<T>(
  items: readonly T[],
  rounds: number,
  fn: (item: T, round: number) => Promise<void>,
): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    console.error(`round ${round + 1} of ${rounds}…`);
    const order = items.map((_, i) => items[(i + round) % items.length]);
    for (const item of order) await fn(item, round);
  }
}

/** Requests per second, p99 and failed requests of an autocannon run that prints its JSON result. */
export function autocannonResult(
  child: ChildProcess,
): Promise<{ perSecond: number; p99: number; failures: number }> {
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk) => (out += String(chunk)));
    child.on('exit', () => {
      try {
        const result = JSON.parse(out) as {
          requests: { average: number };
          latency: { p99: number };
          errors: number;
          timeouts: number;
          non2xx: number;
        };
        done({
          perSecond: result.requests.average,
          p99: result.latency.p99,
          failures: result.errors + result.timeouts + result.non2xx,
        });
      } catch (error) {
        fail(error);
      }
    });
  });
}
