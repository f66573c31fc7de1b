-- Checkout: the town's delivery areas, what delivery costs, promo codes, and the orders
-- themselves. Money in whole paise, times in milliseconds since 1970 (UTC) from the
-- service's clock, distances in kilometres.

CREATE TABLE town_areas (
  id        INTEGER PRIMARY KEY,
  -- Customers type the area by hand, so "rajarampuri" and "Rajarampuri" are one area.
  name      TEXT    NOT NULL UNIQUE COLLATE NOCASE CHECK (length(name) > 0 AND name = trim(name)),
  -- A point inside the area from which its distance to a restaurant is measured.
  latitude  REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180)
);

-- Exactly one row. Opening hours and order times are read in the town's time zone, not the
-- machine's, so that moving the service to a server elsewhere changes no restaurant's hours.
CREATE TABLE delivery_settings (
  id        INTEGER PRIMARY KEY CHECK (id = 1),
  radius_km REAL    NOT NULL CHECK (radius_km > 0),
  time_zone TEXT    NOT NULL
);

INSERT INTO delivery_settings (id, radius_km, time_zone) VALUES (1, 8, 'Asia/Kolkata');

-- The charge for a distance is taken from the narrowest band that reaches it; within a band,
-- from the rule with the highest minimum subtotal that the order meets (a band's rule with
-- minimum 0 is its ordinary charge, a higher one a reduced or free charge for larger orders).
CREATE TABLE delivery_charge_rules (
  id                 INTEGER PRIMARY KEY,
  up_to_km           REAL    NOT NULL CHECK (up_to_km > 0),
  min_subtotal_paise INTEGER NOT NULL DEFAULT 0 CHECK (min_subtotal_paise >= 0),
  charge_paise       INTEGER NOT NULL CHECK (charge_paise >= 0),
  UNIQUE (up_to_km, min_subtotal_paise)
);

CREATE TABLE promo_codes (
  id                 INTEGER PRIMARY KEY,
  -- Matched without regard to case; the stored spelling is the one sent back to the app.
  code               TEXT    NOT NULL UNIQUE COLLATE NOCASE CHECK (length(code) > 0 AND code = trim(code)),
  -- What the customer is told the offer is, e.g. '10% off your food, up to ₹100'.
  description        TEXT    NOT NULL,
  -- NULL: any restaurant, any area, any distance, no start, no end.
  restaurant_id      INTEGER REFERENCES restaurants (id) ON DELETE CASCADE,
  area_id            INTEGER REFERENCES town_areas (id) ON DELETE CASCADE,
  min_subtotal_paise INTEGER NOT NULL DEFAULT 0 CHECK (min_subtotal_paise >= 0),
  max_distance_km    REAL    CHECK (max_distance_km > 0),
  valid_from_ms      INTEGER,
  -- The first moment the code no longer holds.
  valid_until_ms     INTEGER CHECK (valid_until_ms > valid_from_ms),
  prepay_only        INTEGER NOT NULL DEFAULT 0 CHECK (prepay_only IN (0, 1)),
  -- The discount: percent of the subtotal plus a flat amount, at most max_off_paise.
  percent_off        INTEGER NOT NULL DEFAULT 0 CHECK (percent_off BETWEEN 0 AND 100),
  flat_off_paise     INTEGER NOT NULL DEFAULT 0 CHECK (flat_off_paise >= 0),
  max_off_paise      INTEGER CHECK (max_off_paise >= 0)
);

-- AUTOINCREMENT so that an order number is never given out twice, even after the last
-- order has been deleted; numbers start at 1001.
CREATE TABLE orders (
  id                    INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_name         TEXT    NOT NULL,
  customer_email        TEXT    NOT NULL,
  -- "address contact, account contact" as the app sends them
  customer_contacts     TEXT    NOT NULL,
  suggestion            TEXT    NOT NULL,
  -- Orders are records: a restaurant with orders cannot be deleted out from under them.
  restaurant_id         INTEGER NOT NULL REFERENCES restaurants (id),
  -- As they were when the order was placed.
  restaurant_name       TEXT    NOT NULL,
  restaurant_area       TEXT    NOT NULL,
  area                  TEXT    NOT NULL,
  -- NULL when the address was saved without a position; the area's point was used then.
  latitude              REAL,
  longitude             REAL,
  distance_km           REAL    NOT NULL,
  pay_mode              TEXT    NOT NULL CHECK (pay_mode IN ('cod', 'pre_pay')),
  promo_code            TEXT,
  subtotal_paise        INTEGER NOT NULL CHECK (subtotal_paise > 0),
  gst_percent           INTEGER NOT NULL,
  gst_paise             INTEGER NOT NULL CHECK (gst_paise >= 0),
  delivery_charge_paise INTEGER NOT NULL CHECK (delivery_charge_paise >= 0),
  discount_paise        INTEGER NOT NULL DEFAULT 0 CHECK (discount_paise >= 0),
  total_paise           INTEGER NOT NULL CHECK (total_paise >= 0),
  created_ms            INTEGER NOT NULL,
  -- Hash of customer, restaurant, lines, pay mode, promo code and address: the same order sent
  -- twice in a short time (a re-tap, a retry after a lost reply) is recognised by it.
  fingerprint           TEXT    NOT NULL
);

INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 1000);

CREATE INDEX orders_by_fingerprint ON orders (fingerprint, created_ms);

CREATE TABLE order_lines (
  order_id         INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  line_no          INTEGER NOT NULL CHECK (line_no > 0),
  -- No reference to menu_items: a dish taken off the menu later must not take its orders along.
  menu_item_id     INTEGER NOT NULL,
  item_name        TEXT    NOT NULL,
  size             TEXT    NOT NULL CHECK (size IN ('full', 'half', 'qurt')),
  quantity         INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 99),
  unit_price_paise INTEGER NOT NULL CHECK (unit_price_paise > 0),
  line_total_paise INTEGER NOT NULL CHECK (line_total_paise = unit_price_paise * quantity),
  PRIMARY KEY (order_id, line_no)
) WITHOUT ROWID;
