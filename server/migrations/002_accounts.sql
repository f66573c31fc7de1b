-- Customer accounts, the records that slow down password guessing, password reset tokens,
-- and the outbox of e-mails the service has written. Times are milliseconds since 1970 (UTC),
-- taken from the service's clock, so that tests can move it.

CREATE TABLE customers (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL CHECK (length(name) > 0),
  -- Kept as the customer typed it; NOCASE makes Ravi@Orva.in and ravi@orva.in one account.
  email         TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  phone         TEXT    NOT NULL,
  -- Only the self-describing slow hash (scrypt$...); the password itself is never stored.
  password_hash TEXT    NOT NULL,
  created_ms    INTEGER NOT NULL
);

-- One row per refused login, whether or not the address belongs to a customer, so that
-- guessing is slowed for unknown addresses just as for known ones.
CREATE TABLE failed_logins (
  id        INTEGER PRIMARY KEY,
  email     TEXT    NOT NULL COLLATE NOCASE,
  client_ip TEXT    NOT NULL,
  at_ms     INTEGER NOT NULL
);

CREATE INDEX failed_logins_by_email ON failed_logins (email, at_ms);
CREATE INDEX failed_logins_by_client ON failed_logins (client_ip, at_ms);
CREATE INDEX failed_logins_by_time ON failed_logins (at_ms);

CREATE TABLE reset_tokens (
  id          INTEGER PRIMARY KEY,
  -- SHA-256 of the token, hex: a copy of the database does not let anyone reset a password.
  token_hash  TEXT    NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created_ms  INTEGER NOT NULL,
  expires_ms  INTEGER NOT NULL,
  used_ms     INTEGER
);

CREATE INDEX reset_tokens_by_customer ON reset_tokens (customer_id);

CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  recipient  TEXT    NOT NULL,
  subject    TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  created_ms INTEGER NOT NULL,
  sent_ms    INTEGER,
  attempts   INTEGER NOT NULL DEFAULT 0,
  last_error TEXT
);

CREATE INDEX outbox_unsent ON outbox (sent_ms, id);
