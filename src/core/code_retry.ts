import { noAnswer } from './failures';

// Browsers remember a module that failed to load under its address, so asking for the same address
// again fails at once without a request; a retry asks for it under a fresh address instead. After a
// redeploy the running build's files are gone for good: only a start on the new build helps.

/** What the app's own origin says of one file of the running build. */
export type BuildFileState = 'here' | 'gone' | 'no-answer';

/** Asks the origin that served the app for one of its files (going to the network is src/api's part). */
export type AskBuildFile = (url: string) => Promise<BuildFileState>;

const FAILED_MODULE = /(https?:\/\/[^\s'"]+\.m?js)\b/;

const sameOrigin = (url: string): boolean => {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
};

/** The address of the module a failed dynamic import names in its message, when it names one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const found = FAILED_MODULE.exec(message)?.[1];
  return found !== undefined && sameOrigin(found) ? found : undefined;
}

/** Why a screen's code did not load: its file is gone (a redeploy), nothing answered, or neither. */
export async function whyCodeFailed(
  error: unknown,
  askBuildFile: AskBuildFile,
  ownModule = import.meta.url,
): Promise<'gone' | 'no-answer' | 'other'> {
  // Without the failed module's address (some engines name none), this very module tells: it is a
  // file of the same build, renamed by any redeploy that changed a screen.
  const url = failedModuleUrl(error) ?? (sameOrigin(ownModule) ? ownModule : undefined);
  if (url === undefined) return 'other';
  const state = await askBuildFile(url);
  return state === 'here' ? 'other' : state;
}

/** The page itself, for the start on a new build; tests put a fake in its place. */
export const page = { reload: (): void => window.location.reload() };

type ImportUrl = (url: string) => Promise<unknown>;
const importUrl: ImportUrl = (url) => import(/* @vite-ignore */ url);

/**
 * The code of one lazy screen. Each `load` is one attempt: the first with the screen's own import;
 * a later one, after a failure, starts the app again on the new build when the failed file is gone,
 * else asks for the failed address anew. A failure for want of a network shows the connection notice.
 */
export class ScreenCode<M> {
  private attempts = 0;
  private lastFailure: unknown;

  constructor(
    private readonly importScreen: () => Promise<M>,
    private readonly askBuildFile: AskBuildFile,
    private readonly importAgain: ImportUrl = importUrl,
  ) {}

  async load(): Promise<M> {
    const attempt = this.attempts++;
    if (attempt > 0 && (await whyCodeFailed(this.lastFailure, this.askBuildFile)) === 'gone') {
      page.reload();
      // the page goes; until then the screen keeps its spinner
      return new Promise<M>(() => undefined);
    }
    try {
      const url = attempt > 0 ? failedModuleUrl(this.lastFailure) : undefined;
      return url === undefined ? await this.importScreen() : ((await this.importAgain(`${url}?retry=${attempt}`)) as M);
    } catch (e) {
      this.lastFailure = e;
      if ((await whyCodeFailed(e, this.askBuildFile)) === 'no-answer') noAnswer.emit();
      throw e;
    }
  }
}
