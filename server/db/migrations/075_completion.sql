-- Repair projects offered on completion; `fenshu` is the project's standard hours (minutes).
CREATE TABLE repair_projects (
  id        TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL,
  name      TEXT NOT NULL,
  fenshu    INTEGER NOT NULL DEFAULT 0,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX repair_projects_parent ON repair_projects(parent_id, sort);

-- Mobile payment requests for a repair order's materials; `money` as the client sent it.
CREATE TABLE order_payments (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id     TEXT NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  money        TEXT NOT NULL,
  requested_at TEXT NOT NULL
);
