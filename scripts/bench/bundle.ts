// Size of the web build's JavaScript, raw and gzip (level 9), against a bare Expo app that imports the
// same packages (the app's dependencies its web export holds, read from its source maps) and shows one
// text, both exported in this run with the same Expo CLI and Metro. Sizes do not vary from build to
// build, so each app is built once; the target is beside the ratio. Rows: the scripts the page names
// (loaded at start), those and the French texts (what the welcome screen needs), those and the client
// space (what the signed-in home needs on a kept session), with the client's later screens, those and
// the sign-in steps (a first visit), the welcome's and each other space with its own texts, and the whole
// build. Beside each, a stricter baseline: a bare app holding exactly the package modules those scripts
// hold (a package's modules the app never loads count in the first baseline, not in this one).
//
//   npx tsx scripts/bench/bundle.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportApp } from '../webBuild';
import { bundledDependencies, exportBareApp, packageModules, webScripts } from './bareApp';
import { printRows, verdict } from './figures';

const TARGET_GZIP_RATIO = 1.25;

/** The scripts the page itself names: what a visit loads before any screen asks for more. */
function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
}

/**
 * What the welcome screen needs before its text shows: the start scripts and the French texts, which
 * start-up fetches at once as a script of their own (French is the first visit's language).
 */
function welcomeScripts(dist: string): string[] {
  return [...startScripts(dist), oneScript(dist, 'fr')];
}

/** What a start on a kept session needs before the home shows: those and the client space's script. */
function homeScripts(dist: string): string[] {
  return [...welcomeScripts(dist), oneScript(dist, 'ClientApp')];
}

/**
 * What one of the other spaces needs once entered: the welcome's scripts, that space's own, its own texts
 * in French and the socket library (each space's home listens to its orders).
 */
function spaceScripts(dist: string, space: string, texts: string): string[] {
  return [
    ...welcomeScripts(dist),
    oneScript(dist, space),
    scriptHolding(dist, `shared/i18n/sections/${texts}.fr.ts`),
    oneScript(dist, 'socketIo'),
  ];
}

/** The one script whose source map names `source` (a path from the project's root). */
function scriptHolding(dist: string, source: string): string {
  const found = webScripts(dist).filter((script) =>
    (JSON.parse(readFileSync(`${script}.map`, 'utf8')) as { sources: string[] }).sources.some((name) =>
      name.endsWith(`/${source}`),
    ),
  );
  if (found.length !== 1) throw new Error(`expected one script holding ${source}, found ${found.length}`);
  return found[0];
}

function oneScript(dist: string, name: string): string {
  const found = webScripts(dist).filter((script) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(script));
  if (found.length !== 1) throw new Error(`expected one ${name} script, found ${found.length}`);
  return found[0];
}

function sizes(scripts: readonly string[]): { raw: number; gzip: number; files: number } {
  let raw = 0;
  let gzip = 0;
  for (const script of scripts) {
    const text = readFileSync(script);
    raw += text.length;
    gzip += gzipSync(text, { level: 9 }).length;
  }
  return { raw, gzip, files: scripts.length };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function withFolder<T>(build: (folder: string) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'selvor-bench-same-'));
  try {
    return await build(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const appDist = mkdtempSync(join(tmpdir(), 'selvor-bench-app-'));
  const bareDist = mkdtempSync(join(tmpdir(), 'selvor-bench-bare-'));
  try {
    console.error('Building the web app…');
    await exportApp(['web'], appDist, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4000' }, undefined, {
      extraArgs: ['--source-maps'],
    });
    const packages = bundledDependencies(appDist);
    console.error(`Building the bare app with ${packages.join(', ')}…`);
    await exportBareApp(bareDist, { packages });

    const bare = sizes(webScripts(bareDist));
    const visits: [string, string[]][] = [
      ['loaded at start', startScripts(appDist)],
      ['welcome screen', welcomeScripts(appDist)],
      ['signed-in home', homeScripts(appDist)],
      // The order screen listens to its order: the socket library comes with it.
      [
        'client, every screen',
        [...homeScripts(appDist), oneScript(appDist, 'laterScreens'), oneScript(appDist, 'socketIo')],
      ],
      // A first visit: the welcome fetches the sign-in steps as soon as it is drawn.
      [
        'sign-up, every client screen',
        [
          ...homeScripts(appDist),
          oneScript(appDist, 'signInSteps'),
          oneScript(appDist, 'laterScreens'),
          oneScript(appDist, 'socketIo'),
        ],
      ],
      ['courier space', spaceScripts(appDist, 'CourierApp', 'courier')],
      ['merchant space', spaceScripts(appDist, 'MerchantApp', 'merchant')],
      ['operator space', spaceScripts(appDist, 'OperatorApp', 'operator')],
      // Every space and both languages together, which no one visit loads.
      ['all of the build', webScripts(appDist)],
    ];
    const rows: string[][] = [['', 'app', 'bare app', 'app ÷ bare', 'target', 'same modules', 'app ÷ that']];
    for (const [label, scripts] of visits) {
      const app = sizes(scripts);
      // The stricter baseline: a bare app holding only the package modules these scripts hold.
      console.error(`Building the bare app with the package modules of "${label}"…`);
      const same = await withFolder((folder) =>
        exportBareApp(folder, { modules: packageModules(scripts) }).then(() => sizes(webScripts(folder))),
      );
      rows.push(
        [
          `${label}, raw`,
          kb(app.raw),
          kb(bare.raw),
          (app.raw / bare.raw).toFixed(2),
          '',
          kb(same.raw),
          (app.raw / same.raw).toFixed(2),
        ],
        [
          `${label}, gzip`,
          kb(app.gzip),
          kb(bare.gzip),
          (app.gzip / bare.gzip).toFixed(2),
          verdict(app.gzip / bare.gzip, TARGET_GZIP_RATIO),
          kb(same.gzip),
          (app.gzip / same.gzip).toFixed(2),
        ],
        [`${label}, files`, String(app.files), String(bare.files), '', '', String(same.files), ''],
      );
    }
    console.log('\nWeb JavaScript, the app against a bare Expo app importing the same packages');
    printRows(rows);
    console.log(`(packages in both: ${packages.length})`);
    console.log(
      'same modules: a bare app holding only the package modules that those scripts hold, not whole packages',
    );
  } finally {
    rmSync(appDist, { recursive: true, force: true });
    rmSync(bareDist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
