/*
 * Runs latinFaces over the real stylesheets of three Montserrat weights and checks which faces,
 * ranges and file formats survive.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { latinFaces } from './latin_fonts';

/**
 * ES modules have no require of their own; this one finds the installed package's CSS.
 */
const require = createRequire(import.meta.url);

// The stylesheets src/main.tsx imports, as the font package ships them.
describe.each(['400', '600', '700'])('Montserrat %s', (weight) => {
  const css = readFileSync(require.resolve(`@fontsource/montserrat/${weight}.css`), 'utf8');
  const kept = latinFaces(css);
  const faces = kept.match(/@font-face\s*\{[^}]*\}/g) ?? [];

  it('keeps the Latin faces only, each behind its unicode-range, with their woff2 files only', () => {
    // Without this, the next check would pass on a stylesheet that never held those scripts.
    expect(css).toMatch(/cyrillic|vietnamese/);
    expect(kept).not.toMatch(/cyrillic|vietnamese/);
    expect(faces.map((f) => /files\/montserrat-([a-z-]+)-\d{3}-normal\.woff2/.exec(f)?.[1])).toEqual([
      'latin-ext',
      'latin',
    ]);
    for (const face of faces) {
      expect(face).toMatch(/unicode-range:\s*U\+/);
      expect(face).toContain(`font-weight: ${weight}`);
      expect(face).not.toMatch(/\.woff\)/);
    }
  });
});
