import {
  isJsonObject,
  parseJsonObject,
  readArray,
  readInt,
  readObject,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import type { Catalogue } from './catalogue';

// The service paths whose kept answers are read or edited by what they are.
export const COURSES = /^\/api\/courses\/my-registered\/\d+$/;
export const WEEKS = /^\/api\/courses\/(\d+)\/show$/;
export const SESSIONS = /^\/api\/sessionsforweek\/\d+\/\d+$/;
export const SLIDES = /^\/api\/sessions\/\d+$/;

/** The elements of the list whose id is one of `ids`; one whose id is not an integer is none of them. */
function withIds(list: readonly JsonValue[], ids: ReadonlySet<number>): JsonValue[] {
  return list.filter((e) => {
    if (!isJsonObject(e)) return false;
    try {
      const id = readInt(e, 'id');
      return id !== undefined && ids.has(id);
    } catch {
      return false;
    }
  });
}

function filtered(body: string, edit: (json: JsonObject) => void): string {
  try {
    const json = parseJsonObject(body);
    edit(json);
    return writeJson(json);
  } catch {
    return body;
  }
}

/**
 * The answer a downloaded week keeps for a service path, for the REST client to stand in with when
 * the service cannot be reached; undefined when no downloaded week needs it.
 */
export async function keptAnswer(catalogue: Catalogue, path: string): Promise<string | undefined> {
  const contents = await catalogue.read();
  if (!contents) return undefined;
  const weeks = [...contents.weeks.values()].filter((w) => w.complete);
  if (!weeks.some((w) => w.answers.includes(path))) return undefined;
  const body = await catalogue.store.answer(contents.student, path);
  if (body === undefined) return undefined;
  // Offline the course list shows the courses that have downloads, and a course the downloaded weeks.
  if (COURSES.test(path)) {
    const courses = new Set(weeks.map((w) => w.courseId));
    return filtered(body, (json) => {
      const data = readArray(json, 'data');
      if (data) json.data = withIds(data, courses);
    });
  }
  const course = WEEKS.exec(path);
  if (course) {
    const ids = new Set(weeks.filter((w) => w.courseId === Number(course[1])).map((w) => w.weekId));
    return filtered(body, (json) => {
      const content = readObject(json, 'content');
      const listed = content && readArray(content, 'weeks');
      if (content && listed) content.weeks = withIds(listed, ids);
    });
  }
  return body;
}
