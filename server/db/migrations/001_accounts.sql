CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  account       TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_name     TEXT NOT NULL,
  mobile        TEXT NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 1 CHECK (sex IN (1, 2)),
  department    TEXT NOT NULL DEFAULT '',
  duty          TEXT NOT NULL DEFAULT '',
  role          TEXT NOT NULL DEFAULT '',
  head_img      TEXT NOT NULL DEFAULT '',
  ios           TEXT NOT NULL DEFAULT '5.8.0',
  email         TEXT NOT NULL DEFAULT ''
);

-- Only the SHA-256 of a token is kept, so a copy of the database does not hand out sessions.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cid        TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE projects (
  id   TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_projects (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, project_id)
);
