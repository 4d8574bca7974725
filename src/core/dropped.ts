// Errors the app goes on without (a write behind that failed, a prefetch, a failed press the screen
// already shows). They all pass through here, so that a test can see them and `npm run dev` prints
// them; the built app says nothing of them.

export type DroppedListener = (error: unknown, where: string) => void;

const listeners = new Set<DroppedListener>();

export function reportDropped(error: unknown, where: string): void {
  if (import.meta.env.MODE === 'development') console.warn(`dropped in ${where}:`, error);
  for (const listener of [...listeners]) listener(error, where);
}

/** A rejection handler that reports what it drops: `promise.catch(dropped('the prefetch'))`. */
export function dropped(where: string): (error: unknown) => undefined {
  return (error) => {
    reportDropped(error, where);
    return undefined;
  };
}

/** Hears every dropped error from now on; returns the way to stop. */
export function watchDropped(listener: DroppedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
