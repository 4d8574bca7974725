/*
 * Builds sample service answers and damages them for property tests. Each answer builder returns a
 * new tree on every call, which matters because edit changes the tree it is given in place.
 * spoiled applies one to three random edits at paths found by pathsOf, writes the tree as text and
 * may then damage the text too. Ids agree across answers, such as course 12, week 4 and session
 * 42, so change them together.
 */
import fc from 'fast-check';
import { isJsonObject, real, writeJson, type JsonObject, type JsonValue } from '../core/json';

// Valid answers of the service, one per decoder, for tests that spoil them.

export const userAnswer = (): JsonObject => ({
  data: {
    id: 5,
    name: 'Ana Pérez',
    email: 'ana@brenvo.test',
    role: { id: 2, name: 'student' },
    grade_name: '5.º',
    grade_id: 5,
    path_image: 'users/5.png',
    status: 1,
  },
});

export const tokenAnswer = (): JsonObject => ({
  token_type: 'Bearer',
  expires_in: 3600,
  access_token: 'tok-123',
  refresh_token: 'r',
});

export const registeredAnswer = (id = 37): JsonObject => ({ data: { isRegistered: true, registeredId: id } });

export const coursesAnswer = (): JsonObject => ({
  data: [
    {
      id: 12,
      subject: 'Álgebra',
      average: '15.5',
      progress: '40',
      path_calendar: 'cal/12.png',
      path_programacion: 'prog/12.png',
      path_image: 'img/12.png',
      state_cycleacademic: true,
      state_recuperation: 0,
    },
    { id: 13, subject: 'Historia', path_calendar: 'cal/13.png', path_programacion: 'prog/13.png' },
  ],
});

export const evaluationsAnswer = (): JsonObject => ({
  evaluations: [
    { id: 1, week: 'Semana 1', session: 'Sesión 2', value: '18', create_at: '2024-03-01' },
    { id: 2, week: 'Semana 2', session: 'Sesión 1', value: '12' },
  ],
});

export const weeksAnswer = (progress: number = 37.5): JsonObject => ({
  course_progress: real(progress),
  content: {
    grade_id: 5,
    grade: { name: '5.º' },
    weeks: [
      { id: 3, title: 'Semana de repaso', subject_id: 12, index: 0 },
      { id: 4, title: 'Semana 2', subject_id: 12, index: 1 },
    ],
  },
  id: 'c12',
  name: 'Álgebra',
  sessions_length: 9,
});

export const sessionsAnswer = (): JsonObject => ({
  data: [
    { id: 40, title: 'Introducción', session_type: 1, completed: true, state: 1, week_id: 4, index: 0, position: 0 },
    { id: 41, title: 'Tarea', session_type: 3, completed: false, state: 1, week_id: 4, index: 1, position: 1 },
    { id: 42, title: 'Examen', session_type: 2, completed: false, state: 0, week_id: 4, index: 2, position: 2 },
  ],
});

/**
 * correct is the zero-based index of the right choice. Labels run from 3 to 6, so examBody(1)
 * marks label 4; an index outside 0 to 3 marks none.
 */
export const examBody = (correct: number): string =>
  JSON.stringify({
    question: '¿Cuánto es 2 + 2?',
    choices: [0, 1, 2, 3].map((i) => ({ label: `${i + 3}`, options: { correct: i === correct } })),
  });

/**
 * Even positions get a smu01 slide and odd ones a sev01 exam body, so 2 gives one of each and 0 an
 * empty list. The literal body keeps 12.0, which JSON.stringify would write as 12.
 */
export const slidesAnswer = (count = 2): JsonObject => ({
  data: {
    id: 42,
    slides: Array.from({ length: count }, (_, i) => ({
      id: 100 + i,
      body: i % 2 ? examBody(1) : '{"title":"Tema","content":"<p>Hola</p>","n":12.0}',
      component: i % 2 ? 'sev01' : 'smu01',
      session_id: 42,
      created_at: '2024-03-01T10:00:00.000000Z',
    })),
  },
});

export const paymentsAnswer = (): JsonObject => ({
  data: {
    pays: [
      { id: 2, concept: 'Matrícula', rode: 'S/ 100.00', path: 'p/2.pdf', state: 1, create_at: '2024-03-01' },
      { id: 3, concept: 'Marzo', rode: 'S/ 80.00', path: null, state: 0 },
    ],
  },
});

/**
 * A symbol equals no JSON value, so null stays usable as a replacement in its own right.
 */
const DROP = Symbol('drop');
type Replacement = JsonValue | typeof DROP;

/**
 * Strings holding whole or broken JSON suit slide bodies, which are text. The shared {} and []
 * have no child paths, so a later edit can replace them but never write into them.
 */
const replacement: fc.Arbitrary<Replacement> = fc.oneof(
  fc.constant(DROP),
  fc.constantFrom<Replacement>(null, 3, 0, -1, real(3), real(12), real(37.5), true, false, '', 'x', {}, []),
  fc.constantFrom('{}', '{"title":7,"n":1.5}', '{', '[]', '12', '{"a":"\\uE000"}', '2024-03-01T10:00:00.5Z'),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(real),
  fc.string({ maxLength: 6 }),
  fc.dictionary(fc.constantFrom('id', 'data', 'slides', 'body', 'title'), fc.constantFrom<JsonValue>(1, 'a', null)),
);

/**
 * Lists parents before children, starting with the empty path of the root: {a: [1]} gives [],
 * ['a'] and ['a', 0]. Strings are leaves, so JSON inside a slide body is not walked.
 */
function pathsOf(v: JsonValue, at: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  out.push(at);
  if (Array.isArray(v)) v.forEach((e, i) => pathsOf(e, [...at, i], out));
  else if (isJsonObject(v)) for (const k of Object.keys(v)) pathsOf(v[k], [...at, k], out);
  return out;
}

/**
 * pick wraps around the number of paths: with 3 paths, 7 picks index 1. Callers must keep the
 * returned value, since replacing the root yields a different tree.
 */
function edit(root: JsonValue, pick: number, value: Replacement): JsonValue {
  const paths = pathsOf(root);
  const path = paths[pick % paths.length];
  if (path.length === 0) return value === DROP ? root : value;
  let parent = root as JsonObject | JsonValue[];
  for (const step of path.slice(0, -1)) parent = (parent as Record<string | number, JsonValue>)[step] as JsonObject;
  const last = path[path.length - 1];
  if (Array.isArray(parent)) {
    if (value === DROP) parent.splice(last as number, 1);
    else parent[last as number] = value;
  } else if (value === DROP) delete parent[last as string];
  else parent[last as string] = value;
  return root;
}

/**
 * A valid answer spoiled: up to three values replaced or dropped anywhere in it (slide bodies
 * included, as text), then maybe truncated or with one character changed.
 */
export function spoiled(answer: () => JsonObject): fc.Arbitrary<string> {
  // Both text changes cut at n modulo length + 1: on 7 characters, 9 gives position 1, so
  // truncation keeps one character and the other change overwrites the second. Position 7
  // truncates nothing, or appends. A replacement can equal what it replaces, so the result may
  // still be valid.
  return fc
    .record({
      edits: fc.array(fc.tuple(fc.nat(), replacement), { minLength: 1, maxLength: 3 }),
      text: fc.oneof(
        fc.constant(undefined),
        fc.nat().map((n) => (t: string) => t.slice(0, n % (t.length + 1))),
        fc.tuple(fc.nat(), fc.constantFrom('"', ',', '.', '0', '}', '\\', ' ')).map(
          ([n, c]) =>
            (t: string) =>
              t.slice(0, n % (t.length + 1)) + c + t.slice((n % (t.length + 1)) + 1),
        ),
      ),
    })
    .map(({ edits, text }) => {
      let tree: JsonValue = answer();
      // Paths are listed again for each edit, so a pick refers to the tree as earlier edits left
      // it.
      for (const [pick, value] of edits) tree = edit(tree, pick, value);
      const written = writeJson(tree);
      return text ? text(written) : written;
    });
}

export type Answer = JsonObject;
