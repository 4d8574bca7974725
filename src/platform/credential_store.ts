import { isNativePlatform } from './native';
import { reportDropped } from '../core/dropped';

/** Where the access token lives: the system keystore on a phone, the origin's storage on the web. */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/** Where the web build keeps a credential in the origin's storage. */
export function webCredentialKey(key: string): string {
  return 'brenvo.credential.' + key;
}

class WebCredentialStore implements CredentialStore {
  async read(key: string): Promise<string | undefined> {
    return window.localStorage.getItem(webCredentialKey(key)) ?? undefined;
  }
  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(webCredentialKey(key), value);
  }
}

class NativeCredentialStore implements CredentialStore {
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async read(key: string): Promise<string | undefined> {
    let value: unknown;
    try {
      value = await (await this.plugin).get(key, false, false);
    } catch (e) {
      // An entry that no longer decodes never will: it reads as no token (the student signs in
      // again) rather than failing every start. Other failures of the keystore may pass.
      if ((e as { code?: unknown } | null)?.code !== 'invalidData') throw e;
      reportDropped(e, 'reading a stored credential');
      return undefined;
    }
    return typeof value === 'string' ? value : undefined;
  }
  async write(key: string, value: string): Promise<void> {
    await (await this.plugin).set(key, value, false, false);
  }
}

let current: CredentialStore | undefined;

export function credentialStore(): CredentialStore {
  return (current ??= isNativePlatform() ? new NativeCredentialStore() : new WebCredentialStore());
}

export function setCredentialStore(store: CredentialStore): void {
  current = store;
}
