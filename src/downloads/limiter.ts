// Requests at once: as many as a phone's browser opens to one host, so that each one's round trip is
// hidden behind the others' bytes on a slow line.
export const AT_ONCE = 6;

/** Runs tasks with at most `limit` of them at once, in the order they were handed in. */
export function limiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    // A finished task hands its place straight to the next one waiting.
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}
