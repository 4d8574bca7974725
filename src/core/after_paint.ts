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
 * the glass, not only drawn. Answers the cancel.
 */
export function afterShown(then: () => void): () => void {
  let next: number | undefined;
  const frame = requestAnimationFrame(() => (next = requestAnimationFrame(() => then())));
  return () => {
    cancelAnimationFrame(frame);
    if (next !== undefined) cancelAnimationFrame(next);
  };
}
