/*
 * Checks which storage the credential store uses with and without a native bridge, and how failed
 * reads come out. The secure storage plugin is replaced by two hoisted mocks, whose answers each
 * test sets before it reads. A read gives either the text, undefined for an entry that is of no
 * use, or a rejection the caller must handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const secure = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn() }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure }));

/** A fresh module each time: the store is chosen once per run, by the bridge present then. */
async function freshStore(native: boolean) {
  (globalThis as { Capacitor?: unknown }).Capacitor = native ? { isNativePlatform: () => true } : undefined;
  // The module keeps the store it first chose, so without this reset a browser test would get the
  // phone's store from an earlier one.
  vi.resetModules();
  return (await import('./credential_store')).credentialStore();
}

describe('credential store on a phone', () => {
  beforeEach(() => {
    secure.get.mockReset();
    secure.set.mockReset().mockResolvedValue(undefined);
  });
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    localStorage.clear();
  });

  it('keeps the token in the system keystore, not in the origin storage', async () => {
    const store = await freshStore(true);
    await store.write('token', 'abc.def');
    expect(secure.set).toHaveBeenCalledWith('token', 'abc.def', false, false);
    secure.get.mockResolvedValueOnce('abc.def');
    expect(await store.read('token')).toBe('abc.def');
    expect(secure.get).toHaveBeenCalledWith('token', false, false);
    expect(localStorage.length).toBe(0);
  });

  // The first two answers resolve but fail the store's check for a string; the third is caught by
  // its code, "invalidData".
  it.each([
    ['nothing stored', async () => null],
    ['a value that is not text', async () => 42],
    [
      'an entry that no longer decodes',
      async () => Promise.reject(Object.assign(new Error('x'), { code: 'invalidData' })),
    ],
  ])('%s reads as no token', async (_, answer) => {
    const store = await freshStore(true);
    secure.get.mockImplementationOnce(answer);
    expect(await store.read('token')).toBeUndefined();
  });

  it('a keystore that cannot be reached fails the read, so start-up offers a retry', async () => {
    const store = await freshStore(true);
    secure.get.mockRejectedValueOnce(Object.assign(new Error('locked'), { code: 'osError' }));
    // Any code other than "invalidData" is thrown on, so a passing failure is not mistaken for
    // being signed out.
    await expect(store.read('token')).rejects.toThrow('locked');
  });

  it('in a browser the plugin is never loaded', async () => {
    const store = await freshStore(false);
    await store.write('token', 't');
    expect(await store.read('token')).toBe('t');
    expect(secure.set).not.toHaveBeenCalled();
  });
});
