import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { Navigator } from '../core/navigator';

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
  (globalThis as { Capacitor?: unknown }).Capacitor = native ? { isNativePlatform: () => true } : undefined;
  vi.resetModules();
  return import('./app_exit');
}

describe("Android's back key", () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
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
    app.press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    navigator.stop();
  });

  it('closes the alert on top first, as its Escape does, and leaves the screen beneath', async () => {
    const { listenBackButton } = await freshModule(true);
    const onBack = vi.fn(() => true);
    await listenBackButton(onBack);
    // jsdom draws no dialogs: open and close only set the attribute
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
      this.removeAttribute('open');
    };
    const { showDialog } = await import('../ui/dialog');
    const pressed = vi.fn();
    act(() => showDialog({ title: 'Primera', content: 'x', actions: [{ label: 'Ok', onPress: pressed }] }));
    act(() => showDialog({ title: 'Segunda', content: 'y', actions: [{ label: 'Ok', onPress: pressed }] }));
    await vi.waitFor(() => expect(document.querySelectorAll('dialog[open]')).toHaveLength(2));
    const titles = () => [...document.querySelectorAll('dialog .dialog-title')].map((t) => t.textContent);
    act(() => app.press());
    await vi.waitFor(() => expect(titles()).toEqual(['Primera']));
    act(() => app.press());
    await vi.waitFor(() => expect(document.querySelector('dialog')).toBeNull());
    expect(pressed).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
    app.press();
    expect(onBack).toHaveBeenCalledTimes(1);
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
