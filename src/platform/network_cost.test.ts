/*
 * Checks the browser's side of the connection code: how each reported type becomes a kind, and
 * that a change is passed on until unwatched. No Capacitor global is set, so `nativePlatform()`
 * answers "web" and the network plugin is never imported. Tests plant their own
 * `navigator.connection`, and the hook below removes it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionKind, onCellular, watchConnectionKind } from './network_cost';

afterEach(() => void Reflect.deleteProperty(navigator, 'connection'));

function report(connection: object | undefined): void {
  // Must be configurable, or the hook's delete would fail and the value would stay for the next
  // test.
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
}

describe('the connection in a browser', () => {
  it.each<[string, object | undefined, string]>([
    ['Wi-Fi', { type: 'wifi' }, 'wifi'],
    ['a wired line, which costs what Wi-Fi does', { type: 'ethernet' }, 'wifi'],
    ['mobile data', { type: 'cellular' }, 'cellular'],
    ['no network', { type: 'none' }, 'none'],
    ['a type the browser does not know', { type: 'unknown' }, 'unknown'],
    ['Bluetooth tethering, which may cost data', { type: 'bluetooth' }, 'unknown'],
    ['a browser that gives no type (a desktop one)', { effectiveType: '4g' }, 'unknown'],
    ['a browser without navigator.connection', undefined, 'unknown'],
  ])('%s: the kind it reads as', async (_, connection, kind) => {
    report(connection);
    expect(await connectionKind()).toBe(kind);
    expect(await onCellular()).toBe(kind === 'cellular');
  });

  it('tells of a change of type until unwatched', () => {
    const connection = new EventTarget();
    report(connection);
    const listener = vi.fn();
    const unwatch = watchConnectionKind(listener);
    connection.dispatchEvent(new Event('change'));
    unwatch();
    connection.dispatchEvent(new Event('change'));
    // Of the two changes sent, only the one before `unwatch()` may count.
    expect(listener).toHaveBeenCalledOnce();
  });
});
