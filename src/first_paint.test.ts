/*
 * Runs the text that startGuardScript builds against the test's own document and reads what it
 * leaves there: the hold and cold classes on the root element, the preload links in the head and
 * the remembered tap. Each case first arranges the start it needs, through the preference store,
 * the service worker, the native shell or a storage that throws. These traces outlive a case, so
 * the hook after each one clears them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebPreferenceStore } from './platform/preference_store';
import { COLD_CLASS, HOLD_CLASS, releaseFirstPaint, releaseFonts, startGuardScript, takeEarlyTap } from './first_paint';

// The guard is an inline script of the page: run here as the page runs it.
const run = (modules: string[] = [], guest: string[] = []) =>
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  (new Function(startGuardScript(modules, [], guest)) as () => void)();
const held = () => document.documentElement.classList.contains(HOLD_CLASS);
const cold = () => document.documentElement.classList.contains(COLD_CLASS);
const preloads = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

afterEach(() => {
  localStorage.clear();
  releaseFonts();
  releaseFirstPaint();
  // Called for its side effect: it takes the latest run's click and submit listeners off the
  // document, which emptying the body would leave in place.
  takeEarlyTap();
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  document.body.replaceChildren();
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe('the start guard of the prerendered page', () => {
  it('leaves the welcome screen on show for a visitor, and after a sign-out, with the login code on its way', async () => {
    run(['/assets/course.js'], ['/assets/login.js']);
    expect(held()).toBe(false);
    expect(preloads()).toEqual(['/assets/login.js']);
    // Clears the first run's link, or the second check would find the login module twice.
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    await new WebPreferenceStore().write('auth', { kind: 'text', value: 'login' });
    run(['/assets/course.js'], ['/assets/login.js']);
    expect(held()).toBe(false);
    expect(preloads()).toEqual(['/assets/login.js']);
  });

  it('lets a first visit paint without the web fonts until the code is in, and a cached start keep them', () => {
    run();
    expect(cold()).toBe(true);
    // The guard adds the class and never removes it, so it must be off before the second run for
    // that run's choice to show.
    releaseFonts();
    expect(cold()).toBe(false);
    // answered by the offline copy: the fonts come from it at once
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: {} } });
    try {
      run();
      expect(cold()).toBe(false);
    } finally {
      delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    }
  });

  // Written through the app's own store, so a change of its keys or encoding shows here.
  it('holds the page for a stored sign-in and fetches the course screen alongside the entry', async () => {
    await new WebPreferenceStore().write('auth', { kind: 'text', value: 'authentificate' });
    run(['/assets/course.js', '/assets/swiper.js'], ['/assets/login.js']);
    expect(held()).toBe(true);
    expect(preloads()).toEqual(['/assets/course.js', '/assets/swiper.js']);
    // nothing is drawn before the fonts can be asked for
    expect(cold()).toBe(false);
    releaseFirstPaint();
    expect(held()).toBe(false);
  });

  it.each([
    [
      'inside the native shell, whose stores are read later',
      () => {
        // The guard asks this before it looks at localStorage, so the page is held with no sign-in
        // stored.
        (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
      },
    ],
    [
      'when the storage cannot be read',
      () => {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          // Throws on reaching localStorage itself, before getItem; the guard's catch then chooses
          // to hold.
          get: () => {
            throw new Error('denied');
          },
        });
      },
    ],
  ])('holds the page %s', (_, arrange) => {
    const storage = Object.getOwnPropertyDescriptor(window, 'localStorage');
    arrange();
    try {
      run();
    } finally {
      // Must happen before the hook after each case, whose first step clears localStorage. With no
      // own descriptor saved, deleting the override uncovers the inherited property.
      if (storage) Object.defineProperty(window, 'localStorage', storage);
      else delete (window as { localStorage?: unknown }).localStorage;
    }
    expect(held()).toBe(true);
  });

  it('keeps the button tapped before React is up, and stops keeping once asked', () => {
    document.body.innerHTML = '<div id="root"><button>Comenzar</button></div><button id="outside">x</button>';
    run();
    // This button has no #root above it, so the guard ignores it.
    document.getElementById('outside')!.click();
    const button = document.querySelector('#root button') as HTMLElement;
    button.click();
    expect(takeEarlyTap()).toBe(button);
    // The first take removed the listener and emptied the kept tap, so this click leaves nothing
    // and the next take answers null.
    button.click();
    expect(takeEarlyTap()).toBeNull();
  });
});
