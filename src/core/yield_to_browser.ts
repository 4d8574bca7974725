/**
 * Ends the running task, so that what the browser has waiting (input, style, layout, a paint) goes
 * first: `scheduler.yield()` where there is one, which resumes ahead of other tasks, else a new task.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resume) => setTimeout(resume, 0));
}
