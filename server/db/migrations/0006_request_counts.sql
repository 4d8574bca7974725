-- Requests per key (a route and an address) in the current fixed window, in the database so that every
-- server process on this file counts against the same ceiling.
CREATE TABLE request_counts (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  n INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX request_counts_window ON request_counts (window_start);
