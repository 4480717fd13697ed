-- Work orders. `state`: 2 accepted, 3 on site, 4 suspended, 5 returned, 6 cancelled, 7 completed.
CREATE TABLE work_orders (
  id               TEXT PRIMARY KEY,
  order_no         TEXT NOT NULL UNIQUE,
  order_type_id    TEXT NOT NULL,
  order_type_name  TEXT NOT NULL,
  gdleixing        TEXT NOT NULL,
  handler_id       INTEGER NOT NULL REFERENCES users(id),
  state            INTEGER NOT NULL DEFAULT 2,
  faqiren          TEXT NOT NULL DEFAULT '',
  faqi_time        TEXT NOT NULL,
  accepted_time    TEXT NOT NULL DEFAULT '',
  important_degree TEXT NOT NULL DEFAULT '',
  location         TEXT NOT NULL DEFAULT '',
  lianxiphone      TEXT NOT NULL DEFAULT '',
  content          TEXT NOT NULL DEFAULT '',
  fuwuquyu         TEXT NOT NULL DEFAULT '',
  fanyingren       TEXT NOT NULL DEFAULT '',
  appzhiyin        TEXT NOT NULL DEFAULT '',
  -- '' while nobody has arrived.
  daochangtime     TEXT NOT NULL DEFAULT '',
  daochangpaizhao  TEXT NOT NULL DEFAULT 'no',
  -- The completion form as JSON text (list of completion fields).
  to_banjie        TEXT NOT NULL DEFAULT '[]',
  -- What a completion posted, as JSON text of [name, value] pairs in order.
  completion       TEXT,
  completed_at     TEXT,
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX work_orders_handler ON work_orders(handler_id, state);

CREATE TABLE work_order_attachments (
  order_id TEXT NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  lujing   TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);

CREATE TABLE work_order_trail (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  user     TEXT NOT NULL,
  context  TEXT NOT NULL,
  time     TEXT NOT NULL
);
CREATE INDEX work_order_trail_order ON work_order_trail(order_id, id);

-- Photos stored for an order: `purpose` is 'arrival' or 'completion'; `part_name` as it was posted.
CREATE TABLE work_order_photos (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id  TEXT NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  upload_id INTEGER NOT NULL REFERENCES uploads(id),
  purpose   TEXT NOT NULL,
  part_name TEXT NOT NULL
);

CREATE TABLE complaint_categories (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE suspension_types (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- `orderPtcanshu` (the work-order settings) as JSON text, one row.
CREATE TABLE order_settings (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The work-order button rights of a role, as JSON text.
CREATE TABLE order_button_rights (
  role   TEXT PRIMARY KEY,
  rights TEXT NOT NULL
);
