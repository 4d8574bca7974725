-- Every request to the two mark routes with the status it was answered, refusals and unsigned ones
-- included (user_id null): what the service was sent and what it said, whatever the marks became.
-- Only the latest rows are kept (see mark_data.ts).
CREATE TABLE mark_requests (
  id INTEGER PRIMARY KEY,
  method TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  course_id INTEGER,
  session_id INTEGER,
  value REAL,
  status INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
