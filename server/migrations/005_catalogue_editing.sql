-- The catalogue as the console keeps it: restaurants and dishes are hidden rather than deleted
-- (orders name them), restaurants may pause new orders and have opening hours per weekday,
-- dishes may be sold out for the day, promo codes may be limited in uses, and every change is
-- kept in the audit log with who made it, when, and what it was before and after.

ALTER TABLE restaurants ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
-- 1 while new orders are paused; paused_until_ms NULL: until switched back.
ALTER TABLE restaurants ADD COLUMN paused INTEGER NOT NULL DEFAULT 0 CHECK (paused IN (0, 1));
ALTER TABLE restaurants ADD COLUMN paused_until_ms INTEGER;
-- 1 once the restaurant's hours are kept in opening_hours (no row then: closed every day);
-- 0: opens_minute and closes_minute hold on every day, as before.
ALTER TABLE restaurants ADD COLUMN hours_set INTEGER NOT NULL DEFAULT 0 CHECK (hours_set IN (0, 1));

-- One span of opening hours. A span belongs to the weekday it starts on (0 = Monday); one that
-- closes at or before its opening runs past midnight into the next day; 0 to 1440 is all day.
CREATE TABLE opening_hours (
  restaurant_id INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  weekday       INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  opens_minute  INTEGER NOT NULL CHECK (opens_minute BETWEEN 0 AND 1439),
  closes_minute INTEGER NOT NULL CHECK (closes_minute BETWEEN 0 AND 1440),
  PRIMARY KEY (restaurant_id, weekday, opens_minute)
) WITHOUT ROWID;

ALTER TABLE menu_items ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
-- Sold out until this moment (the first opening of the next day); NULL or past: on sale.
ALTER TABLE menu_items ADD COLUMN sold_out_until_ms INTEGER;

ALTER TABLE promo_codes ADD COLUMN max_uses INTEGER CHECK (max_uses > 0);
ALTER TABLE promo_codes ADD COLUMN max_uses_per_customer INTEGER CHECK (max_uses_per_customer > 0);

CREATE INDEX orders_by_promo ON orders (promo_code COLLATE NOCASE, customer_email COLLATE NOCASE);

CREATE TABLE audit_log (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  at_ms         INTEGER NOT NULL,
  by_user_id    INTEGER REFERENCES console_users (id),
  by_name       TEXT,
  -- The restaurant the change belongs to; NULL for the town's own things (areas, banners).
  restaurant_id INTEGER,
  what          TEXT    NOT NULL,
  thing_id      INTEGER,
  action        TEXT    NOT NULL,
  -- JSON of the thing before and after; NULL for an addition or a removal.
  before_json   TEXT,
  after_json    TEXT
);

CREATE INDEX audit_log_by_restaurant ON audit_log (restaurant_id, id);
