import { hashPassword } from '../auth/passwords';
import type { Db } from '../db/database';
import { ENGLISH_WEEKS, LANGUAGE_WEEKS, MATH_WEEKS, SCIENCE_WEEKS, type SeedWeek } from './seed_lessons';

export const DEMO_ACCOUNTS = ['ana@brenvo.test', 'luis@brenvo.test'];

const STUDENT_ROLE = 3;
const ANA = 1;
const LUIS = 2;
const ANA_REGISTRATION = 901;
const LUIS_REGISTRATION = 902;
const CREATED = '2025-03-03T13:00:00.000Z';

const courses: { id: number; name: string; grade: number; picture: string; weeks: SeedWeek[] }[] = [
  { id: 1, name: 'Matemática', grade: 1, picture: 'matematica', weeks: MATH_WEEKS },
  { id: 2, name: 'Comunicación', grade: 1, picture: 'comunicacion', weeks: LANGUAGE_WEEKS },
  { id: 3, name: 'Ciencia y Tecnología', grade: 1, picture: 'ciencia', weeks: SCIENCE_WEEKS },
  { id: 4, name: 'Inglés', grade: 2, picture: 'ingles', weeks: ENGLISH_WEEKS },
  // Its weeks are not published yet: the week list shows its header and no rows.
  { id: 5, name: 'Arte y Cultura', grade: 2, picture: 'arte', weeks: [] },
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

const payments: [registration: number, concept: string, rode: string, path: string | null, state: number | null][] = [
  [ANA_REGISTRATION, 'Matrícula 2025', 'S/ 150.00 · pagado el 03/03/2025', 'vouchers/matricula-2025.jpg', 1],
  [ANA_REGISTRATION, 'Pensión de marzo', 'S/ 120.00 · pagado el 31/03/2025', null, 1],
  [ANA_REGISTRATION, 'Pensión de abril', 'S/ 120.00 · vence el 30/04/2025', null, 0],
  [ANA_REGISTRATION, 'Pensión de mayo', 'S/ 120.00 · vence el 31/05/2025', null, null],
  [LUIS_REGISTRATION, 'Matrícula 2025', 'S/ 150.00 · vence el 15/03/2025', null, 0],
];

/** Fills an empty database with the demo school: two students, four courses and their lessons. */
export async function seedIfEmpty(db: Db, options: { demoPassword: string }): Promise<boolean> {
  const { n } = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()!;
  if (n > 0) return false;
  const [anaHash, luisHash] = await Promise.all([
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
  ]);

  // Another process may have seeded the file while the hashes ran.
  return db
    .transaction((): boolean => {
      if (db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()!.n > 0) return false;
      const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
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
      const courseOfSession = new Map<number, number>();
      for (const c of courses) {
        const card = `courses/${c.picture}-card.png`;
        course.run(c.id, c.name, c.grade, card, `courses/${c.picture}-header.png`, card);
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

      const progress = db.prepare(
        'INSERT INTO session_progress (user_id, session_id, started_at, completed_at) VALUES (?, ?, ?, ?)',
      );
      const mark = db.prepare(
        `INSERT INTO evaluations (user_id, course_id, session_id, evaluationtype_id, value, created_at, updated_at)
       VALUES (?, ?, ?, 2, ?, ?, ?)`,
      );
      for (const f of finished) {
        progress.run(f.user, f.session, f.at, f.at);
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
