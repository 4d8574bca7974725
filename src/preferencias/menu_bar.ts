/*
 * Keeps the chosen menu option as an integer in the shared preference values, 0 when none is
 * stored; one instance serves all callers, and initPrefs must run before optionColor is used.
 */
import { PrefsHandle, requirePrefs } from './prefs_handle';

export class MenuBar {
  private static _instancia?: MenuBar;
  declare private _prefs?: PrefsHandle;

  constructor() {
    if (MenuBar._instancia) return MenuBar._instancia;
    MenuBar._instancia = this;
  }

  async initPrefs(): Promise<void> {
    this._prefs = await PrefsHandle.obtain();
  }

  get optionColor(): number {
    return requirePrefs(this._prefs).readInt('optionColor') ?? 0;
  }
  set optionColor(value: number) {
    requirePrefs(this._prefs).writeInt('optionColor', value);
  }

  static resetForTests(): void {
    MenuBar._instancia = undefined;
  }
}
