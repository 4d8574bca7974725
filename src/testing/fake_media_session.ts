/*
 * Keeps what is written to `navigator.mediaSession` in plain fields, and lets the test trigger a
 * registered control through `act`.
 */
import { vi } from 'vitest';

/** A Media Session the test reads, put on `navigator` with a stand-in `MediaMetadata`; undone by `vi.unstubAllGlobals()`. */
export class FakeMediaSession {
  metadata: { title: string; album: string; artwork: { src: string }[] } | null = null;
  playbackState = 'none';
  position?: MediaPositionState;
  readonly handlers = new Map<string, MediaSessionActionHandler>();

  setActionHandler(action: string, run: MediaSessionActionHandler | null): void {
    // A null handler unregisters the action, so `handlers` holds just those currently set, and
    // `act` on another does nothing.
    if (run) this.handlers.set(action, run);
    else this.handlers.delete(action);
  }

  setPositionState(state: MediaPositionState): void {
    this.position = state;
  }

  act(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  }

  static install(): FakeMediaSession {
    const session = new FakeMediaSession();
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: object) {
          Object.assign(this, init);
        }
      },
    );
    // Being configurable lets `uninstall` delete the property and a later `install` define it
    // again.
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    return session;
  }

  /**
   * Takes away the session alone; the `MediaMetadata` stub stays until the globals are unstubbed.
   */
  static uninstall(): void {
    Reflect.deleteProperty(navigator, 'mediaSession');
  }
}
