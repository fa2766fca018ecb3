// Runs every suite of the project one after another and prints one summary.
// Each step reports its own counts; type check and lint count as one check each.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Counts = { passed: number; failed: number };
type Step = {
  name: string;
  command: string[];
  counts: (output: string, code: number) => Counts;
  /** Runs beside the next step, its output held back and printed as one block when it ends. */
  alongsideNext?: boolean;
};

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
  { name: 'backend tests', command: ['npm', 'run', '--silent', 'test:server'], counts: nodeTestCounts },
  {
    name: 'start script tests',
    command: ['npx', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', 'scripts/start.test.ts'],
    counts: nodeTestCounts,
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

type Outcome = Counts & { seconds: number };

function run(step: Step, held = false): Promise<Outcome> {
  const started = Date.now();
  const title = `\n=== ${step.name}: ${step.command.join(' ')}`;
  if (held) console.log(`${title} (beside the next step; its output follows when it ends)`);
  else console.log(title);
  return new Promise((resolve) => {
    const child = spawn(step.command[0], step.command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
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
      `${step.name}: ${outcome.passed} passed, ${outcome.failed} failed (${outcome.seconds.toFixed(0)} s)`,
    );
  };
  for (let i = 0; i < chosen.length; i++) {
    const step = chosen[i];
    const next = chosen[i + 1];
    if (step.alongsideNext && next) {
      const beside = run(step, true);
      const nextOutcome = await run(next);
      add(step, await beside);
      add(next, nextOutcome);
      i++;
    } else {
      add(step, await run(step));
    }
  }
  rmSync(reportDir, { recursive: true, force: true });
  console.log('\n=== summary');
  for (const line of lines) console.log(line);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  process.exit(total.failed === 0 ? 0 : 1);
}

void main();
