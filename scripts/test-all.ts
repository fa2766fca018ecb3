// Runs every suite of the project one after another and prints one summary.
// Each step reports its own counts; type check and lint count as one check each.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isMissing, startPostgres, startRedis, type Engine, type Missing } from './engines';

type Counts = { passed: number; failed: number };
type Step = {
  name: string;
  command: string[];
  counts: (output: string, code: number) => Counts;
  /** Runs beside the next step, its output held back and printed as one block when it ends. */
  alongsideNext?: boolean;
  /** Servers the step needs, started before it and stopped after; a missing one skips it. */
  engines?: () => Promise<Engines>;
};
type Engines = { env: Record<string, string>; stop: () => Promise<void> } | { skipped: string };

/** The backend suite on SQLite files even when the caller's environment names servers. */
const SQLITE_ENV = { DATABASE_URL: '', REDIS_URL: '' };

/** Throw-away PostgreSQL and Redis for the second backend pass. */
async function postgresAndRedis(): Promise<Engines> {
  const settled = await Promise.allSettled([startPostgres(), startRedis()]);
  const started = settled.flatMap((s) => (s.status === 'fulfilled' && !isMissing(s.value) ? [s.value] : []));
  const stop = async () => {
    await Promise.all(started.map((e) => e.stop()));
  };
  // One server failing to start must not leave the other running after the tests.
  const failure = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failure) {
    await stop();
    throw failure.reason;
  }
  const [postgres, redis] = settled.map((s) => (s as PromiseFulfilledResult<Engine | Missing>).value);
  const missing = [postgres, redis].filter(isMissing).map((e) => e.missing);
  if (missing.length) {
    await stop();
    return { skipped: missing.join('; ') };
  }
  return { env: { DATABASE_URL: (postgres as Engine).url, REDIS_URL: (redis as Engine).url }, stop };
}

const reportDir = mkdtempSync(join(tmpdir(), 'selvor-test-'));
const jestReport = join(reportDir, 'jest.json');

function single(_: string, code: number): Counts {
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

function nodeTestCounts(output: string, code: number): Counts {
  const pass = [...output.matchAll(/^# pass (\d+)$/gm)].map((m) => Number(m[1]));
  const fail = [...output.matchAll(/^# fail (\d+)$/gm)].map((m) => Number(m[1]));
  if (pass.length === 0) return { passed: 0, failed: Math.max(1, code === 0 ? 0 : 1) };
  const counts = { passed: pass.reduce((a, b) => a + b, 0), failed: fail.reduce((a, b) => a + b, 0) };
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

function jestCounts(_: string, code: number): Counts {
  try {
    const report = JSON.parse(readFileSync(jestReport, 'utf8'));
    const failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
    return { passed: report.numPassedTests, failed: failed || (code === 0 ? 0 : 1) };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

const steps: Step[] = [
  { name: 'type check', command: ['npm', 'run', '--silent', 'typecheck'], counts: single },
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'], counts: single },
  {
    name: 'app unit tests',
    command: ['npx', 'jest', '--ci', '--json', `--outputFile=${jestReport}`],
    counts: jestCounts,
  },
  {
    name: 'backend tests (SQLite)',
    command: ['npm', 'run', '--silent', 'test:server'],
    counts: nodeTestCounts,
    engines: async () => ({ env: SQLITE_ENV, stop: async () => {} }),
  },
  {
    name: 'start script tests',
    command: ['npx', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', 'scripts/start.test.ts'],
    counts: nodeTestCounts,
  },
  // The second backend pass mostly waits on PostgreSQL, beside the browser tests like the phone bundles.
  {
    name: 'backend tests (PostgreSQL and Redis)',
    command: ['npm', 'run', '--silent', 'test:server'],
    counts: nodeTestCounts,
    engines: postgresAndRedis,
    alongsideNext: true,
  },
  // A web-only import or a platform file without its phone twin breaks these, not the web build.
  // Mostly CPU while the browser tests mostly wait on the browser: the two share the time.
  {
    name: 'phone bundles',
    command: ['npx', 'tsx', 'scripts/phoneBundles.ts'],
    counts: single,
    alongsideNext: true,
  },
  { name: 'browser tests', command: ['npm', 'run', '--silent', 'test:e2e'], counts: nodeTestCounts },
];

type Outcome = Counts & { seconds: number; skipped?: string };

/** CI must run every pass: there a skipped one counts as failed. */
const skipFails = process.env.CI === 'true';

async function run(step: Step, held = false): Promise<Outcome> {
  const started = Date.now();
  const title = `\n=== ${step.name}: ${step.command.join(' ')}`;
  let engines: Engines | undefined;
  try {
    engines = await step.engines?.();
  } catch (error) {
    engines = {
      skipped: `its servers did not start: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
  if (engines && 'skipped' in engines) {
    const failed = skipFails || engines.skipped.startsWith('its servers did not start');
    console.log(`${title}\n${step.name} SKIPPED: ${engines.skipped}${failed ? ' (a failure here)' : ''}`);
    return { passed: 0, failed: failed ? 1 : 0, seconds: 0, skipped: engines.skipped };
  }
  const env = { ...process.env, ...engines?.env };
  if (held) console.log(`${title} (beside the next step; its output follows when it ends)`);
  else console.log(title);
  const outcome = await new Promise<Outcome>((resolve) => {
    const child = spawn(step.command[0], step.command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], env });
    let output = '';
    const keep = (chunk: Buffer, to: NodeJS.WriteStream) => {
      output += chunk.toString();
      if (!held) to.write(chunk);
    };
    child.stdout.on('data', (c: Buffer) => keep(c, process.stdout));
    child.stderr.on('data', (c: Buffer) => keep(c, process.stderr));
    child.on('close', (code) => {
      if (held) process.stdout.write(`${title}\n${output}`);
      resolve({ ...step.counts(output, code ?? 1), seconds: (Date.now() - started) / 1000 });
    });
  });
  await engines?.stop();
  return outcome;
}

async function main() {
  const only = process.argv.slice(2);
  const total: Counts = { passed: 0, failed: 0 };
  const lines: string[] = [];
  const chosen = steps.filter((step) => !only.length || only.some((o) => step.name.includes(o)));
  const add = (step: Step, outcome: Outcome) => {
    total.passed += outcome.passed;
    total.failed += outcome.failed;
    lines.push(
      outcome.skipped
        ? `${step.name}: SKIPPED (${outcome.skipped})${outcome.failed ? ', counted as failed' : ''}`
        : `${step.name}: ${outcome.passed} passed, ${outcome.failed} failed (${outcome.seconds.toFixed(0)} s)`,
    );
  };
  for (let i = 0; i < chosen.length; i++) {
    // Steps marked to run beside the next one all start with it.
    const beside: Step[] = [];
    while (chosen[i].alongsideNext && i + 1 < chosen.length) beside.push(chosen[i++]);
    const step = chosen[i];
    const held = beside.map((b) => run(b, true));
    const outcome = await run(step);
    const heldOutcomes = await Promise.all(held);
    beside.forEach((b, k) => add(b, heldOutcomes[k]));
    add(step, outcome);
  }
  rmSync(reportDir, { recursive: true, force: true });
  console.log('\n=== summary');
  for (const line of lines) console.log(line);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  process.exit(total.failed === 0 ? 0 : 1);
}

void main();
