import { nativePlatform } from './native';
import { reportDropped } from '../core/dropped';

interface NetworkInformation extends Partial<EventTarget> {
  readonly saveData?: boolean;
  readonly type?: string;
}

/** What the device is connected through, as far as the platform tells: `unknown` where it does not. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

// A browser's own names; a wired or WiMAX line costs what Wi-Fi does.
const WEB_KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  ethernet: 'wifi',
  wimax: 'wifi',
  cellular: 'cellular',
  none: 'none',
};

function connection(): NetworkInformation | undefined {
  return (globalThis.navigator as { connection?: NetworkInformation } | undefined)?.connection;
}

/** The student asked the browser (or Android's data saver, in its WebView) to spend little data. */
export function savesData(): boolean {
  return connection()?.saveData === true;
}

/** The connection's kind: the network plugin's on a phone, `navigator.connection.type` in a browser. */
export async function connectionKind(): Promise<ConnectionKind> {
  if (nativePlatform() !== 'web') {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connectionType;
    } catch (e) {
      reportDropped(e, 'reading the connection type');
      return 'unknown';
    }
  }
  return WEB_KINDS[connection()?.type ?? ''] ?? 'unknown';
}

/** Whether the device is on a mobile data connection, where it can tell. */
export async function onCellular(): Promise<boolean> {
  return (await connectionKind()) === 'cellular';
}

/** Tells `listener` when the connection may have changed kind; returns the unwatch. */
export function watchConnectionKind(listener: () => void): () => void {
  if (nativePlatform() !== 'web') {
    const handle = import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', () => listener()),
    );
    handle.catch((e: unknown) => reportDropped(e, 'watching the connection type'));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
  const info = connection();
  info?.addEventListener?.('change', listener);
  return () => info?.removeEventListener?.('change', listener);
}
