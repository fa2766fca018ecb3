import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Exports the web build into `outDir`, with the backend address compiled in.
 * Metro's transform cache keeps inlined EXPO_PUBLIC_* values from earlier builds, so each export
 * gets a cache of its own (a cold build takes a few seconds).
 */
export function exportWeb(
  outDir: string,
  apiBaseUrl: string,
  extraEnv: Record<string, string> = {},
): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'selvor-metro-'));
  return new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      env: {
        ...process.env,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        ...extraEnv,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed:\n${output}`)),
    );
  }).finally(() => rmSync(cacheDir, { recursive: true, force: true }));
}
