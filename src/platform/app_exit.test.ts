/*
 * Drives the back-key listener through a fake Capacitor App plugin, whose `press` calls the
 * registered listeners. Each test loads its own copy of the module, native or not, and then looks
 * at the navigator's stack, the handlers or the plugin's calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/navigator';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object.
 */
const app = vi.hoisted(() => {
  const listeners: Array<() => void> = [];
  return {
    listeners,
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
    press: () => listeners.forEach((l) => l()),
  };
});
vi.mock('@capacitor/app', () => ({ App: app }));

async function freshModule(native: boolean) {
  // Set before the import, so the module finds the platform whether it looks at load or at call
  // time. The reset drops the handler and the listening promise kept at module level.
  (globalThis as { Capacitor?: unknown }).Capacitor = native ? { isNativePlatform: () => true } : undefined;
  vi.resetModules();
  return import('./app_exit');
}

describe("Android's back key", () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    // A listener left by an earlier test would answer the next test's presses too.
    app.listeners.length = 0;
    app.addListener.mockClear();
    app.exitApp.mockClear();
  });

  it('pops the top screen while there is one beneath, and leaves the app from the first', async () => {
    const { listenBackButton } = await freshModule(true);
    const navigator = new Navigator(window);
    navigator.start('home');
    navigator.push('login');
    navigator.push('clave');
    await listenBackButton(() => navigator.back());
    app.press();
    await vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['home', 'login']));
    app.press();
    await vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['home']));
    expect(app.exitApp).not.toHaveBeenCalled();
    // With only 'home' left, `back` has nothing to pop and returns false, which makes the listener
    // call exitApp.
    app.press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    navigator.stop();
  });

  it('is listened to once when the root view mounts again; the newest view answers', async () => {
    const { listenBackButton } = await freshModule(true);
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    await listenBackButton(first);
    await listenBackButton(second);
    app.press();
    expect([app.addListener.mock.calls.length, first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0, 1]);
  });

  it('in a browser is left to the history: nothing is listened to', async () => {
    const { listenBackButton } = await freshModule(false);
    await listenBackButton(() => true);
    expect(app.addListener).not.toHaveBeenCalled();
  });
});
