-- The catalogue: restaurants and their dishes. Money is kept in whole paise so that
-- no price ever passes through binary floating point on its way to a bill.

CREATE TABLE restaurants (
  id                  INTEGER PRIMARY KEY,
  name                TEXT    NOT NULL,
  contact             TEXT    NOT NULL,
  area                TEXT    NOT NULL,
  cuisine             TEXT    NOT NULL,
  delivery_minutes    INTEGER NOT NULL CHECK (delivery_minutes > 0),
  image               TEXT    NOT NULL,
  type                TEXT    NOT NULL CHECK (type IN ('veg', 'non-veg', 'veg & non-veg')),
  cost_for_two_rupees INTEGER NOT NULL CHECK (cost_for_two_rupees >= 0),
  gst_percent         INTEGER NOT NULL CHECK (gst_percent BETWEEN 0 AND 100),
  -- 1 when the restaurant carries the delivery charge itself
  free_delivery       INTEGER NOT NULL DEFAULT 0 CHECK (free_delivery IN (0, 1)),
  latitude            REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude           REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  -- Opening hours as minutes of the day, local time; 0 and 1440 mean open all day.
  opens_minute        INTEGER NOT NULL DEFAULT 0    CHECK (opens_minute BETWEEN 0 AND 1440),
  closes_minute       INTEGER NOT NULL DEFAULT 1440 CHECK (closes_minute BETWEEN 0 AND 1440),
  -- Position in the restaurant list; the app shows the list in the order the service sends.
  list_position       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE menu_items (
  id                  INTEGER PRIMARY KEY,
  restaurant_id       INTEGER NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
  name                TEXT    NOT NULL,
  description         TEXT    NOT NULL DEFAULT '',
  -- empty when the dish has no picture of its own
  image               TEXT    NOT NULL DEFAULT '',
  type                TEXT    NOT NULL CHECK (type IN ('veg', 'non-veg')),
  price_full_paise    INTEGER NOT NULL CHECK (price_full_paise > 0),
  -- 0 means the portion is not sold
  price_half_paise    INTEGER NOT NULL DEFAULT 0 CHECK (price_half_paise >= 0),
  price_quarter_paise INTEGER NOT NULL DEFAULT 0 CHECK (price_quarter_paise >= 0),
  -- a quarter portion is only ever offered next to a half portion
  CHECK (price_quarter_paise = 0 OR price_half_paise > 0)
);

CREATE INDEX menu_items_by_restaurant ON menu_items (restaurant_id);
