-- The staff directory: one group per department, in display order. Directory entries are people, not
-- accounts: most colleagues never sign in. A person who does has the same id as their account.
CREATE TABLE contact_groups (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE contacts (
  id        INTEGER PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES contact_groups(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  duty      TEXT NOT NULL DEFAULT '',
  mobile_no TEXT NOT NULL DEFAULT '',
  gd_phone  TEXT NOT NULL DEFAULT '',
  txdz      TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX contacts_by_group ON contacts(group_id, sort, id);
