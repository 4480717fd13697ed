-- The message box of each user. `kind` has no declared type on purpose: the back end sends `type` as a number
-- or as text, and the column keeps whichever it was given.
CREATE TABLE messages (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  module          TEXT NOT NULL DEFAULT '',
  message_type    TEXT NOT NULL DEFAULT '',
  kind,
  related_data_id TEXT NOT NULL DEFAULT '',
  sender_name     TEXT NOT NULL DEFAULT '',
  send_time       TEXT NOT NULL,
  content         TEXT NOT NULL DEFAULT '',
  -- NULL while unread.
  read_at         INTEGER
);
CREATE INDEX messages_box ON messages(user_id, read_at, send_time);

-- The business objects the message pages show: by the page (its path) that shows one, and the object's id.
CREATE TABLE message_subjects (
  page    TEXT NOT NULL,
  ref     TEXT NOT NULL,
  title   TEXT NOT NULL,
  -- JSON text of [label, value] pairs in display order.
  facts   TEXT NOT NULL DEFAULT '[]',
  -- The text a scanned code must contain for the module to accept it ('' when the module asks for no code).
  code_id TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (page, ref)
);

-- A browser's push subscription, taken from the `cid` of a login and kept as long as that session lives.
CREATE TABLE push_subscriptions (
  endpoint     TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  p256dh       TEXT NOT NULL,
  auth         TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
