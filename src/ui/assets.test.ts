import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const IMG = join(__dirname, '../../public/assets/img');

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(join(IMG, file));
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// The largest size, in CSS pixels, at which the screens draw each picture (guest.css, account.css).
describe.each([
  ['favicon', 180],
  ['success', 240],
])('the packaged %s picture', (name, drawn) => {
  it('has a vector source the screens prefer, with a viewBox so it scales', () => {
    const svg = readFileSync(join(IMG, `${name}.svg`), 'utf8');
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* viewBox="0 0 \d+ \d+"/);
    // nothing in it runs or loads: it is a picture, not a document
    expect(svg).not.toMatch(/<script|<foreignObject|href=|on\w+=/i);
  });

  it('keeps a square PNG fallback sharp on a 3x screen, or close to it', () => {
    const [width, height] = pngSize(`${name}.png`);
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(Math.min(512, drawn * 3));
  });
});
