// Calls per second of formatDH against Intl.NumberFormat on the same amounts, measured in one run.
import { formatDH } from '../../shared/money';

const AMOUNT_COUNT = 1000;
const RUN_MS = 1500;
const ROUNDS = 3;

// A fixed spread of list-row amounts: small and large, whole and with cents, a few negative.
function fixedAmounts(): number[] {
  const amounts: number[] = [];
  let seed = 20240611; // Park–Miller generator: exact in doubles, same amounts every run
  for (let i = 0; i < AMOUNT_COUNT; i++) {
    seed = (seed * 48271) % 2147483647;
    const magnitude = 10 ** (seed % 7);
    const value = ((seed % 100000) / 100000) * magnitude;
    const amount = i % 5 === 0 ? Math.round(value) : i % 5 === 1 ? Math.round(value * 2) / 2 : value;
    amounts.push(i % 17 === 0 ? -amount : amount);
  }
  return amounts;
}

function callsPerSecond(amounts: readonly number[], format: (amount: number) => string): number {
  let calls = 0;
  let sink = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < RUN_MS) {
    for (let i = 0; i < amounts.length; i++) sink += format(amounts[i]).length;
    calls += amounts.length;
    elapsed = performance.now() - start;
  }
  if (sink === 0) throw new Error('nothing formatted');
  return (calls / elapsed) * 1000;
}

const amounts = fixedAmounts();
const numberFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });
const withIntl = (amount: number) => numberFormat.format(amount);

// Warm both paths up before measuring.
callsPerSecond(amounts, formatDH);
callsPerSecond(amounts, withIntl);

const best = { formatDH: 0, intl: 0 };
for (let round = 0; round < ROUNDS; round++) {
  best.formatDH = Math.max(best.formatDH, callsPerSecond(amounts, formatDH));
  best.intl = Math.max(best.intl, callsPerSecond(amounts, withIntl));
}

const perSecond = (n: number) => Math.round(n).toLocaleString('en-US');
console.log(`amounts: ${amounts.length} varied values, best of ${ROUNDS} runs of ${RUN_MS} ms`);
console.log(`formatDH:                 ${perSecond(best.formatDH)} calls/s`);
console.log(`Intl.NumberFormat(fr-FR): ${perSecond(best.intl)} calls/s`);
console.log(`ratio formatDH / Intl:    ${(best.formatDH / best.intl).toFixed(1)}x`);
