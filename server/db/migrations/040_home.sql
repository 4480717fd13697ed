-- Banner slides of the home tab, in position order; pictures are paths under the server base URL.
CREATE TABLE home_slides (
  id          INTEGER PRIMARY KEY,
  position    INTEGER NOT NULL UNIQUE,
  title       TEXT NOT NULL,
  picture_url TEXT NOT NULL,
  link_url    TEXT NOT NULL DEFAULT ''
);

-- Quick functions of the home tab; NULL user means "anyone without a list of their own".
CREATE TABLE top_modules (
  user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  module_name TEXT NOT NULL,
  module_url  TEXT NOT NULL,
  picture_url TEXT NOT NULL,
  UNIQUE (user_id, position)
);

-- The photo report's choices (work order, problem).
CREATE TABLE photo_modules (
  position INTEGER PRIMARY KEY,
  code     TEXT NOT NULL,
  name     TEXT NOT NULL
);

-- Dashboard reports; time_option lists the range codes (0-5) a report can be cut by.
CREATE TABLE reports (
  id           TEXT PRIMARY KEY,
  name         TEXT NOT NULL,
  display_mode INTEGER NOT NULL,
  time_option  TEXT NOT NULL DEFAULT ''
);

-- Which reports a list (`resourceReport1`) shows a user, in order; NULL user means "anyone".
CREATE TABLE report_lists (
  list_id   TEXT NOT NULL,
  user_id   INTEGER REFERENCES users(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  report_id TEXT NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
  UNIQUE (list_id, user_id, position)
);

-- Figures of a report for one time range ('' = no range given). Value reports leave y_title NULL;
-- series reports carry one entry per (x_title, y_title), in the order the reply lists them.
CREATE TABLE report_figures (
  report_id TEXT NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
  range     TEXT NOT NULL,
  position  INTEGER NOT NULL,
  x_title   TEXT NOT NULL,
  y_title   TEXT,
  value     TEXT NOT NULL,
  PRIMARY KEY (report_id, range, position)
);
