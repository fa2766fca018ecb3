// Bundles the app for Android and iOS as a release build would (no device needed), so that a module
// that exists only for the web, or a platform file without its phone twin, fails here and not on a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportApp } from './webBuild';

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'selvor-phone-'));
  const started = Date.now();
  try {
    await exportApp(['android', 'ios'], out);
    console.log(`Android and iOS bundles built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

void main();
