-- Device tasks. `kind`: inspection or maintenance. `state`: inspection pending → done (or ended with all the
-- device's tasks); maintenance → acceptance → done, or back to maintenance for a second round.
-- Times are minutes from the stand-in's start as for patrols; `lose_text` is an end time set by an acceptance.
CREATE TABLE device_tasks (
  id                 TEXT PRIMARY KEY,
  kind               TEXT NOT NULL CHECK (kind IN ('inspection', 'maintenance')),
  state              TEXT NOT NULL CHECK (state IN ('pending', 'done', 'ended', 'maintenance', 'acceptance')),
  user_id            INTEGER NOT NULL REFERENCES users(id),
  acceptor_id        INTEGER REFERENCES users(id),
  device_name        TEXT NOT NULL,
  device_id          TEXT NOT NULL,
  space_location     TEXT NOT NULL,
  code_id            TEXT NOT NULL,
  criterion_code     TEXT NOT NULL,
  take_min           INTEGER NOT NULL,
  lose_min           INTEGER NOT NULL,
  lose_text          TEXT,
  -- HTML fragments.
  inspection_person  TEXT NOT NULL DEFAULT '',
  maintenance_person TEXT NOT NULL DEFAULT '',
  maintenance_level  TEXT NOT NULL DEFAULT '',
  coor_dep_name      TEXT NOT NULL DEFAULT '',
  coortext           TEXT NOT NULL DEFAULT '',
  -- Filled by a maintenance submission.
  submit_person      TEXT NOT NULL DEFAULT '',
  submit_time        TEXT NOT NULL DEFAULT '',
  maintenancewbsm    TEXT NOT NULL DEFAULT '',
  -- Server-relative picture paths joined by ",".
  file_paths         TEXT NOT NULL DEFAULT '',
  round              INTEGER NOT NULL DEFAULT 1,
  sort               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX device_tasks_user ON device_tasks(user_id, kind, state, sort);
CREATE INDEX device_tasks_acceptor ON device_tasks(acceptor_id, state, sort);

CREATE TABLE device_standards (
  task_id       TEXT NOT NULL REFERENCES device_tasks(id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,
  standard_id   TEXT NOT NULL,
  standard_text TEXT NOT NULL,
  p_type        TEXT NOT NULL,
  p_value       TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (task_id, position)
);

-- Every submission. `kind`: inspection, maintenance or acceptance; `fields` as posted, in order, without the token;
-- `allxcbzs`: the inspection's standards list as the JSON text it came in.
CREATE TABLE device_results (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id    TEXT NOT NULL REFERENCES device_tasks(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  kind       TEXT NOT NULL,
  fields     TEXT NOT NULL,
  allxcbzs   TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE device_result_photos (
  result_id INTEGER NOT NULL REFERENCES device_results(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  part_name TEXT NOT NULL,
  img_id    TEXT NOT NULL,
  url       TEXT NOT NULL,
  PRIMARY KEY (result_id, position)
);
