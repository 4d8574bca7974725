-- One row per accepted password change request, to cap how often a student can run the slow hash.
CREATE TABLE password_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  changed_at INTEGER NOT NULL
);
CREATE INDEX password_changes_user ON password_changes (user_id, changed_at);
