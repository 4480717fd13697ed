-- A layout is the module list one user sees for one project; NULL user or project means "anyone" / "no project".
CREATE TABLE module_layouts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
  project_id TEXT REFERENCES projects(id) ON DELETE CASCADE
);

CREATE TABLE module_groups (
  id        INTEGER PRIMARY KEY,
  layout_id INTEGER NOT NULL REFERENCES module_layouts(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  title     TEXT NOT NULL,
  UNIQUE (layout_id, position)
);

CREATE TABLE module_tiles (
  group_id    INTEGER NOT NULL REFERENCES module_groups(id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  module_name TEXT NOT NULL,
  module_url  TEXT NOT NULL,
  picture_url TEXT NOT NULL,
  search_url  TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (group_id, position)
);

-- The web modules that tiles open (`h5/module/view?code=...`).
CREATE TABLE web_modules (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
