/*
 * Holds the course position and results in the shared preference values: reads are synchronous,
 * and writes change memory at once and persist behind. The accessors go through small typed
 * helpers or the handle itself, and throw until initPrefs has run. All instances are one object,
 * so a change made through one is seen by the others.
 */
import { PrefsHandle, requirePrefs } from './prefs_handle';

export class CourseActive {
  private static _instancia?: CourseActive;
  declare private _prefs?: PrefsHandle;

  constructor() {
    // Returning the first instance makes later `new` calls share its loaded handle.
    if (CourseActive._instancia) return CourseActive._instancia;
    CourseActive._instancia = this;
  }

  async initPrefs(): Promise<void> {
    this._prefs = await PrefsHandle.obtain();
  }

  /**
   * Zero stands for an absent key and also for a value of another type: "r:40" under an int key
   * reads as 0.
   */
  private int(key: string): number {
    return requirePrefs(this._prefs).readInt(key) ?? 0;
  }
  /**
   * The handle throws a TypeError for a fraction such as 3.5, and the old value stays.
   */
  private setInt(key: string, value: number): void {
    requirePrefs(this._prefs).writeInt(key, value);
  }
  private real(key: string): number {
    return requirePrefs(this._prefs).readReal(key) ?? 0.0;
  }
  private setReal(key: string, value: number): void {
    requirePrefs(this._prefs).writeReal(key, value);
  }

  get sessionId(): number {
    return this.int('sessionId');
  }
  set sessionId(value: number) {
    this.setInt('sessionId', value);
  }

  // The session's type is kept under "sessionLength"; there is no "sessionType" key.
  get sessionType(): number {
    return this.int('sessionLength');
  }
  set sessionType(value: number) {
    this.setInt('sessionLength', value);
  }

  get sessionComplete(): boolean {
    return requirePrefs(this._prefs).readBool('sessionComplete') ?? false;
  }
  set sessionComplete(value: boolean) {
    requirePrefs(this._prefs).writeBool('sessionComplete', value);
  }

  get slideLength(): number {
    return this.int('slideLength');
  }
  set slideLength(value: number) {
    this.setInt('slideLength', value);
  }

  get progress(): number {
    return this.real('progress');
  }
  set progress(value: number) {
    this.setReal('progress', value);
  }

  get countRespuestSuccess(): number {
    return this.real('countRespuestSuccess');
  }
  set countRespuestSuccess(value: number) {
    this.setReal('countRespuestSuccess', value);
  }

  /** Back to what an empty store reads: no session, no exam, no progress, no mark. Defaults are not written again. */
  forgetLessons(): void {
    // The comparisons go through the getters, so an entry of the wrong type already reads as its
    // default and is left where it is.
    if (this.sessionId !== 0) this.sessionId = 0;
    if (this.sessionType !== 0) this.sessionType = 0;
    if (this.sessionComplete) this.sessionComplete = false;
    if (this.slideLength !== 0) this.slideLength = 0;
    if (this.progress !== 0) this.progress = 0.0;
    if (this.countRespuestSuccess !== 0) this.countRespuestSuccess = 0.0;
  }

  /**
   * Drops the instance alone; the values live in the PrefsHandle, which has its own reset.
   */
  static resetForTests(): void {
    CourseActive._instancia = undefined;
  }
}
