import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { darija as baseDarija } from './darija';
import { fr as baseFr } from './fr';
import { TEXT_SPACES } from './spaceTexts';
import { textAt, type Catalog } from './text';

const root = join(__dirname, '../..');
const FOLDERS = ['app', 'api', 'screens', 'shared', 'ui'];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const SPACE_KEY = new RegExp(`['"\`]((?:${TEXT_SPACES.join('|')})\\.[A-Za-z0-9_.]*)(\\$\\{|['"\`])`, 'g');

interface Named {
  key: string;
  /** Written as the start of a template (`merchant.hours.${day}`). */
  prefix: boolean;
}

/** The keys of a space's section that a text names, whole or as the start of a template; comments aside. */
function spaceKeysIn(text: string): Named[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return [...code.matchAll(SPACE_KEY)].map((match) => ({ key: match[1], prefix: match[2] === '${' }));
}

/** The exported declarations of a module, each with its text. */
function declarations(text: string): { name: string; text: string }[] {
  const starts = [...text.matchAll(/^export (?:const|function) (\w+)/gm)];
  return starts.map((start, i) => ({
    name: start[1],
    text: text.slice(start.index, starts[i + 1]?.index ?? text.length),
  }));
}

/**
 * Where each key of a space's section is named: by the file that writes it, or, for a table or function
 * of the shared code, by each file that uses it.
 */
function keysNamed(files: string[]): ({ path: string } & Named)[] {
  const texts = new Map(files.map((path) => [path, readFileSync(join(root, path), 'utf8')]));
  return files.flatMap((path) => {
    const text = texts.get(path)!;
    if (!path.startsWith('shared/')) return spaceKeysIn(text).map((named) => ({ path, ...named }));
    return declarations(text).flatMap(({ name, text: declared }) => {
      const keys = spaceKeysIn(declared);
      if (keys.length === 0) return [];
      const uses = new RegExp(`\\b${name}\\b`);
      const users = files.filter((other) => other !== path && uses.test(texts.get(other)!));
      return users.flatMap((user) => keys.map((named) => ({ path: `${user} (through ${name})`, ...named })));
    });
  });
}

function leafPaths(node: unknown, prefix: string): string[] {
  if (node === null || typeof node !== 'object') return [prefix];
  return Object.entries(node).flatMap(([key, child]) => leafPaths(child, prefix ? `${prefix}.${key}` : key));
}

describe("a space's own texts, loaded once it is entered", () => {
  // A key of a space's section named anywhere but in that space's screens shows as the key itself when
  // that space has not been entered: it belongs with the texts every visit loads.
  const named = keysNamed(FOLDERS.flatMap(sourceFiles)).filter(
    ({ path, key }) => key.split('.')[0] !== /^screens\/(\w+)\//.exec(path)?.[1],
  );

  it('finds the keys of the spaces named outside their own screens', () => {
    expect(named.map(({ key }) => key)).toEqual(
      expect.arrayContaining(['merchant.cash', 'courier.documents.idCard']),
    );
  });

  it.each([
    ['French', baseFr],
    ['Darija', baseDarija],
  ])('leaves none of them out of what every visit loads, in %s', (_name, base) => {
    const every = leafPaths(base, '');
    const missing = named.filter(({ key, prefix }) =>
      prefix ? !every.some((path) => path.startsWith(key)) : textAt(base as Catalog, key) === key,
    );
    expect(missing).toEqual([]);
  });
});
