/** @jest-environment node */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { publicDir, webFontFiles, webIndexHtml } from '../../scripts/buildWebFonts';
import { fontFamilies } from '../fonts';

/**
 * Resolved from this test's folder, so moving the test means adjusting the two steps up.
 */
const packageFiles = join(__dirname, '../../node_modules/@fontsource/baloo-bhaijaan-2/files');

describe("the web build's display fonts", () => {
  // An exact text comparison: after a change to what the generator returns, the page in the public
  // folder must be written again, and an edit made by hand to that page fails here.
  it('are declared by the page as the generator writes it', () => {
    expect(readFileSync(join(publicDir, 'index.html'), 'utf8')).toBe(webIndexHtml());
  });

  it('give every family of the app a face for French and for Darija text', () => {
    const files = webFontFiles();
    for (const family of Object.values(fontFamilies)) {
      const subsets = files.filter((f) => f.family === family).map((f) => f.subset);
      expect(subsets).toEqual(expect.arrayContaining(['latin', 'arabic']));
    }
    const arabic = files.find((f) => f.subset === 'arabic');
    expect(arabic?.unicodeRange).toContain('U+0600-06FF');
  });

  it('are the installed package files, and nothing else sits in the fonts folder', () => {
    const files = webFontFiles().map((f) => f.file);
    // `readdirSync` promises no useful order, so both lists are sorted before they are compared.
    const shipped = readdirSync(join(publicDir, 'fonts')).filter((name) => name.endsWith('.woff2'));
    expect(shipped.sort()).toEqual([...files].sort());
    for (const file of files) {
      // Compares the bytes, so a file with the right name but other contents fails.
      expect(
        readFileSync(join(publicDir, 'fonts', file)).equals(readFileSync(join(packageFiles, file))),
      ).toBe(true);
    }
  });

  it('let text draw at once and preload the Latin faces of the first screen', () => {
    const html = webIndexHtml();
    // `[^}]*` stops at the first closing brace, which makes each match one rule. Without a match,
    // `?? []` lets the count below fail instead of throwing on null.
    const faces = html.match(/@font-face \{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(webFontFiles().length);
    for (const face of faces) expect(face).toContain('font-display: swap;');
    const preloaded = [...html.matchAll(/<link rel="preload" href="\/fonts\/([^"]+)" as="font"/g)].map(
      (m) => m[1],
    );
    expect(preloaded.sort()).toEqual(
      webFontFiles()
        .filter((f) => f.subset === 'latin')
        .map((f) => f.file)
        .sort(),
    );
  });
});
