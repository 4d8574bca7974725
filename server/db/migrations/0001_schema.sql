CREATE TABLE roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE grades (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- e-mail is kept lower-case so sign-in can match it without caring how it was typed
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE CHECK (email = lower(email)),
  password_hash TEXT NOT NULL,
  role_id INTEGER NOT NULL REFERENCES roles (id),
  grade_id INTEGER REFERENCES grades (id),
  path_image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- only the SHA-256 of a token is kept: a copy of the database does not let anyone sign in
CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens (user_id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL CHECK (scope IN ('account', 'address')),
  key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures (scope, key, failed_at);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  grade_id INTEGER NOT NULL REFERENCES grades (id),
  path_calendar TEXT NOT NULL,
  path_programacion TEXT NOT NULL,
  path_image TEXT NOT NULL
);

CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  cycle TEXT NOT NULL,
  state_cycleacademic INTEGER NOT NULL CHECK (state_cycleacademic IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX registrations_user ON registrations (user_id);

CREATE TABLE registered_courses (
  registration_id INTEGER NOT NULL REFERENCES registrations (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  idx INTEGER NOT NULL,
  state_recuperation INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (registration_id, course_id)
);
CREATE INDEX registered_courses_course ON registered_courses (course_id);

CREATE TABLE weeks (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  idx INTEGER NOT NULL
);
CREATE INDEX weeks_course ON weeks (course_id, idx);

-- session_type: 1 content, 2 exam, 3 hidden from students; other values are listed but open nothing
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  week_id INTEGER NOT NULL REFERENCES weeks (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  session_type INTEGER NOT NULL,
  idx INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX sessions_week ON sessions (week_id, idx);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  component TEXT,
  body TEXT NOT NULL CHECK (json_valid(body) AND json_type(body) = 'object'),
  idx INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX slides_session ON slides (session_id, idx);

-- one row per student and session: started by an advance, completed by an advance (content) or a mark (exam)
CREATE TABLE session_progress (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  started_at TEXT,
  completed_at TEXT,
  reported_progress REAL,
  PRIMARY KEY (user_id, session_id)
) WITHOUT ROWID;

CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id),
  session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  evaluationtype_id INTEGER NOT NULL,
  value REAL NOT NULL CHECK (value BETWEEN 0 AND 20),
  responses TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, session_id)
);
CREATE INDEX evaluations_user_course ON evaluations (user_id, course_id);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES registrations (id) ON DELETE CASCADE,
  concept TEXT NOT NULL,
  rode TEXT NOT NULL,
  path TEXT,
  state INTEGER,
  idx INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX payments_registration ON payments (registration_id, idx);
