// What the web build's JavaScript is made of: each script's bytes laid back onto the files they came
// from (through the export's source maps), summed per folder of the app's own code and per package,
// raw and gzip. A part's gzip is its own text compressed alone, so the parts of a script add up to a
// little more than the script's gzip. Also lists files found in more than one script.
//
//   npx tsx scripts/bench/bundleParts.ts            builds the web export with source maps first
//   npx tsx scripts/bench/bundleParts.ts <dist>     reads an export made with --source-maps
//   DEPTH=3 npx tsx scripts/bench/bundleParts.ts     folders three levels deep (two by default)
//   DEPTH=file npx tsx scripts/bench/bundleParts.ts  each of the app's own files
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { exportApp } from '../webBuild';
import { webScripts } from './bareApp';
import { printRows } from './figures';

const depth = process.env.DEPTH === 'file' ? Infinity : Number(process.env.DEPTH ?? 2);

/** The folder or package a source file counts under. */
export function partOf(source: string, levels = depth): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (inPackage) return `pkg ${inPackage[1]}`;
  if (!source.startsWith('/')) return source;
  if (levels === Infinity) return source.slice(1);
  const folders = source.slice(1).split('/').slice(0, -1);
  return folders.length ? folders.slice(0, levels).join('/') : '(top level)';
}

/** The text of each source file in a script, as the script holds it. */
function textPerSource(script: string): Map<string, string> {
  const code = readFileSync(script, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${script}.map`, 'utf8')) as RawSourceMap);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const marks: { at: number; source: string }[] = [];
  map.eachMapping(
    (m) =>
      marks.push({
        at: lineStarts[m.generatedLine - 1] + m.generatedColumn,
        // Segments with no original position: Metro's module wrappers (ids and dependency lists).
        source: m.originalLine == null ? '(module wrappers)' : m.source,
      }),
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  const texts = new Map<string, string[]>();
  const add = (source: string, from: number, to: number) => {
    if (to <= from) return;
    const list = texts.get(source) ?? [];
    list.push(code.slice(from, to));
    texts.set(source, list);
  };
  add('(module wrappers)', 0, marks[0]?.at ?? code.length);
  marks.forEach((mark, i) => add(mark.source, mark.at, marks[i + 1]?.at ?? code.length));
  return new Map([...texts].map(([source, pieces]) => [source, pieces.join('')]));
}

type Size = { raw: number; gzip: number };
const sizeOf = (text: string): Size => ({
  raw: Buffer.byteLength(text),
  gzip: gzipSync(text, { level: 9 }).length,
});
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function groupSizes(sources: Map<string, string>): Map<string, Size> {
  const grouped = new Map<string, string[]>();
  for (const [source, text] of sources) {
    const part = partOf(source);
    grouped.set(part, [...(grouped.get(part) ?? []), text]);
  }
  return new Map([...grouped].map(([part, texts]) => [part, sizeOf(texts.join(''))]));
}

function scriptName(script: string): string {
  return basename(script).replace(/-[0-9a-f]+\.js$/, '');
}

/**
 * A name per script: its file's, or, where two scripts share one (a space's texts in each language), the
 * name of the first of the app's own files it holds ("courier.darija").
 */
function scriptNames(scripts: string[], sources: Map<string, string>[]): string[] {
  const names = scripts.map(scriptName);
  return names.map((name, i) => {
    if (names.indexOf(name) === names.lastIndexOf(name)) return name;
    const own = [...sources[i].keys()].find(
      (source) => source.startsWith('/') && !source.includes('node_modules'),
    );
    return own ? basename(own).replace(/\.[jt]sx?$/, '') : basename(scripts[i]);
  });
}

function report(dist: string): void {
  const scripts = webScripts(dist).sort();
  const sources = scripts.map(textPerSource);
  const perScript = new Map(scriptNames(scripts, sources).map((name, i) => [name, sources[i]]));
  const names = [...perScript.keys()];

  // Per part, one column per script.
  const parts = new Map<string, Map<string, Size>>();
  const totals = new Map<string, Size>();
  for (const [name, sources] of perScript) {
    for (const [part, size] of groupSizes(sources)) {
      parts.set(part, (parts.get(part) ?? new Map()).set(name, size));
    }
    totals.set(name, sizeOf([...sources.values()].join('')));
  }
  const wholeTexts = new Map<string, string[]>();
  for (const sources of perScript.values()) {
    for (const [source, text] of sources) {
      const part = partOf(source);
      wholeTexts.set(part, [...(wholeTexts.get(part) ?? []), text]);
    }
  }
  const whole = new Map([...wholeTexts].map(([part, texts]) => [part, sizeOf(texts.join(''))]));
  const rows: string[][] = [['part (KB gzip alone)', 'raw KB', 'gzip KB', ...names]];
  const ordered = [...parts.keys()].sort((a, b) => (whole.get(b)?.gzip ?? 0) - (whole.get(a)?.gzip ?? 0));
  for (const part of ordered) {
    rows.push([
      part,
      kb(whole.get(part)?.raw ?? 0),
      kb(whole.get(part)?.gzip ?? 0),
      ...names.map((name) => {
        const size = parts.get(part)?.get(name);
        return size ? kb(size.gzip) : '';
      }),
    ]);
  }
  rows.push([
    'script total',
    kb([...totals.values()].reduce((sum, s) => sum + s.raw, 0)),
    kb([...totals.values()].reduce((sum, s) => sum + s.gzip, 0)),
    ...names.map((name) => kb(totals.get(name)?.gzip ?? 0)),
  ]);
  printRows(rows);

  const seen = new Map<string, string[]>();
  for (const [name, sources] of perScript) {
    for (const source of sources.keys()) {
      if (source !== '(module wrappers)') seen.set(source, [...(seen.get(source) ?? []), name]);
    }
  }
  const repeated = [...seen].filter(([, where]) => where.length > 1);
  console.log(`\nFiles in more than one script: ${repeated.length}`);
  for (const [source, where] of repeated) console.log(`  ${source}: ${where.join(', ')}`);
}

async function main(): Promise<void> {
  const given = process.argv[2];
  if (given) return report(given);
  const dist = mkdtempSync(join(tmpdir(), 'selvor-bench-parts-'));
  try {
    console.error('Building the web app…');
    await exportApp(['web'], dist, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:4000' }, undefined, {
      extraArgs: ['--source-maps'],
    });
    report(dist);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
