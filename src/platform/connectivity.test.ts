/*
 * Checks that bridgeConnectivityEvents turns the network plugin's status changes into window
 * events on Android and never registers with the plugin on iOS or the web. One hoisted fake
 * replaces the plugin: it keeps the listeners it is given, and report plays a status to them. The
 * bridge global must be set before the module is called, and the module is imported afresh because
 * it holds its bridging promise for its whole life.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const network = vi.hoisted(() => {
  const listeners: Array<(s: { connected: boolean }) => void> = [];
  return {
    listeners,
    getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' })),
    addListener: vi.fn(async (_event: string, listener: (s: { connected: boolean }) => void) => {
      listeners.push(listener);
      return { remove: async () => undefined };
    }),
    report: (connected: boolean) => listeners.forEach((l) => l({ connected })),
  };
});
vi.mock('@capacitor/network', () => ({ Network: network }));

async function freshModule(platform: 'android' | 'ios' | 'web') {
  (globalThis as { Capacitor?: unknown }).Capacitor =
    platform === 'web' ? undefined : { isNativePlatform: () => true, getPlatform: () => platform };
  vi.resetModules();
  return import('./connectivity');
}

describe('connectivity events', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    // Emptied in place, because addListener and report both close over this same array.
    network.listeners.length = 0;
    network.addListener.mockClear();
  });

  it("on Android the network plugin's changes reach the page as online and offline events, once each", async () => {
    const { bridgeConnectivityEvents } = await freshModule('android');
    const heard: string[] = [];
    const hear = (e: Event) => heard.push(e.type);
    window.addEventListener('online', hear);
    window.addEventListener('offline', hear);
    await bridgeConnectivityEvents();
    await bridgeConnectivityEvents();
    // The fake's starting status is not connected, so this first false is no change. The first
    // true gives "online", the repeated true is dropped and the last false gives "offline".
    network.report(false);
    network.report(true);
    network.report(true);
    network.report(false);
    window.removeEventListener('online', hear);
    window.removeEventListener('offline', hear);
    expect(heard).toEqual(['online', 'offline']);
    expect(network.addListener).toHaveBeenCalledTimes(1);
  });

  it.each(['ios', 'web'] as const)(
    'on %s the WebView fires them itself: the plugin is not loaded',
    async (platform) => {
      const { bridgeConnectivityEvents } = await freshModule(platform);
      await bridgeConnectivityEvents();
      expect(network.addListener).not.toHaveBeenCalled();
    },
  );
});
