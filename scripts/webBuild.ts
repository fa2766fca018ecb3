import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Exports the web build into `outDir`, with the backend address compiled in.
 * Metro's transform cache keeps inlined EXPO_PUBLIC_* values from earlier builds, so each export
 * gets a cache of its own (a cold build takes a few seconds).
 * Aborting `signal` stops the export and everything it started; the promise settles once they are gone.
 */
export function exportWeb(
  outDir: string,
  apiBaseUrl: string,
  extraEnv: Record<string, string> = {},
  signal?: AbortSignal,
  extraArgs: string[] = [],
): Promise<void> {
  return exportApp(['web'], outDir, { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, ...extraEnv }, signal, {
    extraArgs,
  });
}

/**
 * `expo export` for the given platforms, offline, with a throw-away Metro cache; `project` builds another
 * Expo project folder than this one, `extraArgs` go to `expo export`.
 */
export function exportApp(
  platforms: string[],
  outDir: string,
  env: Record<string, string> = {},
  signal?: AbortSignal,
  { project, extraArgs = [] }: { project?: string; extraArgs?: string[] } = {},
): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'selvor-metro-'));
  const args = [
    'expo',
    'export',
    ...platforms.flatMap((p) => ['--platform', p]),
    '--output-dir',
    outDir,
    ...extraArgs,
  ];
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('export aborted'));
    const child = spawn('npx', args, {
      cwd: project,
      env: { ...process.env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      // With a signal to obey, its own process group, so that stopping it also stops Metro's workers.
      detached: Boolean(signal),
    });
    const stop = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    signal?.addEventListener('abort', stop, { once: true });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      signal?.removeEventListener('abort', stop);
      // Metro's workers may outlive the export by a moment and still write to its folders: wait for them.
      if (signal?.aborted) void groupGone(child.pid).then(() => reject(new Error('export aborted')));
      else if (code === 0) resolve();
      else reject(new Error(`${platforms.join(' and ')} export failed:\n${output}`));
    });
  }).finally(() => rmSync(cacheDir, { recursive: true, force: true }));
}

/** Resolves once no process of the group is left, killing what remains after a few seconds. */
async function groupGone(pid: number | undefined, withinMs = 5_000): Promise<void> {
  if (!pid) return;
  const deadline = Date.now() + withinMs;
  for (;;) {
    try {
      process.kill(-pid, Date.now() > deadline ? 'SIGKILL' : 0);
    } catch {
      return;
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}
