import { PrefsHandle, requirePrefs } from './prefs_handle';

export class MenuBar {
  private static _instancia?: MenuBar;
  private _prefs?: PrefsHandle;

  constructor() {
    if (MenuBar._instancia) return MenuBar._instancia;
    MenuBar._instancia = this;
  }

  async initPrefs(): Promise<void> {
    this._prefs = await PrefsHandle.obtain();
  }

  get optionColor(): number {
    return (requirePrefs(this._prefs).read('optionColor', 'int') as number | undefined) ?? 0;
  }
  set optionColor(value: number) {
    requirePrefs(this._prefs).write('optionColor', 'int', value);
  }

  static resetForTests(): void {
    MenuBar._instancia = undefined;
  }
}
