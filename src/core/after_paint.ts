/** Waits for the frame in which the screen has been painted, and one turn more; answers the cancel. */
export function afterPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Waits for the frame after the one in which the screen has been painted: by then that frame is on
 * the glass, not only drawn. A page out of sight draws no frames: with `orAfter`, `then` runs after
 * that many milliseconds if no frame came first. `then` runs once; answers the cancel.
 */
export function afterShown(then: () => void, orAfter?: number): () => void {
  let next: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const once = () => {
    if (done) return;
    cancel();
    then();
  };
  const frame = requestAnimationFrame(() => (next = requestAnimationFrame(once)));
  if (orAfter !== undefined) timer = setTimeout(once, orAfter);
  function cancel() {
    done = true;
    cancelAnimationFrame(frame);
    if (next !== undefined) cancelAnimationFrame(next);
    if (timer !== undefined) clearTimeout(timer);
  }
  return cancel;
}
