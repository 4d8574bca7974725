import { nativePlatform } from './native';

let bridging: Promise<void> | undefined;

/**
 * Android's WebView never fires the page's online and offline events, which a screen whose fetch got
 * no answer waits for to fetch again. There the network plugin's status is turned into those events.
 * Browsers and the iOS WebView fire them themselves.
 */
export function bridgeConnectivityEvents(win: Window = window): Promise<void> {
  if (nativePlatform() !== 'android') return Promise.resolve();
  bridging ??= import('@capacitor/network').then(async ({ Network }) => {
    let connected = (await Network.getStatus()).connected;
    await Network.addListener('networkStatusChange', (status) => {
      if (status.connected === connected) return;
      connected = status.connected;
      win.dispatchEvent(new Event(connected ? 'online' : 'offline'));
    });
  });
  return bridging;
}
