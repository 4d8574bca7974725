/*
 * Signs in the demo student on a started test server, walks the read routes outward from that
 * student's data, and checks statuses, JSON shapes and what the seed contains. The walk in
 * beforeAll takes its ids from earlier answers: registration to courses, courses to weeks, weeks
 * to sessions, sessions to slides. It fills the shared answers, slides, sessions, registeredId and
 * courseList, and the first two blocks of tests read these, so they depend on the walk having
 * finished. The last block adds a second student directly to the server's database file and signs
 * in as that student.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { parseKinds, request, shapeFaults, signIn, startTestServer, type Shape, type TestServer } from './helpers';

/**
 * Expected shape for each kind of answer, compared with what parseKinds makes of the raw text. The
 * kinds tell 'int' from 'real', a difference JSON.parse loses because 40.0 and 40 both become the
 * number 40. An array with one shape describes every item of a list, and '|null' marks a value
 * that may be null.
 */
const SHAPES: Record<string, Shape> = {
  checkAuth: {
    data: {
      id: 'int',
      name: 'text',
      email: 'text',
      role: { id: 'int', name: 'text' },
      grade_name: 'text',
      grade_id: 'int',
      path_image: 'text',
      status: 'int',
    },
  },
  isRegistered: { data: { isRegistered: 'bool', registeredId: 'int' } },
  courses: {
    data: [
      {
        id: 'int',
        subject: 'text',
        average: 'text',
        progress: 'text',
        path_calendar: 'text',
        path_programacion: 'text',
        path_image: 'text',
        state_cycleacademic: 'bool',
        state_recuperation: 'int',
      },
    ],
  },
  evaluations: { evaluations: [{ id: 'int', week: 'text', session: 'text', value: 'text', create_at: 'text' }] },
  course: {
    id: 'text',
    name: 'text',
    sessions_length: 'int',
    course_progress: 'real',
    content: {
      grade_id: 'int',
      grade: { name: 'text' },
      weeks: [{ id: 'int', title: 'text', subject_id: 'int', index: 'int' }],
    },
  },
  sessions: {
    data: [
      {
        id: 'int',
        title: 'text',
        session_type: 'int',
        completed: 'bool',
        state: 'int',
        week_id: 'int',
        index: 'int',
        position: 'int',
      },
    ],
  },
  slides: {
    data: { slides: [{ id: 'int', body: 'text', component: 'text|null', session_id: 'int', created_at: 'text' }] },
  },
  payments: {
    data: {
      pays: [{ id: 'int', concept: 'text', rode: 'text', path: 'text|null', state: 'int|null', create_at: 'text' }],
    },
  },
};

/**
 * A slide kept with the session it came from, so tests can filter by session type or group by
 * session id. The answer carries body as a JSON text; here it is already parsed.
 */
interface SlideSeen {
  session: { id: number; title: string; session_type: number };
  component: string | null;
  body: Record<string, unknown>;
}

let server: TestServer;
let token: string;
/**
 * Raw answer text keyed by request path. It is kept unparsed so that tests can look at how a
 * number was written.
 */
const answers = new Map<string, string>();
const slides: SlideSeen[] = [];
/**
 * Takes the listed sessions of every type, while slides has entries from types 1 and 2 alone.
 */
const sessions: { id: number; session_type: number; completed: boolean }[] = [];
let registeredId: number;
let courseList: { id: number; path_calendar: string; path_programacion: string; progress: string }[];

/**
 * Requires status 200, the exact content type and an empty list of shape faults before it stores
 * the text, so answers holds checked answers only. The parsed JSON goes back to the walk, which
 * reads the next ids from it. A failed check throws and stops the walk, with the path in the
 * status and shape messages.
 */
async function get(path: string, shape: Shape) {
  const answer = await request(server.url, path, { token });
  expect(answer.status, path).toBe(200);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(shapeFaults(parseKinds(answer.text), shape), path).toEqual([]);
  answers.set(path, answer.text);
  return answer.json;
}

// Walks the demo student's whole seed the way the app does, checking every answer on the way.
beforeAll(async () => {
  // get reads server and token from module scope, so both must be set before its first call.
  server = await startTestServer();
  token = await signIn(server.url);
  await get('/api/users/check-auth', SHAPES.checkAuth);
  registeredId = (await get('/api/registereds/is-registered', SHAPES.isRegistered)).data.registeredId;
  courseList = (await get(`/api/courses/my-registered/${registeredId}`, SHAPES.courses)).data;
  for (const course of courseList) {
    await get(`/api/progress-monkey/my-course/${course.id}`, SHAPES.evaluations);
    const detail = await get(`/api/courses/${course.id}/show`, SHAPES.course);
    for (const week of detail.content.weeks) {
      const listed = (await get(`/api/sessionsforweek/${week.id}/${course.id}`, SHAPES.sessions)).data;
      // Pushed before the type filter below, so hidden and unknown types still reach the shared
      // list.
      sessions.push(...listed);
      for (const session of listed) {
        // The app opens content and exam sessions only, and so does the service.
        if (session.session_type !== 1 && session.session_type !== 2) continue;
        const answer = await get(`/api/sessions/${session.id}`, SHAPES.slides);
        for (const slide of answer.data.slides) {
          // The body needs a second parse because it is a string inside the JSON answer. Text that
          // is not valid JSON throws here and fails the walk.
          slides.push({ session, component: slide.component, body: JSON.parse(slide.body) });
        }
      }
    }
  }
  await get(`/api/payregistereds/registered/${registeredId}`, SHAPES.payments);
});

// Registered at file level, so the server stays up for the last block as well.
afterAll(() => server.close());

describe('answer shapes and number kinds', () => {
  it('gives every answer of the walk its keys with the JSON types the client decodes', () => {
    // beforeAll checked each shape; this pins that the walk reached every kind of answer.
    const kinds = new Set([...answers.keys()].map((p) => p.replace(/\d+/g, 'N')));
    // With digits replaced by N, /api/sessionsforweek/11/1 becomes /api/sessionsforweek/N/N, and
    // the many stored paths fold into eight kinds. Both sides are sorted, so the order of the walk
    // does not matter.
    expect([...kinds].sort()).toEqual(
      [
        '/api/courses/N/show',
        '/api/courses/my-registered/N',
        '/api/payregistereds/registered/N',
        '/api/progress-monkey/my-course/N',
        '/api/registereds/is-registered',
        '/api/sessions/N',
        '/api/sessionsforweek/N/N',
        '/api/users/check-auth',
      ].sort(),
    );
  });

  it('writes the course progress as a real with a fraction and the texts to match', () => {
    // Matched on the raw text, since parsing would turn 40.0 into 40. The trailing comma marks the
    // end of the number, so 40.05 would not match.
    expect(answers.get('/api/courses/1/show')).toContain('"course_progress":40.0,');
    expect(answers.get('/api/courses/3/show')).toContain('"course_progress":0.0,');
    // In the course list progress is a text, so its fraction survives parsing. This also pins the
    // order of the three courses.
    expect(courseList.map((c) => c.progress)).toEqual(['40.0', '50.0', '0.0']);
    expect(answers.get(`/api/courses/my-registered/${registeredId}`)).toContain('"average":"17.5"');
  });

  it('keeps each slide body a JSON text holding an object', () => {
    // The minimum count keeps the loop below from passing on an empty list.
    expect(slides.length).toBeGreaterThan(20);
    // typeof also gives 'object' for null and for arrays, so both are ruled out separately.
    for (const s of slides) expect(typeof s.body === 'object' && s.body !== null && !Array.isArray(s.body)).toBe(true);
  });
});

describe('the demo seed', () => {
  it('signs in a student whose name has an accent and who has a picture', async () => {
    const me = JSON.parse(answers.get('/api/users/check-auth')!).data;
    expect(me.name).toBe('Ana María Quispe');
    const avatar = await request(server.url, `/storage/${me.path_image}`);
    expect([avatar.status, avatar.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const fallback = await request(server.url, '/img/avatar/default.jpg');
    expect([fallback.status, fallback.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('gives three courses with card and header pictures that are served', async () => {
    expect(courseList).toHaveLength(3);
    for (const c of courseList) {
      for (const picture of [c.path_calendar, c.path_programacion]) {
        const answer = await request(server.url, `/storage/${picture}`);
        expect([answer.status, answer.headers['content-type']], picture).toEqual([200, 'image/webp']);
      }
    }
  });

  it('lists sessions of both types, finished and not, plus a hidden and an unknown type', () => {
    const types = new Set(sessions.map((s) => s.session_type));
    // The default sort compares numbers as strings, which gives the same order here because each
    // type is a single digit.
    expect([...types].sort()).toEqual([1, 2, 3, 5]);
    for (const type of [1, 2]) {
      const ofType = sessions.filter((s) => s.session_type === type);
      // The finished and the unfinished session may lie in different weeks or courses, as the list
      // spans the whole walk.
      expect(ofType.some((s) => s.completed) && ofType.some((s) => !s.completed), `type ${type}`).toBe(true);
    }
  });

  it('has content slides of every template, with the keys each template reads', async () => {
    // The presence of each template is proved first. The loop further down checks the slides it
    // finds and would say nothing about a template that has none.
    const content = slides.filter((s) => s.session.session_type === 1);
    for (const template of ['smu01', 'smu02', 'smu03', 'smu04', 'smu05', 'smu06', 'smu07']) {
      expect(
        content.some((s) => s.component === template),
        template,
      ).toBe(true);
    }
    // Number of audio entries a template must have. A template not listed gives undefined, which
    // skips the audio checks, so smu05 is not asked for any.
    const audios = { smu02: 1, smu03: 2, smu04: 3 } as Record<string, number>;
    // A Set, so a file used by several slides is requested once.
    const mediaPaths = new Set<string>();
    for (const { component, body } of content) {
      if (!component || !/^smu0[1-7]$/.test(component)) continue;
      expect(typeof body.title).toBe('string');
      if (['smu01', 'smu06', 'smu07'].includes(component)) expect(body.content).toMatch(/<p>|<li>/);
      if (['smu06', 'smu07'].includes(component)) mediaPaths.add(`/${body.image}`);
      if (component === 'smu05') expect(body.video_id).toMatch(/^[A-Za-z0-9_-]{11}$/);
      if (audios[component]) {
        const entries = body.audios as { audio: string; image: string }[];
        expect(entries).toHaveLength(audios[component]);
        for (const e of entries) {
          // The slash is required because the path is appended directly to /audio: '/a.mp3'
          // becomes '/audio/a.mp3'. Image paths get their slash added instead.
          expect(e.audio.startsWith('/')).toBe(true);
          mediaPaths.add(`/audio${e.audio}`);
          mediaPaths.add(`/${e.image}`);
        }
      }
    }
    for (const p of mediaPaths) {
      const answer = await request(server.url, p);
      // Just the part of the content type before the slash is compared, so 'audio/mpeg' counts as
      // 'audio' and the file format stays open. A missing header gives undefined and fails the
      // comparison with the path in the message.
      expect([answer.status, answer.headers['content-type']?.split('/')[0]], p).toEqual([
        200,
        p.startsWith('/audio/') ? 'audio' : 'image',
      ]);
    }
  });

  it('puts mixed-case, accented HTML with paragraphs and lists in the text slides', () => {
    // Slides without content add an empty string; without the fallback, String would put the word
    // 'undefined' into the joined text.
    const html = slides.map((s) => String(s.body.content ?? '')).join('');
    expect(html).toMatch(/<ul>|<ol>/);
    expect(html).toMatch(/[áéíóúñ]/);
    // A text with no capital letter would equal its own lower-case form.
    expect(html).not.toBe(html.toLowerCase());
  });

  it('has a slide no template draws in a content session', () => {
    // A null component becomes an empty string, which fails the pattern, so it counts as undrawn
    // too.
    const unknown = slides.filter((s) => s.session.session_type === 1 && !/^smu0[1-7]$/.test(s.component ?? ''));
    expect(unknown.length).toBeGreaterThan(0);
  });

  it('has exams on every exam template, one of 4 slides and one of 9, each a question with four choices', async () => {
    const exams = new Map<number, SlideSeen[]>();
    for (const s of slides.filter((x) => x.session.session_type === 2)) {
      // The walk left all slides in one flat list, so they are regrouped by session id, one group
      // for each exam. The empty array covers an exam's first slide.
      exams.set(s.session.id, [...(exams.get(s.session.id) ?? []), s]);
    }
    const sizes = [...exams.values()].map((list) => list.length);
    expect(sizes).toContain(4);
    expect(sizes).toContain(9);
    const templates = new Set<string | null>();
    for (const { component, body } of [...exams.values()].flat()) {
      templates.add(component);
      expect(typeof body.question).toBe('string');
      const choices = body.choices as { label: string; options: { correct: boolean } }[];
      expect(choices).toHaveLength(4);
      // Compared strictly with true, so a 1 or a 'true' in the seed would not count as the correct
      // choice.
      expect(choices.filter((c) => c.options.correct === true)).toHaveLength(1);
      for (const c of choices) expect(typeof c.label).toBe('string');
      // This image path carries its own leading slash, unlike the images of content slides, and is
      // requested as it stands.
      if (component === 'sev02') {
        const image = body.image as string;
        expect(image.startsWith('/')).toBe(true);
        expect((await request(server.url, image)).status).toBe(200);
      }
      if (component === 'sev03') expect(body.content).toMatch(/^<p>/);
    }
    // The full list is compared, so a null component or a further template in an exam fails as
    // well.
    expect([...templates].sort()).toEqual(['sev01', 'sev02', 'sev03']);
  });

  it('has marks labelled with week and session, and payments paid, unpaid and without state', () => {
    const marks = JSON.parse(answers.get('/api/progress-monkey/my-course/1')!).evaluations;
    expect(marks[0]).toMatchObject({ week: 'Semana 1: Números reales', session: 'Evaluación: números reales' });
    const pays = JSON.parse(answers.get(`/api/payregistereds/registered/${registeredId}`)!).data.pays;
    // Sets ignore order and repeats. Since null is a member of its own, a payment with state 0
    // cannot stand in for one without a state.
    expect(new Set(pays.map((p: { state: number | null }) => p.state))).toEqual(new Set([1, 0, null]));
  });
});

describe('a student without a registration', () => {
  it('is told so, with no registration id, and has no courses to reach', async () => {
    const db = new Database(server.dbPath);
    // Written over a second connection to the file the running server uses. The hash comes from
    // the service's own hashPassword, so the sign-in below takes the usual route. No registration
    // row is added, which is the case under test.
    db.prepare(
      `INSERT INTO users (name, email, password_hash, role_id, grade_id, path_image, created_at)
       VALUES ('Rosa Ñahui', 'rosa@brenvo.test', ?, 3, NULL, '', '2025-03-03T13:00:00.000Z')`,
    ).run(await hashPassword('clave-de-rosa'));
    db.close();
    const rosa = await signIn(server.url, 'rosa@brenvo.test', 'clave-de-rosa');
    const registered = await request(server.url, '/api/registereds/is-registered', { token: rosa });
    // Compared as exact text, so registeredId has to be present as null and not left out.
    expect(registered.text).toBe('{"data":{"isRegistered":false,"registeredId":null}}');
    const me = await request(server.url, '/api/users/check-auth', { token: rosa });
    expect(me.json.data).toMatchObject({ grade_id: null, grade_name: null, path_image: '' });
    // Course 1 exists, as the walk showed, so the 404 comes from this student having no
    // registration.
    expect((await request(server.url, '/api/courses/1/show', { token: rosa })).status).toBe(404);
  });
});
