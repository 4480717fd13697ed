CREATE TABLE uploads (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT NOT NULL UNIQUE,
  part_name     TEXT NOT NULL,
  original_name TEXT NOT NULL DEFAULT '',
  mime_type     TEXT NOT NULL DEFAULT '',
  size          INTEGER NOT NULL,
  created_at    INTEGER NOT NULL
);
