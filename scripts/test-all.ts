// Runs every suite of the project one after another and prints one summary.
// Each step reports its own counts; type check and lint count as one check each.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Counts = { passed: number; failed: number };
type Step = { name: string; command: string[]; counts: (output: string, code: number) => Counts };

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
  { name: 'phone bundles', command: ['npx', 'tsx', 'scripts/phoneBundles.ts'], counts: single },
  { name: 'browser tests', command: ['npm', 'run', '--silent', 'test:e2e'], counts: nodeTestCounts },
];

function run(step: Step): Promise<Counts> {
  return new Promise((resolve) => {
    console.log(`\n=== ${step.name}: ${step.command.join(' ')}`);
    const child = spawn(step.command[0], step.command.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer, to: NodeJS.WriteStream) => {
      output += chunk.toString();
      to.write(chunk);
    };
    child.stdout.on('data', (c: Buffer) => keep(c, process.stdout));
    child.stderr.on('data', (c: Buffer) => keep(c, process.stderr));
    child.on('close', (code) => resolve(step.counts(output, code ?? 1)));
  });
}

async function main() {
  const only = process.argv.slice(2);
  const total: Counts = { passed: 0, failed: 0 };
  const lines: string[] = [];
  for (const step of steps) {
    if (only.length && !only.some((o) => step.name.includes(o))) continue;
    const counts = await run(step);
    total.passed += counts.passed;
    total.failed += counts.failed;
    lines.push(`${step.name}: ${counts.passed} passed, ${counts.failed} failed`);
  }
  rmSync(reportDir, { recursive: true, force: true });
  console.log('\n=== summary');
  for (const line of lines) console.log(line);
  console.log(`${total.passed} passed, ${total.failed} failed`);
  process.exit(total.failed === 0 ? 0 : 1);
}

void main();
