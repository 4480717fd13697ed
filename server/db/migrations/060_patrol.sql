-- Patrol tasks and their points. Times are minutes from the stand-in's start (rounded down to the hour), so a
-- demo started at any hour has points on every side of now; `*_text` overrides them with a fixed text.
CREATE TABLE patrol_tasks (
  id         TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  path_name  TEXT NOT NULL,
  start_min  INTEGER NOT NULL,
  end_min    INTEGER NOT NULL,
  -- NULL while the patroller has reached no point yet.
  dq_place   TEXT,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX patrol_tasks_user ON patrol_tasks(user_id, sort);

CREATE TABLE patrol_points (
  id            TEXT PRIMARY KEY,
  task_id       TEXT NOT NULL REFERENCES patrol_tasks(id) ON DELETE CASCADE,
  -- HTML fragments as the client shows them; `place_text` is the plain name.
  place_name    TEXT NOT NULL,
  place_text    TEXT NOT NULL,
  place_no      TEXT NOT NULL,
  place_require TEXT NOT NULL DEFAULT '',
  start_min     INTEGER NOT NULL,
  end_min       INTEGER NOT NULL,
  start_text    TEXT,
  end_text      TEXT,
  -- 1 once a result was stored.
  state         INTEGER NOT NULL DEFAULT 0,
  code_id       TEXT NOT NULL UNIQUE,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX patrol_points_task ON patrol_points(task_id, sort);

-- One stored result per submission. `fields`: JSON text of the posted [name, value] pairs in order, without the token.
CREATE TABLE patrol_results (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  point_id       TEXT NOT NULL REFERENCES patrol_points(id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  patrol_result  INTEGER NOT NULL,
  leader_id      TEXT NOT NULL DEFAULT '',
  leader_name    TEXT NOT NULL DEFAULT '',
  abnormalmemo   TEXT NOT NULL DEFAULT '',
  network        TEXT NOT NULL DEFAULT '',
  subtime        TEXT NOT NULL DEFAULT '',
  fields         TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);

CREATE TABLE patrol_result_photos (
  result_id INTEGER NOT NULL REFERENCES patrol_results(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  part_name TEXT NOT NULL,
  img_id    TEXT NOT NULL,
  url       TEXT NOT NULL,
  PRIMARY KEY (result_id, position)
);
