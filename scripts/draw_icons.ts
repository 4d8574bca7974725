// Draws the app's icons and launch screens from the logo (public/assets/img/favicon.svg): the web app's
// manifest icons, Android's launcher icons and splash, iOS's app icon and launch image. Run it after
// changing the logo: `npx tsx scripts/draw_icons.ts`. Chromium draws the vectors; the PNGs are written
// here, opaque ones without an alpha channel (the App Store refuses an app icon that has one).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TEAL = '#109BAA';

// The logo's drawing without its outer <svg>: a white disc of radius 242 around (256, 256) holding the cap.
const LOGO = readFileSync(join(ROOT, 'public/assets/img/favicon.svg'), 'utf8')
  .replace(/^\s*<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '');

type Backdrop = 'square' | 'rounded' | 'circle' | 'none';

/**
 * The logo on a teal backdrop, `w` by `h`, the disc's radius a `share` of the shorter side. Android and
 * maskable icons keep the disc inside the circle that every launcher mask leaves whole.
 */
function scene(w: number, h: number, share: number, backdrop: Backdrop): string {
  const scale = (share * Math.min(w, h)) / 242;
  const shape = {
    square: `<rect width="${w}" height="${h}" fill="${TEAL}"/>`,
    rounded: `<rect width="${w}" height="${h}" rx="${w * 0.1875}" fill="${TEAL}"/>`,
    circle: `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${TEAL}"/>`,
    none: '',
  }[backdrop];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shape}` +
    `<g transform="translate(${w / 2} ${h / 2}) scale(${scale}) translate(-256 -256)">${LOGO}</g></svg>`
  );
}

/** Pixels of the SVG drawn at its size: RGBA, or RGB when `opaque`. */
async function draw(page: Page, svg: string, w: number, h: number, opaque: boolean): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ svg, w, h, opaque }) => {
      const img = new Image(w, h);
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, w, h);
      const rgba = ctx.getImageData(0, 0, w, h).data;
      const out = opaque ? new Uint8Array(w * h * 3) : rgba;
      if (opaque) for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) out.set(rgba.subarray(i, i + 3), j);
      let text = '';
      for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { svg, w, h, opaque },
  );
  return Buffer.from(base64, 'base64');
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of 8-bit RGB (colour type 2) or RGBA (6) pixels. */
function png(pixels: Buffer, w: number, h: number, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc((w * channels + 1) * h);
  for (let y = 0; y < h; y++) pixels.copy(rows, y * (w * channels + 1) + 1, y * w * channels, (y + 1) * w * channels);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Output {
  files: string[];
  w: number;
  h: number;
  share: number;
  backdrop: Backdrop;
}

const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const densities = Object.entries(DENSITIES);
// The portrait launch screens' sizes of Android's project template, per density.
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const outputs: Output[] = [
  // Web app: "any" icons drawn as they show, a maskable one whose disc stays inside the 80 % safe circle.
  { files: ['public/icons/icon-192.png'], w: 192, h: 192, share: 0.42, backdrop: 'rounded' },
  { files: ['public/icons/icon-512.png'], w: 512, h: 512, share: 0.42, backdrop: 'rounded' },
  { files: ['public/icons/icon-maskable-512.png'], w: 512, h: 512, share: 0.36, backdrop: 'square' },
  { files: ['public/icons/apple-touch-icon.png'], w: 180, h: 180, share: 0.4, backdrop: 'square' },
  // Android: legacy square and round icons, and the adaptive icon's foreground (108 dp, 66 dp safe circle).
  ...densities.flatMap(([d, x]): Output[] => [
    { files: [`${RES}/mipmap-${d}/ic_launcher.png`], w: 48 * x, h: 48 * x, share: 0.42, backdrop: 'rounded' },
    { files: [`${RES}/mipmap-${d}/ic_launcher_round.png`], w: 48 * x, h: 48 * x, share: 0.4, backdrop: 'circle' },
    { files: [`${RES}/mipmap-${d}/ic_launcher_foreground.png`], w: 108 * x, h: 108 * x, share: 0.3, backdrop: 'none' },
  ]),
  // Android's launch screen before Android 12, in both orientations.
  { files: [`${RES}/drawable/splash.png`], w: 480, h: 320, share: 0.2, backdrop: 'square' },
  ...Object.entries(SPLASH).flatMap(([d, [w, h]]): Output[] => [
    { files: [`${RES}/drawable-port-${d}/splash.png`], w, h, share: 0.2, backdrop: 'square' },
    { files: [`${RES}/drawable-land-${d}/splash.png`], w: h, h: w, share: 0.2, backdrop: 'square' },
  ]),
  // iOS: the App Store icon (iOS rounds it) and the launch image.
  {
    files: ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'],
    w: 1024,
    h: 1024,
    share: 0.4,
    backdrop: 'square',
  },
  {
    files: ['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`),
    w: 2732,
    h: 2732,
    share: 0.09,
    backdrop: 'square',
  },
];

const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const { files, w, h, share, backdrop } of outputs) {
    const opaque = backdrop === 'square';
    const data = png(await draw(page, scene(w, h, share, backdrop), w, h, opaque), w, h, opaque);
    for (const file of files) {
      mkdirSync(dirname(join(ROOT, file)), { recursive: true });
      writeFileSync(join(ROOT, file), data);
      console.log(`${file}  ${w}x${h}`);
    }
  }
} finally {
  await browser.close();
}
