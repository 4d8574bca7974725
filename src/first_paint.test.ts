import { afterEach, describe, expect, it } from 'vitest';
import { WebPreferenceStore } from './platform/preference_store';
import { HOLD_CLASS, releaseFirstPaint, startGuardScript, takeEarlyTap } from './first_paint';

const run = (modules: string[] = [], guest: string[] = []) => new Function(startGuardScript(modules, [], guest))();
const held = () => document.documentElement.classList.contains(HOLD_CLASS);
const preloads = () =>
  [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

afterEach(() => {
  localStorage.clear();
  releaseFirstPaint();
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
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    await new WebPreferenceStore().write('auth', { kind: 'text', value: 'login' });
    run(['/assets/course.js'], ['/assets/login.js']);
    expect(held()).toBe(false);
    expect(preloads()).toEqual(['/assets/login.js']);
  });

  // Written through the app's own store, so a change of its keys or encoding shows here.
  it('holds the page for a stored sign-in and fetches the course screen alongside the entry', async () => {
    await new WebPreferenceStore().write('auth', { kind: 'text', value: 'authentificate' });
    run(['/assets/course.js', '/assets/swiper.js'], ['/assets/login.js']);
    expect(held()).toBe(true);
    expect(preloads()).toEqual(['/assets/course.js', '/assets/swiper.js']);
    releaseFirstPaint();
    expect(held()).toBe(false);
  });

  it.each([
    [
      'inside the native shell, whose stores are read later',
      () => {
        (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
      },
    ],
    [
      'when the storage cannot be read',
      () => {
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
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
      if (storage) Object.defineProperty(window, 'localStorage', storage);
      else delete (window as { localStorage?: unknown }).localStorage;
    }
    expect(held()).toBe(true);
  });

  it('keeps the button tapped before React is up, and stops keeping once asked', () => {
    document.body.innerHTML = '<div id="root"><button>Comenzar</button></div><button id="outside">x</button>';
    run();
    document.getElementById('outside')!.click();
    const button = document.querySelector('#root button') as HTMLElement;
    button.click();
    expect(takeEarlyTap()).toBe(button);
    button.click();
    expect(takeEarlyTap()).toBeNull();
  });
});
