/*
 * Compiles the start script for a small sample input, checks the resulting text without running
 * it, and then checks that too long a list of files makes the build reject.
 */
import { describe, expect, it } from 'vitest';
import { START_GUARD_BUDGET, startGuardScript } from './start_guard_script.ts';

const input = {
  signedInModules: ['/assets/course_page-1.js', '/assets/swiper-2.js'],
  signedInStyles: ['/assets/course_page-3.css'],
  guestModules: ['/assets/login_page-4.js'],
  serviceBase: 'https://api.brenvo.test',
};

describe("the page's start script", () => {
  it('is one script that imports nothing and reads no build setting, holding what it was handed', async () => {
    const script = await startGuardScript(input);
    // The constructor only parses the text: a syntax error fails here, and the guard itself never
    // runs.
    expect(() => new Function(script)).not.toThrow();
    expect(script).not.toMatch(/\bimport\b|\bexport\b|__BRENVO_SETTINGS__|\n/);
    for (const file of [...input.signedInModules, ...input.signedInStyles, ...input.guestModules, input.serviceBase]) {
      expect(script).toContain(file);
    }
  });

  it('stops the build once it weighs more than its budget', async () => {
    // These paths alone come to 3890 characters, before quotes, commas and the guard's own code.
    const many = Array.from({ length: 200 }, (_, i) => `/assets/chunk-${i}.js`);
    await expect(startGuardScript({ ...input, signedInModules: many })).rejects.toThrow(
      new RegExp(`above its budget of ${START_GUARD_BUDGET}`),
    );
  });
});
