/*
 * Fills an empty database with the demo school and, for one that was filled earlier, swaps
 * outdated demo picture paths for current ones. Seeding walks the course list and the lesson
 * arrays inside one transaction, so a failure leaves no half-filled school behind. Rows are tied
 * together by the fixed ids in the constants and lists here, which must agree with the ids in the
 * lesson content. Renewal works on stored text instead: it looks for known picture names and
 * writes back just the rows whose text changed.
 */
import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { PICTURES } from './pictures';
import {
  CITIZENSHIP_WEEKS,
  ENGLISH_WEEKS,
  LANGUAGE_WEEKS,
  MATH_WEEKS,
  picture,
  SCIENCE_WEEKS,
  type SeedWeek,
} from './seed_lessons';

/**
 * Order matters: the seed gives the first address to the user with id ANA and the second to LUIS.
 */
export const DEMO_ACCOUNTS = ['ana@brenvo.test', 'luis@brenvo.test'];

/**
 * Must equal the id that the roles insert gives to 'Estudiante'.
 */
const STUDENT_ROLE = 3;
const ANA = 1;
const LUIS = 2;
const ANA_REGISTRATION = 901;
const LUIS_REGISTRATION = 902;
const CREATED = '2025-03-03T13:00:00.000Z';

type CoursePicture = 'matematica' | 'comunicacion' | 'ciencia' | 'ingles' | 'arte' | 'ciudadania';

/**
 * Ids are used again by the enrolments and grades by the users: courses 1 to 3 match ANA's grade
 * 1, and 4 to 6 match LUIS's grade 2. Array order is insertion order.
 */
const courses: { id: number; name: string; grade: number; picture: CoursePicture; weeks: SeedWeek[] }[] = [
  { id: 1, name: 'Matemática', grade: 1, picture: 'matematica', weeks: MATH_WEEKS },
  { id: 2, name: 'Comunicación', grade: 1, picture: 'comunicacion', weeks: LANGUAGE_WEEKS },
  { id: 3, name: 'Ciencia y Tecnología', grade: 1, picture: 'ciencia', weeks: SCIENCE_WEEKS },
  { id: 4, name: 'Inglés', grade: 2, picture: 'ingles', weeks: ENGLISH_WEEKS },
  // Its weeks are not published yet: the week list shows its header and no rows.
  { id: 5, name: 'Arte y Cultura', grade: 2, picture: 'arte', weeks: [] },
  {
    id: 6,
    name: 'Desarrollo Personal, Ciudadanía y Cívica: convivencia, derechos y participación escolar',
    grade: 2,
    picture: 'ciudadania',
    weeks: CITIZENSHIP_WEEKS,
  },
];

// What each student has already done: sessions opened (content) or marked (exam).
const finished: { user: number; session: number; at: string; mark?: number }[] = [
  { user: ANA, session: 101, at: '2025-03-04T15:10:00.000Z' },
  { user: ANA, session: 104, at: '2025-03-05T16:20:00.000Z', mark: 15 },
  { user: ANA, session: 107, at: '2025-03-11T15:00:00.000Z' },
  { user: ANA, session: 109, at: '2025-03-18T14:30:00.000Z' },
  { user: ANA, session: 201, at: '2025-03-06T17:00:00.000Z' },
  { user: ANA, session: 202, at: '2025-03-07T17:45:00.000Z', mark: 17.5 },
  { user: LUIS, session: 401, at: '2025-03-04T10:00:00.000Z' },
  { user: LUIS, session: 402, at: '2025-03-04T10:30:00.000Z', mark: 10 },
];

/**
 * The list covers a payment with a voucher path, one paid without it, and the states 1, 0 and
 * null. Its order sets idx across both registrations, so the one LUIS row gets 5, not 1.
 */
const payments: [registration: number, concept: string, rode: string, path: string | null, state: number | null][] = [
  [ANA_REGISTRATION, 'Matrícula 2025', 'S/ 150.00 · pagado el 03/03/2025', 'vouchers/matricula-2025.jpg', 1],
  [ANA_REGISTRATION, 'Pensión de marzo', 'S/ 120.00 · pagado el 31/03/2025', null, 1],
  [ANA_REGISTRATION, 'Pensión de abril', 'S/ 120.00 · vence el 30/04/2025', null, 0],
  [ANA_REGISTRATION, 'Pensión de mayo', 'S/ 120.00 · vence el 31/05/2025', null, null],
  [LUIS_REGISTRATION, 'Matrícula 2025', 'S/ 150.00 · vence el 15/03/2025', null, 0],
];

/** Fills an empty database with the demo school: two students, six courses and their lessons. */
export async function seedIfEmpty(db: Db, options: { demoPassword: string }): Promise<boolean> {
  const { n } = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()!;
  // A database with any user at all is left alone, before time is spent on hashing.
  if (n > 0) return false;
  // Hashing must finish out here because a better-sqlite3 transaction function has to be
  // synchronous and cannot await.
  const [anaHash, luisHash] = await Promise.all([
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
  ]);

  // Another process may have seeded the file while the hashes ran.
  return db
    .transaction((): boolean => {
      // The immediate transaction takes the write lock before this count, so no other process can
      // add users between the check and the inserts.
      if (db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()!.n > 0) return false;
      const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
      // Roles and grades go in before the users that refer to them, and likewise courses before
      // weeks, sessions and slides; keep this order wherever foreign keys are enforced.
      run("INSERT INTO roles (id, name) VALUES (1, 'Administrador'), (2, 'Docente'), (3, 'Estudiante')");
      run("INSERT INTO grades (id, name) VALUES (1, 'Cuarto de Secundaria'), (2, 'Quinto de Secundaria')");
      const user = db.prepare(
        `INSERT INTO users (id, name, email, password_hash, role_id, grade_id, path_image, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      );
      user.run(ANA, 'Ana María Quispe', DEMO_ACCOUNTS[0], anaHash, STUDENT_ROLE, 1, 'avatars/ana-maria.jpg', CREATED);
      // An empty picture path: the app shows its default avatar.
      user.run(LUIS, 'Luis Fernando Huamán', DEMO_ACCOUNTS[1], luisHash, STUDENT_ROLE, 2, '', CREATED);

      const course = db.prepare(
        'INSERT INTO courses (id, name, grade_id, path_calendar, path_programacion, path_image) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const week = db.prepare('INSERT INTO weeks (id, course_id, title, idx) VALUES (?, ?, ?, ?)');
      const session = db.prepare(
        'INSERT INTO sessions (id, week_id, title, session_type, idx, position) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const slide = db.prepare(
        'INSERT INTO slides (session_id, component, body, idx, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      // Filled while sessions are inserted and read when marks are stored, because an entry in
      // finished names its session but not its course.
      const courseOfSession = new Map<number, number>();
      for (const c of courses) {
        const card = picture(`courses/${c.picture}-card`);
        course.run(c.id, c.name, c.grade, card, picture(`courses/${c.picture}-header`), card);
        // Counts sessions through the whole course, while idx restarts in each week. Session 107
        // opens the second mathematics week after six sessions, so it gets idx 1 and position 7.
        let position = 0;
        c.weeks.forEach((w, wi) => {
          week.run(w.id, c.id, w.title, wi + 1);
          w.sessions.forEach((s, si) => {
            session.run(s.id, w.id, s.title, s.type, si + 1, ++position);
            courseOfSession.set(s.id, c.id);
            s.slides.forEach((sl, i) => slide.run(s.id, sl.component, JSON.stringify(sl.body), i + 1, CREATED));
          });
        });
      }

      const registration = db.prepare(
        "INSERT INTO registrations (id, user_id, cycle, state_cycleacademic, created_at) VALUES (?, ?, '2025', 1, ?)",
      );
      registration.run(ANA_REGISTRATION, ANA, CREATED);
      registration.run(LUIS_REGISTRATION, LUIS, CREATED);
      const enrol = db.prepare('INSERT INTO registered_courses (registration_id, course_id, idx) VALUES (?, ?, ?)');
      [1, 2, 3].forEach((courseId, i) => enrol.run(ANA_REGISTRATION, courseId, i + 1));
      enrol.run(LUIS_REGISTRATION, 4, 1);
      enrol.run(LUIS_REGISTRATION, 5, 2);
      enrol.run(LUIS_REGISTRATION, 6, 3);

      const progress = db.prepare(
        'INSERT INTO session_progress (user_id, session_id, started_at, completed_at) VALUES (?, ?, ?, ?)',
      );
      const mark = db.prepare(
        `INSERT INTO evaluations (user_id, course_id, session_id, evaluationtype_id, value, created_at, updated_at)
       VALUES (?, ?, ?, 2, ?, ?, ?)`,
      );
      for (const f of finished) {
        progress.run(f.user, f.session, f.at, f.at);
        // Compares with undefined so that a mark of 0 would still be stored. Sessions without a
        // mark get progress but no evaluation row.
        if (f.mark !== undefined) mark.run(f.user, courseOfSession.get(f.session), f.session, f.mark, f.at, f.at);
      }

      const payment = db.prepare(
        'INSERT INTO payments (registration_id, concept, rode, path, state, idx, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      payments.forEach(([reg, concept, rode, path, state], i) =>
        payment.run(reg, concept, rode, path, state, i + 1, CREATED),
      );
      return true;
    })
    .immediate();
}

// A demo picture under an earlier name: the PNG it once was, or an earlier drawing's content hash.
// The names are plain words and slashes, safe in a pattern as they are.
const EARLIER_PICTURE = new RegExp(`(${Object.keys(PICTURES).join('|')})(?:\\.[0-9a-f]{10})?\\.(?:png|webp)`, 'g');

/**
 * Replaces each known name with its extension and optional hash, wherever it stands in the text.
 * 'courses/matematica-card.png' becomes the current path of that card; a leading slash lies
 * outside the match and stays. Text without a known name comes back unchanged, which is how the
 * callers detect that there is nothing to write.
 */
const renewed = (text: string): string =>
  text.replace(EARLIER_PICTURE, (_, stem: keyof typeof PICTURES) => PICTURES[stem]);

/**
 * Points a database seeded before the demo pictures were last drawn at today's files, whose names change with
 * their content: course pictures and the pictures in slide bodies. Returns how many rows it changed.
 */
export function renewDemoPictures(db: Db): number {
  return db
    .transaction((): number => {
      let changed = 0;
      const courses = db
        .prepare<[], { id: number; path_calendar: string; path_programacion: string; path_image: string }>(
          'SELECT id, path_calendar, path_programacion, path_image FROM courses',
        )
        .all();
      const course = db.prepare(
        'UPDATE courses SET path_calendar = ?, path_programacion = ?, path_image = ? WHERE id = ?',
      );
      for (const c of courses) {
        const paths = [c.path_calendar, c.path_programacion, c.path_image];
        const now = paths.map(renewed);
        // A row is written once even if several of its paths changed, so it adds 1 to the count;
        // rows already current are not touched.
        if (now.some((p, i) => p !== paths[i])) changed += course.run(...now, c.id).changes;
      }
      // The filter skips bodies that cannot hold a slide picture. The rest are handled as raw JSON
      // text, which works because JSON.stringify leaves slashes unescaped.
      const slides = db
        .prepare<[], { id: number; body: string }>("SELECT id, body FROM slides WHERE body LIKE '%media/%'")
        .all();
      const slide = db.prepare('UPDATE slides SET body = ? WHERE id = ?');
      for (const { id, body } of slides) {
        const now = renewed(body);
        if (now !== body) changed += slide.run(now, id).changes;
      }
      return changed;
    })
    .immediate();
}
