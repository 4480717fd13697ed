-- Quality verification. `state`: 1 waiting to be checked, 2 result submitted, 3 ended with a reason.
CREATE TABLE check_tasks (
  id              TEXT PRIMARY KEY,
  check_name      TEXT NOT NULL,
  start_time      TEXT NOT NULL,
  end_time        TEXT NOT NULL,
  check_start     TEXT NOT NULL,
  check_end       TEXT NOT NULL,
  project_id      TEXT NOT NULL REFERENCES projects(id),
  check_type_name TEXT NOT NULL,
  checker_id      INTEGER NOT NULL REFERENCES users(id),
  state           INTEGER NOT NULL DEFAULT 1,
  -- JSON text of the value sent as `guanlian`: the client takes 1 as number or as text for the related mode.
  guanlian        TEXT NOT NULL DEFAULT '0',
  sort            INTEGER NOT NULL DEFAULT 0
);

-- Who sees a task besides its checker (they may end it, only the checker submits a result).
CREATE TABLE check_task_people (
  task_id TEXT NOT NULL REFERENCES check_tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (task_id, user_id)
);

CREATE TABLE professional_fields (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE check_items (
  id      TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES check_tasks(id) ON DELETE CASCADE,
  name    TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);

-- `result_id` is the id a result names the standard by (`ItemId` on the wire).
CREATE TABLE check_standards (
  id           TEXT PRIMARY KEY,
  item_id      TEXT NOT NULL REFERENCES check_items(id) ON DELETE CASCADE,
  result_id    TEXT NOT NULL UNIQUE,
  text         TEXT NOT NULL,
  pro_field_id TEXT NOT NULL REFERENCES professional_fields(id),
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE problem_types (
  id       TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  field_id TEXT NOT NULL REFERENCES professional_fields(id),
  sort     INTEGER NOT NULL DEFAULT 0
);

-- One row per accepted result or end form.
CREATE TABLE check_submissions (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id     TEXT NOT NULL REFERENCES check_tasks(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  kind        TEXT NOT NULL CHECK (kind IN ('result', 'end')),
  -- What was posted, as JSON text of [name, value] pairs in order, the token left out.
  fields      TEXT NOT NULL,
  offline     INTEGER NOT NULL DEFAULT 0,
  arrive_time TEXT NOT NULL DEFAULT '',
  arrive_img  TEXT NOT NULL DEFAULT '',
  leave_time  TEXT NOT NULL DEFAULT '',
  leave_img   TEXT NOT NULL DEFAULT '',
  memo        TEXT NOT NULL DEFAULT '',
  end_reason  TEXT NOT NULL DEFAULT '',
  subtime     TEXT NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL
);
CREATE INDEX check_submissions_task ON check_submissions(task_id);

-- Verdict per standard of a related-mode result.
CREATE TABLE check_standard_results (
  submission_id INTEGER NOT NULL REFERENCES check_submissions(id) ON DELETE CASCADE,
  result_id     TEXT NOT NULL,
  met           INTEGER NOT NULL,
  -- Ids of the photos of a met standard, in the order sent.
  img_ids       TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (submission_id, result_id)
);

-- Problems of a result: against a standard not met (related mode) or free (result_id NULL).
CREATE TABLE check_problems (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  submission_id   INTEGER NOT NULL REFERENCES check_submissions(id) ON DELETE CASCADE,
  result_id       TEXT,
  position        INTEGER NOT NULL,
  description     TEXT NOT NULL DEFAULT '',
  score           REAL NOT NULL DEFAULT 0,
  deadline        TEXT NOT NULL DEFAULT '',
  problem_type_id TEXT NOT NULL DEFAULT '',
  rectify_user_id TEXT NOT NULL DEFAULT '',
  img_ids         TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX check_problems_submission ON check_problems(submission_id);
