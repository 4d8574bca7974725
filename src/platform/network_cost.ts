import { nativePlatform } from './native';
import { reportDropped } from '../core/dropped';

interface NetworkInformation {
  readonly saveData?: boolean;
  readonly type?: string;
}

function connection(): NetworkInformation | undefined {
  return (globalThis.navigator as { connection?: NetworkInformation } | undefined)?.connection;
}

/** The student asked the browser (or Android's data saver, in its WebView) to spend little data. */
export function savesData(): boolean {
  return connection()?.saveData === true;
}

/** Whether the device is on a mobile data connection, where it can tell. */
export async function onCellular(): Promise<boolean> {
  if (nativePlatform() !== 'web') {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connectionType === 'cellular';
    } catch (e) {
      reportDropped(e, 'reading the connection type');
      return false;
    }
  }
  return connection()?.type === 'cellular';
}
