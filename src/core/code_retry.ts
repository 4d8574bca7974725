// Browsers remember a module that failed to load under its address, so asking for the same address
// again fails at once without a request; a retry asks for it under a fresh address instead.

const FAILED_MODULE = /(https?:\/\/[^\s'"]+\.m?js)\b/;

/** The address of the module a failed dynamic import names in its message, when it names one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const found = FAILED_MODULE.exec(message)?.[1];
  if (found === undefined) return undefined;
  try {
    return new URL(found).origin === window.location.origin ? found : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Loads a screen's module: with `load` the first time and whenever the last failure names no
 * address; otherwise the failed address again, with a query that makes it a new module.
 */
export function loadAgain<M>(load: () => Promise<M>, lastFailure: unknown, attempt: number): Promise<M> {
  const url = failedModuleUrl(lastFailure);
  if (url === undefined) return load();
  return import(/* @vite-ignore */ `${url}?retry=${attempt}`) as Promise<M>;
}
