// Draws the demo backend's pictures: course cards and headers, slide and exam figures, audio covers. Run it after
// changing a drawing: `npx tsx scripts/draw_media.ts`. Chromium draws the vectors (with Montserrat from our own
// font package, so no system font is needed) and encodes them as WebP. Each file is named by its content, so the
// demo backend can let browsers keep it for good; the names go to server/src/seed/pictures.ts, which the seed
// reads. Files of an earlier drawing are removed.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';

/**
 * Resolved from this script's own place rather than the working directory, so the paths below hold
 * wherever the command is started.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const STATIC = join(ROOT, 'server/static');
const NAMES_FILE = join(ROOT, 'server/src/seed/pictures.ts');
/**
 * Passed to the WebP encoder, whose scale runs from 0 to 1. Another value changes the encoded
 * bytes, and with them the hash in the file names.
 */
const QUALITY = 0.82;

const TEAL = '#109BAA';
const BLUE = '#0A517E';
const INK = '#1F2D3D';
const ORANGE = '#F2994A';
const RED = '#D92222';
const GREEN = '#66BB6A';
const PURPLE = '#7E57C2';
const PINK = '#EC407A';
const AMBER = '#F9A825';
const PAPER = '#FAFCFD';

/**
 * Reads synchronously while the module loads, so a font file that cannot be read stops the script
 * before the browser starts and before a picture is replaced.
 */
const font = (weight: number) =>
  readFileSync(join(ROOT, `node_modules/@fontsource/montserrat/files/montserrat-latin-${weight}-normal.woff2`));
/**
 * The faces are inlined as data URLs because an SVG loaded through an image element may not fetch
 * other files. These three weights are the ones the drawings ask for; text in another weight would
 * fall back to the nearest of them, so add a new weight here first.
 */
const FONTS = [500, 700, 800]
  .map(
    (w) =>
      `@font-face{font-family:Montserrat;font-weight:${w};src:url(data:font/woff2;base64,${font(w).toString('base64')}) format("woff2")}`,
  )
  .join('');

// ---- drawing helpers (SVG text) ----

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * `y` is the baseline, not the middle of the letters, which is why callers add roughly a third of
 * the size to centre a word on a point. Only `content` is escaped; the other values go into the
 * attributes as they are. The options object may be left out, and each option has its own default.
 */
function text(
  x: number,
  y: number,
  size: number,
  content: string,
  { weight = 700, fill = INK, anchor = 'middle', opacity = 1 } = {},
): string {
  return (
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"` +
    ` opacity="${opacity}">${esc(content)}</text>`
  );
}

/**
 * SVG applies the list from right to left: the body is scaled, then turned about its own origin,
 * then moved, so (x, y) is where its (0, 0) lands. An icon's box of 200 at scale 0.42 covers 84
 * units. Stroke widths scale along with the rest.
 */
const at = (x: number, y: number, scale: number, body: string, rotate = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})">${body}</g>`;

/**
 * Every picture is a document of its own, so each one carries the fonts, and ids such as `bg`
 * cannot clash between pictures. The viewBox equals the drawing size, so the browser can scale the
 * drawing to a different pixel size later.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><style>${FONTS}text{font-family:Montserrat}</style>${defs}</defs>${body}</svg>`
  );
}

/**
 * The end point is given as fractions of the box that is painted. The default (0, 1) runs straight
 * down, while (0.4, 1), as on the cards, leans the blend to the right. A shape uses it through
 * `url(#id)`, so the id must match there.
 */
const gradient = (id: string, from: string, to: string, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

// Icons, each drawn in a box of 200 by 200 around its centre (0, 0).

const icons = {
  // Both triangles are traced in the same direction, so only the even-odd rule leaves the inner
  // one open. With the default fill rule the set square would be solid.
  setSquare: (c: string) =>
    `<path d="M-90 90 L-90 -90 L90 90 Z M-62 62 L-62 -22 L22 62 Z" fill="${c}" fill-rule="evenodd"/>`,
  // Nine marks, from x = -80 to x = 80 in steps of 20. Those with an even index reach down to the
  // middle of the ruler, those with an odd index stop 10 units earlier.
  ruler: (c: string, mark: string) =>
    `<rect x="-100" y="-24" width="200" height="48" rx="6" fill="${c}"/>` +
    Array.from({ length: 9 }, (_, i) => {
      const x = -80 + i * 20;
      return `<line x1="${x}" y1="-24" x2="${x}" y2="${i % 2 ? -10 : 0}" stroke="${mark}" stroke-width="4"/>`;
    }).join(''),
  compass: (c: string) =>
    `<circle cx="0" cy="-78" r="16" fill="${c}"/><path d="M-6 -66 L-60 90 M6 -66 L60 90" stroke="${c}"` +
    ` stroke-width="14" stroke-linecap="round"/><path d="M-38 30 L38 30" stroke="${c}" stroke-width="8"/>`,
  // The cover is painted after the pages and shows as a band along their lower edge. Passing
  // `#0000`, which is fully transparent, for `line` leaves the pages blank, as the strewn outlines
  // do.
  book: (cover: string, page: string, line: string) =>
    `<path d="M0 -60 C-40 -82 -80 -82 -100 -70 L-100 70 C-80 58 -40 58 0 80 Z" fill="${page}"/>` +
    `<path d="M0 -60 C40 -82 80 -82 100 -70 L100 70 C80 58 40 58 0 80 Z" fill="${page}" opacity=".9"/>` +
    `<path d="M-100 70 C-80 58 -40 58 0 80 C40 58 80 58 100 70 L100 84 C80 72 40 72 0 94 C-40 72 -80 72 -100 84 Z" fill="${cover}"/>` +
    [-40, -16, 8, 32]
      .map(
        (y) =>
          `<path d="M-82 ${y} C-58 ${y - 10} -30 ${y - 10} -14 ${y}" stroke="${line}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
          `<path d="M14 ${y} C30 ${y - 10} 58 ${y - 10} 82 ${y}" stroke="${line}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
      )
      .join(''),
  // The body of the bubble runs from y = -84 to 54, so its middle is -15. The baseline goes 0.36
  // of the font size below that: at size 56 it is -15 + 20.16 = 5.16. An empty word draws the
  // bubble alone. The text does not shrink to fit, so a longer word needs a smaller `size`.
  bubble: (c: string, word = '', wordFill = '#fff', size = 56) =>
    `<path d="M-96 -60 Q-96 -84 -72 -84 L72 -84 Q96 -84 96 -60 L96 30 Q96 54 72 54 L-20 54 L-62 92 L-54 54 L-72 54` +
    ` Q-96 54 -96 30 Z" fill="${c}"/>` +
    (word ? text(0, -15 + size * 0.36, size, word, { fill: wordFill, weight: 800 }) : ''),
  // Drawn lying flat with the tip at the right, then turned by -45 degrees, which makes it point
  // to the upper right.
  pencil: (c: string, tip: string) =>
    `<g transform="rotate(-45)"><rect x="-90" y="-18" width="150" height="36" rx="4" fill="${c}"/>` +
    `<path d="M60 -18 L100 0 L60 18 Z" fill="${tip}"/><path d="M86 -6 L100 0 L86 6 Z" fill="${INK}"/>` +
    `<rect x="-100" y="-18" width="16" height="36" rx="4" fill="#F48FB1"/></g>`,
  flask: (glass: string, liquid: string) =>
    `<path d="M-26 -92 L26 -92 L26 -30 L82 72 Q90 92 68 92 L-68 92 Q-90 92 -82 72 L-26 -30 Z" fill="${glass}"/>` +
    `<path d="M-56 26 L56 26 L76 72 Q82 84 66 84 L-66 84 Q-82 84 -76 72 Z" fill="${liquid}"/>` +
    `<circle cx="-14" cy="4" r="9" fill="${liquid}"/><circle cx="12" cy="-22" r="6" fill="${liquid}"/>` +
    `<rect x="-34" y="-100" width="68" height="14" rx="7" fill="${glass}"/>`,
  // One ellipse turned by 0, 60 and 120 degrees gives three evenly spaced orbits. The core comes
  // last so that it covers the point where they cross.
  atom: (c: string, core: string) =>
    [0, 60, 120]
      .map(
        (r) =>
          `<ellipse cx="0" cy="0" rx="96" ry="36" fill="none" stroke="${c}" stroke-width="9" transform="rotate(${r})"/>`,
      )
      .join('') + `<circle r="20" fill="${core}"/>`,
  // Eight teeth, 45 degrees apart. Each reaches inwards to 58 units from the centre, under the
  // disc of radius 66, so no gap shows between tooth and disc. The hole is painted on, not cut
  // out: give it the colour of what lies behind the gear, since with `#0000` the disc stays solid.
  gear: (c: string, hole: string) =>
    Array.from(
      { length: 8 },
      (_, i) => `<rect x="-14" y="-92" width="28" height="34" rx="4" fill="${c}" transform="rotate(${i * 45})"/>`,
    ).join('') + `<circle r="66" fill="${c}"/><circle r="26" fill="${hole}"/>`,
  leaf: (c: string, vein: string) =>
    `<path d="M-80 80 C-90 -20 -10 -90 90 -90 C90 10 20 90 -80 80 Z" fill="${c}"/>` +
    `<path d="M-80 80 C-20 20 20 -20 60 -60" stroke="${vein}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  globe: (c: string, line: string) =>
    `<circle r="90" fill="${c}"/><g fill="none" stroke="${line}" stroke-width="7"><circle r="90"/>` +
    `<ellipse rx="40" ry="90"/><path d="M-90 0 H90 M-78 -45 H78 M-78 45 H78 M0 -90 V90"/></g>`,
  // There are places for five dots, taken in order. Fewer are fine, and an empty list draws the
  // bare palette, but a sixth would have no coordinates.
  palette: (c: string, dots: string[]) =>
    `<path d="M0 -90 C70 -90 100 -40 96 6 C92 40 60 36 40 40 C18 44 26 70 16 84 C4 98 -60 92 -88 44 C-112 0 -80 -90 0 -90 Z" fill="${c}"/>` +
    dots
      .map(
        (d, i) => `<circle cx="${[-50, -16, 26, 58, -62][i]}" cy="${[-40, -62, -58, -26, 4][i]}" r="17" fill="${d}"/>`,
      )
      .join(''),
  brush: (handle: string, tip: string) =>
    `<g transform="rotate(40)"><rect x="-10" y="-100" width="20" height="120" rx="10" fill="${handle}"/>` +
    `<rect x="-13" y="14" width="26" height="22" fill="#CFD8DC"/><path d="M-13 36 Q-16 80 0 100 Q16 80 13 36 Z" fill="${tip}"/></g>`,
  note: (c: string) =>
    `<ellipse cx="-40" cy="60" rx="30" ry="22" fill="${c}" transform="rotate(-20 -40 60)"/>` +
    `<ellipse cx="50" cy="40" rx="30" ry="22" fill="${c}" transform="rotate(-20 50 40)"/>` +
    `<path d="M-14 56 L-14 -70 L76 -90 L76 36" stroke="${c}" stroke-width="12" fill="none"/>` +
    `<path d="M-14 -70 L76 -90 L76 -60 L-14 -40 Z" fill="${c}"/>`,
  person: (body: string, head: string) =>
    `<circle cx="0" cy="-50" r="36" fill="${head}"/><path d="M-62 90 Q-62 0 0 0 Q62 0 62 90 Z" fill="${body}"/>`,
  heart: (c: string) =>
    `<path d="M0 80 C-60 40 -100 6 -100 -34 C-100 -70 -70 -90 -44 -90 C-22 -90 -6 -76 0 -62 C6 -76 22 -90 44 -90` +
    ` C70 -90 100 -70 100 -34 C100 6 60 40 0 80 Z" fill="${c}"/>`,
  ballot: (box: string, card: string, mark: string) =>
    `<rect x="-42" y="-96" width="84" height="92" rx="6" fill="${card}" transform="rotate(8)"/>` +
    `<path d="M-16 -56 L-2 -40 L22 -72" stroke="${mark}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round" transform="rotate(8)"/>` +
    `<rect x="-92" y="-24" width="184" height="114" rx="10" fill="${box}"/>` +
    `<rect x="-54" y="-30" width="108" height="12" rx="6" fill="${INK}" opacity=".5"/>`,
  headphones: (c: string) =>
    `<path d="M-80 30 L-80 0 A80 80 0 0 1 80 0 L80 30" stroke="${c}" stroke-width="16" fill="none"/>` +
    `<rect x="-100" y="10" width="44" height="78" rx="18" fill="${c}"/><rect x="56" y="10" width="44" height="78" rx="18" fill="${c}"/>`,
  // The lids are quadratic curves, which reach only half way to their control point: 84 becomes 42
  // at the middle. The iris, with its radius of 34, therefore fits between them.
  eye: (c: string, iris: string) =>
    `<path d="M-96 0 Q0 -84 96 0 Q0 84 -96 0 Z" fill="${c}"/><circle r="34" fill="${iris}"/><circle r="14" fill="${INK}"/>`,
  bulb: (c: string, base: string) =>
    `<path d="M-34 40 C-34 10 -70 -4 -70 -40 A70 70 0 0 1 70 -40 C70 -4 34 10 34 40 Z" fill="${c}"/>` +
    `<rect x="-34" y="46" width="68" height="16" rx="6" fill="${base}"/><rect x="-28" y="68" width="56" height="16" rx="6" fill="${base}"/>`,
  check: (c: string, mark: string) =>
    `<circle r="90" fill="${c}"/><path d="M-44 2 L-12 34 L48 -30" stroke="${mark}" stroke-width="20" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  question: (c: string, mark: string) =>
    `<circle r="90" fill="${c}"/>` + text(0, 44, 130, '?', { fill: mark, weight: 800 }),
};

/** Faint white shapes scattered over a backdrop. */
function sprinkle(w: number, h: number, shapes: string[], seed: number, count: number, opacity = 0.12): string {
  // A Lehmer generator in place of `Math.random`, so the same seed scatters the same shapes on
  // every run and an unchanged drawing does not get a new file name because of it. The products
  // stay far below 2^53, so the arithmetic is exact. The seed must not be 0: the state would stay
  // 0 for good. From a positive seed below the modulus, results lie from 0 up to, but not
  // including, 1.
  let s = seed;
  const rand = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: count }, (_, i) => {
    // Each shape takes four numbers in a fixed order: x, y, scale, angle. Adding, dropping or
    // swapping a call shifts every shape after it. Scales run from 0.28 to 0.58, angles from -30
    // to 30 degrees, and the shapes take turns, so the list must not be empty. Centres may fall
    // near an edge, where the picture's border crops the shape.
    const x = rand() * w;
    const y = rand() * h;
    return `<g opacity="${opacity}">${at(x, y, 0.28 + rand() * 0.3, shapes[i % shapes.length], rand() * 60 - 30)}</g>`;
  }).join('');
}

/**
 * One entry feeds both the card and the header, so a change to its colours, illustration or seed
 * redraws the two of them.
 */
interface Course {
  name: string;
  /**
   * The card blends from this colour to `to`; the header uses the two the other way round.
   */
  from: string;
  to: string;
  /**
   * The title already broken into lines, since SVG text does not wrap. More than two lines switch
   * the card to a smaller size.
   */
  lines: string[];
  /**
   * Shown on the card only, and broken into lines by hand like the title. Its presence also
   * changes how the title is placed.
   */
  subtitle?: string[];
  grade: string;
  /** The main illustration, drawn in a box of 600 by 600 around its centre. */
  art: string;
  /** White outlines strewn over the backdrop. */
  strewn: string[];
  /**
   * Must be a positive whole number for the generator in `sprinkle`. The header adds 7 to it, so
   * its shapes fall differently from the card's.
   */
  seed: number;
}

/** A course's card: the carousel shows nothing but it, so it carries the course's name, like a book's cover. */
function courseCard(c: Course): string {
  // Drawing units, not output pixels: the card is written at 540 by 960, three quarters of this
  // and in the same proportion.
  const [w, h] = [720, 1280];
  // Titles of one or two lines get 76, longer ones 58, which makes room for a block of four lines
  // under the illustration.
  const size = c.lines.length > 2 ? 58 : 76;
  const lead = size * 1.1;
  const sub = c.subtitle ?? [];
  // The text block sits between the illustration (down to 700) and the grade line (from 1090).
  const last = sub.length ? 1040 - sub.length * 40 : 880 + ((c.lines.length - 1) * lead) / 2 + size * 0.35;
  // Counted back from the last line. Four lines at size 58 are 63.8 apart, so the first sits at
  // 960 - 191.4 = 768.6, still below the illustration.
  const first = last - (c.lines.length - 1) * lead;
  const title = c.lines.map((l, i) => text(w / 2, first + i * lead, size, l, { fill: '#fff', weight: 800 }));
  // Starts 56 below the title. Because `last` already gave up 40 for each of these lines, the
  // bottom one always lands on 1056, however many there are, and stays clear of the rule at 1090.
  const subtitle = sub.map((l, i) =>
    text(w / 2, last + 56 + i * 40, 32, l, { fill: '#fff', weight: 500, opacity: 0.92 }),
  );
  // SVG paints in the order of the text, so the backdrop and the strewn shapes must come before
  // the two discs and the illustration. The art's box of 600 shrinks to 372, inside the brighter
  // disc, which is 428 across.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      sprinkle(w, h, c.strewn, c.seed, 16) +
      `<circle cx="${w / 2}" cy="440" r="250" fill="#fff" opacity=".16"/>` +
      `<circle cx="${w / 2}" cy="440" r="214" fill="#fff" opacity=".94"/>` +
      at(w / 2, 440, 0.62, c.art) +
      title.join('') +
      subtitle.join('') +
      `<rect x="${w / 2 - 60}" y="1090" width="120" height="6" rx="3" fill="#fff" opacity=".7"/>` +
      text(w / 2, 1150, 34, c.grade, { fill: '#fff', weight: 500, opacity: 0.9 }),
    gradient('bg', c.from, c.to, 0.4, 1),
  );
}

/**
 * A course's header: the week list prints the title over its lower middle and the back arrow at its top left,
 * so those stay quiet. It is cropped to the phone's width: what matters sits within the middle 60 %.
 */
function courseHeader(c: Course): string {
  // Drawn at the size it is written, so no scaling follows. The middle 60 % runs from x = 216 to
  // 864, and the outer disc, from 578 to 822, lies within it.
  const [w, h] = [1080, 440];
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      sprinkle(w, h, c.strewn, c.seed + 7, 26, 0.14) +
      // Above the two lines a long title takes.
      `<circle cx="700" cy="140" r="122" fill="#fff" opacity=".16"/>` +
      `<circle cx="700" cy="140" r="104" fill="#fff" opacity=".94"/>` +
      at(700, 140, 0.3, c.art),
    gradient('bg', c.to, c.from, 1, 0.3),
  );
}

/**
 * The strewn shapes are drawn in full white; `sprinkle` makes them faint through the opacity of
 * the group around each.
 */
const W = '#fff';
/**
 * The keys become part of the file names and of the names the seed looks up, as in
 * `courses/arte-card`. They need to stay plain letters, because the clean-up below puts the name
 * into a regular expression unescaped. The art is composed around (0, 0), later parts covering
 * earlier ones, and is reused at two scales.
 */
const COURSES: Record<string, Course> = {
  matematica: {
    name: 'Matemática',
    from: TEAL,
    to: BLUE,
    lines: ['Matemática'],
    grade: '4.º de Secundaria',
    seed: 11,
    strewn: [
      icons.setSquare(W),
      icons.compass(W),
      text(0, 40, 120, '+', { fill: W }),
      text(0, 40, 120, '×', { fill: W }),
      text(0, 40, 110, 'x²', { fill: W }),
    ],
    art:
      `<g stroke="${TEAL}" stroke-opacity=".25" stroke-width="3">` +
      Array.from({ length: 11 }, (_, i) => `<path d="M${-250 + i * 50} -250 V250 M-250 ${-250 + i * 50} H250"/>`).join(
        '',
      ) +
      `</g><path d="M-250 0 H250 M0 -250 V250" stroke="${BLUE}" stroke-width="6"/>` +
      `<path d="M-180 -230 Q0 300 180 -230" stroke="${ORANGE}" stroke-width="14" fill="none" stroke-linecap="round"/>` +
      at(-120, 130, 1.05, icons.setSquare(TEAL)) +
      at(130, 170, 1.1, icons.ruler(BLUE, '#fff'), -20) +
      text(150, -120, 92, 'x²', { fill: RED, weight: 800 }),
  },
  comunicacion: {
    name: 'Comunicación',
    from: ORANGE,
    to: RED,
    lines: ['Comunicación'],
    grade: '4.º de Secundaria',
    seed: 23,
    strewn: [icons.bubble(W), icons.book(W, W, '#0000'), text(0, 40, 110, 'Aa', { fill: W })],
    art:
      at(-20, 70, 2.1, icons.book(RED, '#FFF3E0', ORANGE)) +
      at(120, -150, 1.05, icons.bubble(TEAL, 'Aa', '#fff', 64)) +
      at(-160, -150, 0.95, icons.bubble(ORANGE, '¿?', '#fff', 64)) +
      at(170, 160, 0.9, icons.pencil(BLUE, '#FFCC80')),
  },
  ciencia: {
    name: 'Ciencia y Tecnología',
    from: GREEN,
    to: BLUE,
    lines: ['Ciencia y', 'Tecnología'],
    grade: '4.º de Secundaria',
    seed: 37,
    strewn: [icons.atom(W, W), icons.gear(W, '#0000'), icons.leaf(W, '#0000'), icons.flask(W, '#0000')],
    art:
      at(-70, 40, 1.6, icons.flask('#B2EBF2', GREEN)) +
      at(130, -120, 0.95, icons.atom(BLUE, ORANGE)) +
      at(150, 150, 0.8, icons.gear(TEAL, '#fff')) +
      at(-170, -160, 0.6, icons.leaf(GREEN, '#fff')),
  },
  ingles: {
    name: 'Inglés',
    from: PURPLE,
    to: BLUE,
    lines: ['Inglés'],
    grade: '5.º de Secundaria',
    seed: 41,
    strewn: [icons.bubble(W), icons.globe(W, '#0000'), text(0, 40, 100, 'ABC', { fill: W })],
    art:
      at(20, 60, 1.7, icons.globe('#D1C4E9', PURPLE)) +
      at(-120, -140, 1.1, icons.bubble(BLUE, 'Hi!', '#fff', 68)) +
      at(150, -110, 0.9, icons.bubble(ORANGE, 'Hello', '#fff', 40)) +
      at(140, 190, 0.8, icons.bubble(TEAL, 'ABC', '#fff', 44)),
  },
  arte: {
    name: 'Arte y Cultura',
    from: PINK,
    to: BLUE,
    lines: ['Arte y', 'Cultura'],
    grade: '5.º de Secundaria',
    seed: 53,
    strewn: [icons.note(W), icons.brush(W, W), icons.palette(W, [])],
    art:
      at(-30, 40, 1.9, icons.palette('#FFE0B2', [RED, TEAL, AMBER, PURPLE, GREEN])) +
      at(150, -60, 1.3, icons.brush(BLUE, PINK)) +
      at(-150, -160, 0.7, icons.note(PINK)),
  },
  ciudadania: {
    name: 'Desarrollo Personal, Ciudadanía y Cívica',
    from: AMBER,
    to: '#00796B',
    lines: ['Desarrollo', 'Personal,', 'Ciudadanía', 'y Cívica'],
    subtitle: ['convivencia, derechos y', 'participación escolar'],
    grade: '5.º de Secundaria',
    seed: 67,
    strewn: [icons.heart(W), icons.person(W, W), icons.bubble(W)],
    art:
      at(-120, 70, 1.15, icons.person(TEAL, '#FFCC80')) +
      at(120, 70, 1.15, icons.person(ORANGE, '#8D6E63')) +
      at(0, 110, 1.35, icons.person(BLUE, '#FFB74D')) +
      at(0, -150, 0.75, icons.heart(RED)) +
      at(-170, -120, 0.5, icons.bubble(AMBER)) +
      at(170, -120, 0.5, icons.bubble(GREEN)),
  },
};

// ---- lesson figures: light paper, dark ink, large marks, readable on a phone in either appearance ----

function paper(w: number, h: number, body: string, tint = '#E0F7FA'): string {
  // An opaque base with a blend from white to the tint over it at 70 %, so each figure fills its
  // whole area. The body follows, and later parts of it cover earlier ones.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${PAPER}"/><rect width="${w}" height="${h}" fill="url(#tint)" opacity=".7"/>` +
      body,
    gradient('tint', '#fff', tint),
  );
}

/**
 * Positions on the line are `x0 + n * unit`. With 130 units a step, -3 falls on 90 and 3 on 870,
 * which leaves room for the arrowheads at both ends.
 */
function numberLine(): string {
  const [w, h] = [960, 540];
  const unit = 130;
  const x0 = w / 2;
  const y = 300;
  const ticks = [-3, -2, -1, 0, 1, 2, 3]
    .map((n) => {
      const x = x0 + n * unit;
      // Red for negative, teal for positive and ink for zero, the same code as the bands and the
      // captions below. The label of a negative number is built with a real minus sign in front of
      // its absolute value, not with a hyphen.
      const colour = n < 0 ? RED : n > 0 ? TEAL : INK;
      return (
        `<line x1="${x}" y1="${y - 22}" x2="${x}" y2="${y + 22}" stroke="${INK}" stroke-width="6"/>` +
        text(x, y + 84, 52, n < 0 ? `−${-n}` : String(n), { fill: colour, weight: 800 })
      );
    })
    .join('');
  // The coloured bands go first so that the axis and its ticks stay crisp above them. The points
  // use the same scale as the ticks: -1.5 is at 480 - 195 = 285 and 2.5 at 480 + 325 = 805. Labels
  // use a decimal comma, as Spanish text here does.
  return paper(
    w,
    h,
    `<rect x="${x0 - 3 * unit - 40}" y="${y - 8}" width="${3 * unit + 40}" height="16" fill="${RED}" opacity=".25"/>` +
      `<rect x="${x0}" y="${y - 8}" width="${3 * unit + 40}" height="16" fill="${TEAL}" opacity=".25"/>` +
      `<path d="M60 ${y} H${w - 60}" stroke="${INK}" stroke-width="6"/>` +
      `<path d="M40 ${y} L76 ${y - 20} L76 ${y + 20} Z M${w - 40} ${y} L${w - 76} ${y - 20} L${w - 76} ${y + 20} Z" fill="${INK}"/>` +
      ticks +
      // the unit, from 0 to 1
      `<path d="M${x0} ${y - 60} H${x0 + unit}" stroke="${ORANGE}" stroke-width="6"/>` +
      `<path d="M${x0} ${y - 76} V${y - 44} M${x0 + unit} ${y - 76} V${y - 44}" stroke="${ORANGE}" stroke-width="6"/>` +
      text(x0 + unit / 2, y - 84, 34, '1 unidad', { fill: ORANGE }) +
      // two points on it
      `<circle cx="${x0 - 1.5 * unit}" cy="${y}" r="15" fill="${RED}"/>` +
      text(x0 - 1.5 * unit, y - 40, 38, '−1,5', { fill: RED, weight: 800 }) +
      `<circle cx="${x0 + 2.5 * unit}" cy="${y}" r="15" fill="${TEAL}"/>` +
      text(x0 + 2.5 * unit, y - 40, 38, '2,5', { fill: TEAL, weight: 800 }) +
      text(x0 - 1.5 * unit - 40, 480, 36, '← negativos', { fill: RED, weight: 700 }) +
      text(x0 + 1.5 * unit + 40, 480, 36, 'positivos →', { fill: TEAL, weight: 700 }),
    '#FFF3E0',
  );
}

function numberSets(): string {
  const [w, h] = [960, 540];
  // Label and box share one corner: the letter stays at the top left, in the strip that the next
  // smaller set leaves free.
  const set = (x: number, y: number, rw: number, rh: number, fill: string, label: string) =>
    `<rect x="${x}" y="${y}" width="${rw}" height="${rh}" rx="36" fill="${fill}" stroke="#fff" stroke-width="6"/>` +
    text(x + 40, y + 62, 54, label, { fill: '#fff', weight: 800 });
  const white = { fill: '#fff', weight: 700 };
  // The boxes go from the largest set to the smallest, because each is opaque and would hide the
  // smaller ones if it came later. A number's place carries its meaning: -3 at x = 560 is inside
  // Z, which ends at 610, but outside N, which ends at 510.
  return paper(
    w,
    h,
    set(30, 24, 900, 492, BLUE, 'R') +
      set(100, 84, 610, 400, TEAL, 'Q') +
      set(170, 150, 440, 300, GREEN, 'Z') +
      set(240, 220, 270, 190, ORANGE, 'N') +
      text(385, 360, 42, '0  1  2', white) +
      text(560, 250, 38, '−3', white) +
      text(560, 420, 38, '−1', white) +
      text(660, 200, 40, '½', white) +
      text(660, 430, 38, '−¾', white) +
      // the irrationals: what R holds outside Q
      text(820, 230, 34, '1,4142…', white) +
      text(820, 290, 34, '3,1415…', white) +
      text(820, 360, 28, 'irracionales', { fill: '#fff', weight: 500 }),
    '#E0F7FA',
  );
}

/** A balance: 2x + 3 on the left pan weighs as much as 11 on the right. */
function balance(): string {
  const [w, h] = [960, 540];
  const unitBlock = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="40" height="40" rx="6" fill="${ORANGE}" stroke="#fff" stroke-width="3"/>`;
  const xBlock = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="86" height="86" rx="10" fill="${TEAL}" stroke="#fff" stroke-width="3"/>` +
    text(x + 43, y + 60, 52, 'x', { fill: '#fff', weight: 800 });
  // The blocks rest on the pan at y = 332: the x blocks start at 246 and are 86 high, the unit
  // blocks start at 292 and are 40 high. A change of size needs a new y.
  const left = xBlock(150, 246) + xBlock(240, 246) + [0, 1, 2].map((i) => unitBlock(330 + i * 42, 292)).join('');
  // Eleven blocks in rows of six: indices 0 to 5 stand on the pan, 6 to 10 in a second row that
  // ends 2 units above the first. The level beam is right for x = 4, as 2 · 4 + 3 = 11.
  const right = Array.from({ length: 11 }, (_, i) => unitBlock(560 + (i % 6) * 42, i < 6 ? 292 : 250)).join('');
  return paper(
    w,
    h,
    text(w / 2, 92, 64, '2x + 3 = 11', { fill: INK, weight: 800 }) +
      `<path d="M${w / 2} 160 V470 M${w / 2 - 120} 480 H${w / 2 + 120}" stroke="${INK}" stroke-width="14" stroke-linecap="round"/>` +
      `<path d="M130 200 H830" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>` +
      `<circle cx="${w / 2}" cy="200" r="16" fill="${INK}"/>` +
      `<path d="M270 200 L150 332 M270 200 L410 332 M690 200 L560 332 M690 200 L820 332" stroke="${INK}" stroke-width="4"/>` +
      `<path d="M130 332 H430 Q430 370 400 370 H160 Q130 370 130 332 Z" fill="${BLUE}"/>` +
      `<path d="M540 332 H840 Q840 370 810 370 H570 Q540 370 540 332 Z" fill="${BLUE}"/>` +
      left +
      right,
    '#E8F5E9',
  );
}

/** Algebra tiles: 3x + 2x = 5x. */
function likeTerms(): string {
  const [w, h] = [960, 540];
  const bar = (x: number, fill: string) =>
    `<rect x="${x}" y="170" width="44" height="200" rx="8" fill="${fill}" stroke="#fff" stroke-width="3"/>` +
    text(x + 22, 286, 40, 'x', { fill: '#fff', weight: 800 });
  // Bars are 44 wide and start 52 apart, leaving gaps of 8.
  const group = (x: number, n: number, fill: string) =>
    Array.from({ length: n }, (_, i) => bar(x + i * 52, fill)).join('');
  // On the right, three teal bars from 500 end their pitch at 500 + 3 · 52 = 656, just where the
  // orange ones begin, so the five read as one even row. The colours still show which term each
  // bar came from.
  return paper(
    w,
    h,
    group(60, 3, TEAL) +
      text(250, 290, 80, '+', { fill: INK, weight: 800 }) +
      group(300, 2, ORANGE) +
      text(448, 290, 80, '=', { fill: INK, weight: 800 }) +
      group(500, 3, TEAL) +
      group(656, 2, ORANGE) +
      text(138, 450, 60, '3x', { fill: TEAL, weight: 800 }) +
      text(348, 450, 60, '2x', { fill: ORANGE, weight: 800 }) +
      text(680, 450, 60, '5x', { fill: INK, weight: 800 }),
    '#E0F2F1',
  );
}

/** An argument built like a temple: the thesis is the roof the arguments hold up. */
function thesis(): string {
  const [w, h] = [960, 540];
  // `x` is the left edge of the shaft. The cap overhangs it by 12 on both sides, and the number is
  // centred at `x + 55`. With shafts starting at 200, 425 and 650, the middle one is centred under
  // the roof's peak at 480.
  const column = (x: number, n: number) =>
    `<rect x="${x}" y="210" width="110" height="210" rx="6" fill="${ORANGE}"/>` +
    `<rect x="${x - 12}" y="196" width="134" height="20" rx="6" fill="${RED}"/>` +
    text(x + 55, 340, 72, String(n), { fill: '#fff', weight: 800 });
  return paper(
    w,
    h,
    `<path d="M140 180 L480 40 L820 180 Z" fill="${RED}"/>` +
      text(480, 158, 60, 'TESIS', { fill: '#fff', weight: 800 }) +
      column(200, 1) +
      column(425, 2) +
      column(650, 3) +
      `<rect x="150" y="424" width="660" height="30" rx="8" fill="${BLUE}"/>` +
      text(480, 510, 38, 'argumentos que la sostienen', { fill: INK, weight: 700 }),
    '#FFF3E0',
  );
}

/** The steps of the scientific method, in order. */
function scientificMethod(): string {
  const [w, h] = [960, 540];
  // The position in this list gives each step its number and its place. `xs` and `ys` run in
  // parallel with it, so all three must keep the same length.
  const steps = [
    icons.eye('#B2EBF2', TEAL),
    icons.question(ORANGE, '#fff'),
    icons.bulb(AMBER, '#90A4AE'),
    icons.flask('#B2EBF2', GREEN),
    icons.check(GREEN, '#fff'),
  ];
  const xs = [124, 302, 480, 658, 836];
  const ys = [330, 210, 330, 210, 330];
  // The dashed path, which begins `M124 330 L302 210`, is painted first so that the white discs
  // cover it and it shows only between the steps. An icon's box shrinks to 124 inside a disc 156
  // across, and the number's badge goes on top.
  return paper(
    w,
    h,
    `<path d="M${xs.map((x, i) => `${x} ${ys[i]}`).join(' L')}" stroke="${BLUE}" stroke-width="8" stroke-dasharray="4 18" stroke-linecap="round" fill="none"/>` +
      steps
        .map(
          (s, i) =>
            `<circle cx="${xs[i]}" cy="${ys[i]}" r="78" fill="#fff" stroke="${BLUE}" stroke-width="6"/>` +
            at(xs[i], ys[i], 0.62, s) +
            `<circle cx="${xs[i] + 58}" cy="${ys[i] - 58}" r="28" fill="${BLUE}"/>` +
            text(xs[i] + 58, ys[i] - 44, 38, String(i + 1), { fill: '#fff', weight: 800 }),
        )
        .join(''),
    '#E8F5E9',
  );
}

/** Students around a table that agree on the rules they live by. */
function agreements(): string {
  const [w, h] = [960, 540];
  // `as const` keeps each row a tuple with its own types. Without it, every item would be typed as
  // string or number, and neither `at` nor `icons.person` would accept it.
  const people = [
    [180, 300, TEAL, '#FFCC80'],
    [340, 250, ORANGE, '#8D6E63'],
    [620, 250, PURPLE, '#FFB74D'],
    [780, 300, GREEN, '#A1887F'],
  ] as const;
  // The table comes after the people, so it covers the lower edge of the outer two: their figures
  // end at 300 + 90 · 1.15 = 403.5, and the table top starts at 380. The sheet of rules is
  // likewise laid over the people beside it.
  return paper(
    w,
    h,
    people.map(([x, y, body, head]) => at(x, y, 1.15, icons.person(body, head))).join('') +
      `<rect x="100" y="380" width="760" height="40" rx="12" fill="${BLUE}"/>` +
      `<rect x="400" y="150" width="160" height="210" rx="10" fill="#fff" stroke="${BLUE}" stroke-width="6"/>` +
      [200, 240, 280, 320]
        .map(
          (y) =>
            `<path d="M430 ${y - 12} l10 12 l18 -22" stroke="${GREEN}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
            `<rect x="472" y="${y - 14}" width="64" height="10" rx="5" fill="#B0BEC5"/>`,
        )
        .join('') +
      at(480, 90, 0.42, icons.heart(RED)),
    '#FFF8E1',
  );
}

/** A right triangle ABC, right-angled at B, with legs of 3 cm and 4 cm and the hypotenuse x. */
function triangle(): string {
  const [w, h] = [960, 600];
  const u = 110; // one centimetre
  // The other corners follow from B and the scale, so moving B moves the whole triangle. SVG's y
  // grows downwards, hence the minus for A: it lands on (250, 130), and C on (690, 460).
  const B = [250, 460];
  const A = [B[0], B[1] - 3 * u];
  const C = [B[0] + 4 * u, B[1]];
  // Lines every 55 units, half a centimetre. Twenty of them reach 1045, enough for the width of
  // 960; the horizontal ones past the height fall outside the view and are not seen.
  const grid = Array.from({ length: 20 }, (_, i) => `<path d="M${i * 55} 0 V${h} M0 ${i * 55} H${w}"/>`).join('');
  // An array in a template string is joined with a comma, so `M${A}` becomes `M250,130`, a valid
  // path point. The hypotenuse is stroked again in orange over the outline, so it must follow it.
  // The figure is to scale: that side is 550 units long, 5 cm.
  return paper(
    w,
    h,
    `<g stroke="${TEAL}" stroke-opacity=".18" stroke-width="2">${grid}</g>` +
      `<path d="M${A} L${B} L${C} Z" fill="${TEAL}" fill-opacity=".14" stroke="${INK}" stroke-width="8" stroke-linejoin="round"/>` +
      `<path d="M${B[0]} ${B[1] - 44} h44 v44" stroke="${INK}" stroke-width="5" fill="none"/>` +
      `<path d="M${A} L${C}" stroke="${ORANGE}" stroke-width="10" stroke-linecap="round"/>` +
      text(A[0] - 40, A[1] + 10, 56, 'A', { weight: 800 }) +
      text(B[0] - 40, B[1] + 40, 56, 'B', { weight: 800 }) +
      text(C[0] + 40, C[1] + 40, 56, 'C', { weight: 800 }) +
      text(B[0] - 110, (A[1] + B[1]) / 2 + 18, 52, '3 cm', { fill: BLUE, weight: 800 }) +
      text((B[0] + C[0]) / 2, B[1] + 72, 52, '4 cm', { fill: BLUE, weight: 800 }) +
      text((A[0] + C[0]) / 2 + 50, (A[1] + C[1]) / 2 - 28, 72, 'x', { fill: ORANGE, weight: 800 }),
    '#E0F7FA',
  );
}

// ---- audio covers: one look per clip, with headphones that tell it is for listening ----

function cover(from: string, to: string, art: string): string {
  // Fixed at 600 by 600, the size it is also written at. The art goes under the white disc at the
  // lower right, so keep that corner free of anything that matters. The headphones take the `to`
  // colour.
  const s = 600;
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" fill="url(#bg)"/>` +
      `<circle cx="470" cy="110" r="170" fill="#fff" opacity=".1"/><circle cx="90" cy="520" r="140" fill="#fff" opacity=".08"/>` +
      art +
      `<circle cx="500" cy="500" r="66" fill="#fff"/>` +
      at(500, 504, 0.42, icons.headphones(to)),
    gradient('bg', from, to, 0.6, 1),
  );
}

/**
 * The keys end up in the names, as in `media/audio/cover-saludo`. The rows of `numeros` mix
 * numbers and strings without `as const`, so they need `Number` and `String` to satisfy the types.
 * In `fracciones` the arc runs clockwise from the top round to the left with the large-arc flag
 * set: 270 of 360 degrees, the 3/4 in the label.
 */
const COVERS = {
  saludo: cover(TEAL, BLUE, at(280, 270, 1.9, icons.bubble('#fff', '¡Hola!', TEAL, 54))),
  numeros: cover(
    ORANGE,
    RED,
    [
      [170, 230, TEAL, '1'],
      [330, 190, BLUE, '2'],
      [250, 370, PURPLE, '3'],
    ]
      .map(
        ([x, y, c, d]) =>
          `<circle cx="${x}" cy="${y}" r="96" fill="#fff"/><circle cx="${x}" cy="${y}" r="80" fill="${c}"/>` +
          text(Number(x), Number(y) + 40, 112, String(d), { fill: '#fff', weight: 800 }),
      )
      .join(''),
  ),
  fracciones: cover(
    GREEN,
    BLUE,
    `<circle cx="270" cy="270" r="170" fill="#fff"/>` +
      `<path d="M270 270 L270 115 A155 155 0 1 1 115 270 Z" fill="${ORANGE}"/>` +
      `<path d="M270 115 V425 M115 270 H425" stroke="#fff" stroke-width="8"/>` +
      text(430, 140, 64, '3/4', { fill: '#fff', weight: 800 }),
  ),
};

// ---- what is drawn, under the names the seed stores (the file sits under server/static) ----

const PICTURES: { name: string; svg: string; w: number; h: number }[] = [
  // A card shows at about 280 by 510 on a phone: this serves two device pixels a point, and the course list's
  // first paint waits for no more bytes than that.
  ...Object.entries(COURSES).flatMap(([key, c]) => [
    { name: `courses/${key}-card`, svg: courseCard(c), w: 540, h: 960 },
    { name: `courses/${key}-header`, svg: courseHeader(c), w: 1080, h: 440 },
  ]),
  { name: 'media/slides/recta-numerica', svg: numberLine(), w: 960, h: 540 },
  { name: 'media/slides/numeros-reales', svg: numberSets(), w: 960, h: 540 },
  { name: 'media/slides/ecuaciones', svg: balance(), w: 960, h: 540 },
  { name: 'media/slides/terminos-semejantes', svg: likeTerms(), w: 960, h: 540 },
  { name: 'media/slides/tesis-argumentos', svg: thesis(), w: 960, h: 540 },
  { name: 'media/slides/metodo-cientifico', svg: scientificMethod(), w: 960, h: 540 },
  { name: 'media/slides/acuerdos-convivencia', svg: agreements(), w: 960, h: 540 },
  { name: 'media/exams/triangulo', svg: triangle(), w: 960, h: 600 },
  ...Object.entries(COVERS).map(([key, s]) => ({ name: `media/audio/cover-${key}`, svg: s, w: 600, h: 600 })),
];

/** Course pictures are served under /storage, lesson pictures from the site root. */
const fileOf = (name: string) => join(STATIC, name.startsWith('media/') ? name : `storage/${name}`);

/**
 * By now all the SVG text has been built, so a mistake in a drawing function ends the script
 * before a browser is opened.
 */
const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
/**
 * Maps each picture's lasting name to the file name with its hash. It fills in the order of
 * `PICTURES`, which keeps the generated module in a steady order.
 */
const names: Record<string, string> = {};
// The browser is closed even when a picture fails. The error still goes on to end the script, so
// the names file below is written only after every picture has gone through.
try {
  const page = await browser.newPage();
  for (const { name, svg: source, w, h } of PICTURES) {
    // This function runs inside the page, where nothing of this module exists, so it gets the
    // source, the sizes and the quality as an argument. The bytes return as base64, since a string
    // crosses between the two processes unharmed.
    const base64 = await page.evaluate(
      async ({ source, w, h, quality }) => {
        const img = new Image(w, h);
        // The encoding is essential: a bare `#`, as in every colour and `url(#bg)`, would start a
        // URL fragment and cut the drawing off there.
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
        // Waits until the image can be drawn, and rejects if the SVG is malformed, which stops the
        // run instead of storing an empty picture.
        await img.decode();
        const canvas = new OffscreenCanvas(w, h);
        // The canvas is opaque, as each drawing covers its whole area. This call also scales: a
        // card's 720 by 1280 units are fitted into 540 by 960 pixels.
        canvas.getContext('2d', { alpha: false })!.drawImage(img, 0, 0, w, h);
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
        // A canvas asked for a type it cannot encode falls back to PNG without an error, so the
        // type has to be checked, or PNG data would be stored as `.webp`.
        if (blob.type !== 'image/webp') throw new Error('this browser cannot write WebP');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        // Spreading a large array into one call can exceed the engine's limit on arguments, so the
        // bytes go in slices of 32768: 70000 bytes take three, the last of 4464. Each byte becomes
        // one character below 256, which is what `btoa` requires.
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { source, w, h, quality: QUALITY },
    );
    const data = Buffer.from(base64, 'base64');
    // The hash is taken from the encoded bytes, not the SVG, so a browser that encodes differently
    // also leads to a new name. Ten hex digits are kept; the clean-up pattern below expects
    // exactly that many.
    const hash = createHash('sha256').update(data).digest('hex').slice(0, 10);
    const stored = `${name}.${hash}.webp`;
    // A name such as `courses/arte-card` goes under `server/static/storage/courses`, whereas one
    // that begins with `media/` goes straight under `server/static`.
    const file = fileOf(stored);
    // Must come before the folder is listed, which would fail on a first run. A folder that
    // already exists is no error.
    mkdirSync(dirname(file), { recursive: true });
    // Earlier drawings of this picture, under their own names.
    const stem = file.slice(dirname(file).length + 1, -`.${hash}.webp`.length);
    // Goes through the picture's own folder only, which it shares with other pictures, so the
    // pattern below must pick out this one alone.
    for (const old of readdirSync(dirname(file))) {
      // Matches the bare stem or the stem with a ten-digit hash, ending in png or webp. For
      // `arte-card` that takes `arte-card.png` but leaves `arte-header` files alone, thanks to the
      // anchors. The current name is spared. The stem goes in unescaped, so picture names should
      // hold only letters, digits and hyphens.
      if (old !== `${stem}.${hash}.webp` && new RegExp(`^${stem}(\\.[0-9a-f]{10})?\\.(png|webp)$`).test(old)) {
        rmSync(join(dirname(file), old));
      }
    }
    // When the drawing has not changed, the name is the same and the file is simply overwritten
    // with equal bytes.
    writeFileSync(file, data);
    names[name] = stored;
    console.log(`${stored}  ${w}x${h}  ${data.length} bytes`);
  }
} finally {
  await browser.close();
}

// The module is replaced as a whole, so edits made there by hand are lost at the next run. Keys
// and values are put between single quotes without escaping, so a picture name must not contain
// one. `as const` in the output keeps the exact file names as literal types.
writeFileSync(
  NAMES_FILE,
  '// Written by scripts/draw_media.ts: the file of each demo picture, named by its content.\n' +
    'export const PICTURES = {\n' +
    Object.entries(names)
      .map(([k, v]) => `  '${k}': '${v}',\n`)
      .join('') +
    '} as const;\n',
);
