-- Failed sign-ins, one row each: counted per account and address together, per address and per account.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_pair ON login_failures (account, address, failed_at);
CREATE INDEX login_failures_address ON login_failures (address, failed_at);
CREATE INDEX login_failures_time ON login_failures (failed_at);

-- The addresses each account signed in from: they keep their way in while others guess at the account.
CREATE TABLE login_successes (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (account, address)
) WITHOUT ROWID;
