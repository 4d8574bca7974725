/*
 * Checks that openExternal hands a link to the app launcher plugin on a phone and to window.open
 * in a browser, and that a failed hand-over stays silent. Each test sets the bridge and imports
 * the module afresh, since the chosen opener is kept in the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

async function freshModule(native: boolean) {
  (globalThis as { Capacitor?: unknown }).Capacitor = native ? { isNativePlatform: () => true } : undefined;
  vi.resetModules();
  return import('./link_opener');
}

const CHAT = 'https://api.whatsapp.com/send?phone=51900000001&text=Hola';

describe('link opener', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    launcher.openUrl.mockReset();
    vi.restoreAllMocks();
  });

  it('on a phone hands the chat link to the system, which opens the messaging app', async () => {
    launcher.openUrl.mockResolvedValue({ completed: true });
    const { openExternal } = await freshModule(true);
    const open = vi.spyOn(window, 'open');
    openExternal(CHAT);
    // openExternal returns before the plugin's dynamic import has finished, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(launcher.openUrl).toHaveBeenCalledWith({ url: CHAT }));
    expect(open).not.toHaveBeenCalled();
  });

  it('a link the system cannot open is not the screen’s failure', async () => {
    launcher.openUrl.mockRejectedValue(new Error('no app'));
    const { openExternal } = await freshModule(true);
    // A rejection left unhandled would fail this run.
    expect(openExternal(CHAT)).toBeUndefined();
    await vi.waitFor(() => expect(launcher.openUrl).toHaveBeenCalled());
    // One turn of the timer queue lets the rejected promise run through openExternal's catch, or
    // surface as unhandled, before the test ends.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('in a browser opens a new tab that cannot reach back into the app', async () => {
    const { openExternal } = await freshModule(false);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openExternal(CHAT);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(CHAT, '_blank', 'noopener,noreferrer'));
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});
