// A bare Expo app for the web benchmarks to compare against: one screen with one line of text, importing
// the same packages (the versions installed here) that the app's own web export contains, so that the
// difference left is the app's own code and what it loads; or holding exactly the package modules that
// some of the app's scripts hold, the stricter baseline for those. Generated into a folder of its own
// under .tmp/ (the project's node_modules stay reachable), exported for the web with the same Expo CLI.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exportApp } from '../webBuild';

const root = resolve(__dirname, '../..');

/** The text the bare app shows. */
export const BARE_TEXT = 'Bienvenue';

/** The JS files of a web export. */
export function webScripts(dist: string): string[] {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(folder, name));
}

/**
 * The app's own dependencies whose files a web export holds, read from its source maps (exported with
 * `--source-maps`).
 */
export function bundledDependencies(dist: string): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const found = new Set<string>();
  for (const script of webScripts(dist)) {
    const map = JSON.parse(readFileSync(`${script}.map`, 'utf8')) as { sources: string[] };
    for (const source of map.sources) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
      if (match && match[1] in dependencies) found.add(match[1]);
    }
  }
  return [...found].sort();
}

/** What the bare app holds: whole packages, or exactly the given modules (paths from the project's root). */
export type BareContents = { packages: readonly string[] } | { modules: readonly string[] };

function bareIndex(contents: BareContents): string {
  const kept =
    'packages' in contents
      ? [
          ...contents.packages.map((name, i) => `import * as package${i} from '${name}';`),
          '',
          '// Kept so that nothing of the packages is left out of the bundle.',
          `globalThis.benchPackages = [${contents.packages.map((_, i) => `package${i}`).join(', ')}];`,
        ]
      : [
          '// Never called: Metro bundles what a function requires, and nothing of it needs to run.',
          'export function benchModules() {',
          ...contents.modules.map((module) => `  require(${JSON.stringify(join(root, module))});`),
          '}',
        ];
  return [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    ...kept,
    '',
    'function App() {',
    '  return (',
    "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    `      <Text style={{ fontSize: 26 }}>${BARE_TEXT}</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n');
}

/**
 * The package modules that `scripts` of a web export hold, read from their source maps (exported with
 * `--source-maps`), as paths from the project's root.
 */
export function packageModules(scripts: readonly string[]): string[] {
  const found = new Set<string>();
  for (const script of scripts) {
    const map = JSON.parse(readFileSync(`${script}.map`, 'utf8')) as { sources: string[] };
    for (const source of map.sources) if (source.startsWith('/node_modules/')) found.add(source.slice(1));
  }
  return [...found].sort();
}

/** Generates the bare app holding `contents` and exports it for the web into `outDir`. */
export async function exportBareApp(outDir: string, contents: BareContents): Promise<void> {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  const project = mkdtempSync(join(root, '.tmp', 'bench-bare-'));
  try {
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({ name: 'bench-bare', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
    );
    writeFileSync(
      join(project, 'app.json'),
      JSON.stringify({
        expo: { name: 'Bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(
      join(project, 'metro.config.js'),
      [
        "const { getDefaultConfig } = require('expo/metro-config');",
        `const root = ${JSON.stringify(root)};`,
        'const config = getDefaultConfig(__dirname);',
        'config.watchFolders = [root];',
        "config.resolver.nodeModulesPaths = [require('path').join(root, 'node_modules')];",
        'module.exports = config;',
        '',
      ].join('\n'),
    );
    writeFileSync(join(project, 'index.js'), bareIndex(contents));
    await exportApp(['web'], outDir, {}, undefined, { project });
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}
