-- The operator console: its accounts and sessions, and the status history of orders. An order
-- never changes once placed; what happens to it afterwards is a row here per change, with who
-- and when. The rows' ids are the console's event ids, so they only ever grow.

CREATE TABLE console_users (
  id            INTEGER PRIMARY KEY,
  -- NOCASE: Asha@Orva.in and asha@orva.in are one account.
  email         TEXT    NOT NULL UNIQUE COLLATE NOCASE CHECK (length(email) > 0),
  name          TEXT    NOT NULL CHECK (length(name) > 0),
  role          TEXT    NOT NULL CHECK (role IN ('operator', 'restaurant')),
  -- The one restaurant a restaurant account sees; an operator sees every one.
  restaurant_id INTEGER REFERENCES restaurants (id),
  -- The self-describing slow hash; NULL until the account's set-password link is used.
  password_hash TEXT,
  created_ms    INTEGER NOT NULL,
  -- Set while the account is disabled.
  disabled_ms   INTEGER,
  CHECK ((role = 'restaurant') = (restaurant_id IS NOT NULL))
);

-- One row per sign-in. The cookie's value is never stored, only its SHA-256, so a copy of the
-- database opens no session. Ended rows stay as the record of who signed in when.
CREATE TABLE console_sessions (
  id           INTEGER PRIMARY KEY,
  token_hash   TEXT    NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES console_users (id) ON DELETE CASCADE,
  client_ip    TEXT    NOT NULL,
  created_ms   INTEGER NOT NULL,
  last_seen_ms INTEGER NOT NULL,
  ended_ms     INTEGER,
  end_reason   TEXT
);

CREATE INDEX console_sessions_by_user ON console_sessions (user_id, ended_ms);

-- Links that set an account's password: single use, stored as a hash.
CREATE TABLE console_password_tokens (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT    NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES console_users (id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms    INTEGER
);

CREATE INDEX console_password_tokens_by_user ON console_password_tokens (user_id);

-- Refused console sign-ins, known address or not, for the growing delay.
CREATE TABLE console_failed_signins (
  id        INTEGER PRIMARY KEY,
  email     TEXT    NOT NULL COLLATE NOCASE,
  client_ip TEXT    NOT NULL,
  at_ms     INTEGER NOT NULL
);

CREATE INDEX console_failed_signins_by_email ON console_failed_signins (email, at_ms);
CREATE INDEX console_failed_signins_by_client ON console_failed_signins (client_ip, at_ms);
CREATE INDEX console_failed_signins_by_time ON console_failed_signins (at_ms);

-- Every change of an order's status, and the "payment received" mark, in the order they
-- happened. The first row of every order is its 'new' row, written with the order.
CREATE TABLE order_status_history (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id         INTEGER NOT NULL REFERENCES orders (id),
  status           TEXT    NOT NULL CHECK (status IN
                     ('new', 'accepted', 'out_for_delivery', 'delivered', 'rejected', 'cancelled', 'not_delivered')),
  -- The row this one follows. UNIQUE: two people acting on the same state of an order cannot
  -- both add a row after it, whatever the engine or the number of service instances.
  follows_id       INTEGER UNIQUE REFERENCES order_status_history (id),
  at_ms            INTEGER NOT NULL,
  -- NULL for the customer placing the order; the name is kept as it was then.
  by_user_id       INTEGER REFERENCES console_users (id),
  by_name          TEXT,
  reason_code      TEXT,
  reason_text      TEXT,
  ready_minutes    INTEGER CHECK (ready_minutes BETWEEN 5 AND 180),
  -- 1 on the row that marks a pre-paid order's payment as received; its status is unchanged.
  payment_received INTEGER NOT NULL DEFAULT 0 CHECK (payment_received IN (0, 1))
);

CREATE INDEX order_status_history_by_order ON order_status_history (order_id, id);

INSERT INTO order_status_history (order_id, status, at_ms)
  SELECT id, 'new', created_ms FROM orders ORDER BY id;

-- Each contact number of an order on its own row ("address contact, account contact" is one
-- text in the order), so that orders sharing a number can be found.
CREATE TABLE order_contacts (
  contact  TEXT    NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  PRIMARY KEY (contact, order_id)
) WITHOUT ROWID;

INSERT OR IGNORE INTO order_contacts (contact, order_id)
  SELECT trim(substr(customer_contacts, 1, instr(customer_contacts || ',', ',') - 1)), id FROM orders
  WHERE trim(substr(customer_contacts, 1, instr(customer_contacts || ',', ',') - 1)) <> '';
INSERT OR IGNORE INTO order_contacts (contact, order_id)
  SELECT trim(substr(customer_contacts, instr(customer_contacts, ',') + 1)), id FROM orders
  WHERE instr(customer_contacts, ',') > 0 AND trim(substr(customer_contacts, instr(customer_contacts, ',') + 1)) <> '';

CREATE INDEX orders_by_email ON orders (customer_email COLLATE NOCASE, id);
CREATE INDEX orders_by_restaurant ON orders (restaurant_id, id);
CREATE INDEX orders_by_time ON orders (created_ms);
