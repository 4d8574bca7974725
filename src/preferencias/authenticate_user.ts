import { credentialStore } from '../platform/credential_store';
import { PrefsHandle, refuseAbsent, requirePrefs } from './prefs_handle';
import { dropped } from '../core/dropped';

/** The token's key in the credential store. */
export const TOKEN_KEY = 'token';

/** The stored `auth` of a signed-in student, which opens "cursos". */
export const SIGNED_IN_AUTH = 'authentificate';

export class AuthenticateUser {
  private static _instancia?: AuthenticateUser;
  declare private _prefs?: PrefsHandle;
  declare private _token?: string;

  constructor() {
    // An object returned from a constructor replaces the new one, so every `new` yields the shared
    // instance until it is reset.
    if (AuthenticateUser._instancia) return AuthenticateUser._instancia;
    AuthenticateUser._instancia = this;
  }

  async initPrefs(): Promise<void> {
    const prefs = await PrefsHandle.obtain();
    const token = await credentialStore().read(TOKEN_KEY);
    this._token = typeof token === 'string' ? token : undefined;
    // Set last: on a first run the accessors keep throwing until the token has been read too,
    // instead of answering an empty one.
    this._prefs = prefs;
  }

  /**
   * Takes in what another tab of the app stored, every preference as a start reads it; answers
   * whether the sign-in (the token or the first route) changed.
   */
  async reload(): Promise<boolean> {
    const prefs = requirePrefs(this._prefs);
    const [token, values] = await Promise.all([credentialStore().read(TOKEN_KEY), PrefsHandle.readStored()]);
    const before = { token: this.token, auth: this.auth };
    prefs.replace(values);
    this._token = typeof token === 'string' ? token : undefined;
    return before.token !== this.token || before.auth !== this.auth;
  }

  get token(): string {
    requirePrefs(this._prefs);
    return this._token ?? '';
  }
  set token(value: string) {
    requirePrefs(this._prefs);
    refuseAbsent('token', value);
    this._token = value;
    credentialStore().write(TOKEN_KEY, value).catch(dropped('writing the token'));
  }

  /** The name of the first route, not the stored text. */
  get auth(): string {
    return requirePrefs(this._prefs).readText('auth') === SIGNED_IN_AUTH ? 'cursos' : 'home';
  }
  set auth(value: string) {
    requirePrefs(this._prefs).writeText('auth', value);
  }

  get name(): string {
    return requirePrefs(this._prefs).readText('name') ?? '';
  }
  set name(value: string) {
    requirePrefs(this._prefs).writeText('name', value);
  }

  get pathImage(): string {
    return requirePrefs(this._prefs).readText('pathImage') ?? '';
  }
  set pathImage(value: string) {
    requirePrefs(this._prefs).writeText('pathImage', value);
  }

  get registeredId(): number {
    return requirePrefs(this._prefs).readInt('registeredId') ?? 0;
  }
  set registeredId(value: number) {
    requirePrefs(this._prefs).writeInt('registeredId', value);
  }

  /** Tests only: forget the shared instance. */
  static resetForTests(): void {
    AuthenticateUser._instancia = undefined;
  }
}
