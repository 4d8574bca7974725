import type { Catalogue } from './catalogue';

// The service paths whose kept answers are read by what they are.
export const COURSES = /^\/api\/courses\/my-registered\/\d+$/;
export const WEEKS = /^\/api\/courses\/\d+\/show$/;
export const SESSIONS = /^\/api\/sessionsforweek\/\d+\/\d+$/;
export const SLIDES = /^\/api\/sessions\/\d+$/;

/**
 * The answer a downloaded week keeps for a service path, for the REST client to stand in with when
 * the service cannot be reached; undefined when no downloaded week needs it.
 */
export async function keptAnswer(catalogue: Catalogue, path: string): Promise<string | undefined> {
  const contents = await catalogue.read();
  if (!contents) return undefined;
  const weeks = [...contents.weeks.values()].filter((w) => w.complete);
  if (!weeks.some((w) => w.answers.includes(path))) return undefined;
  // The lists keep what was not downloaded: the screens show it as needing a connection.
  return catalogue.store.answer(contents.student, path);
}
