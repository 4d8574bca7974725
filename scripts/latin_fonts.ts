import type { Plugin } from 'vite';

/** The font package's stylesheets of one weight, each a face per script with its unicode-range. */
const FONT_CSS = /[\\/]@fontsource[\\/]montserrat[\\/]\d{3}\.css$/;
const KEPT_SUBSETS = new Set(['latin', 'latin-ext']);
const FACE = /\/\* montserrat-([a-z-]+)-\d{3}-(?:normal|italic) \*\/\s*@font-face\s*\{[^}]*\}\s*/g;

/**
 * Keeps the faces of the Latin scripts (Spanish and the names students write), each still behind its
 * unicode-range, and only their woff2 files, which every browser that runs the app reads. The other
 * scripts' files would otherwise be built and precached for nothing.
 */
export function latinFaces(css: string): string {
  return css
    .replace(FACE, (face, subset: string) => (KEPT_SUBSETS.has(subset) ? face : ''))
    .replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, '');
}

export function latinFonts(): Plugin {
  return {
    name: 'brenvo-latin-fonts',
    enforce: 'pre',
    transform(code, id) {
      return FONT_CSS.test(id.split('?')[0]) ? { code: latinFaces(code), map: null } : undefined;
    },
  };
}
