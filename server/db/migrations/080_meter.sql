-- A meter-reading task (reading order) with its floors and room meters.
CREATE TABLE meter_periods (
  id          TEXT PRIMARY KEY,          -- the reading order number (`meterperiodId`)
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  year_month  TEXT NOT NULL,
  meter_type  TEXT NOT NULL,
  meter_spec  TEXT NOT NULL,
  meter_range TEXT NOT NULL,
  is_end      INTEGER NOT NULL DEFAULT 0,
  ended_at    TEXT,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE meter_floors (
  id         INTEGER PRIMARY KEY,
  period_id  TEXT NOT NULL REFERENCES meter_periods(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  h_name     TEXT NOT NULL,
  b_name     TEXT NOT NULL,
  unit_name  TEXT NOT NULL,
  floor_name TEXT NOT NULL,
  UNIQUE (period_id, position)
);

-- Readings are kept as the client sent them (text), usage as it was computed on the phone.
CREATE TABLE meter_readings (
  id               TEXT PRIMARY KEY,     -- the register entry (`meterregisterId`)
  floor_id         INTEGER NOT NULL REFERENCES meter_floors(id) ON DELETE CASCADE,
  position         INTEGER NOT NULL,
  p_name           TEXT NOT NULL,
  m_name           TEXT NOT NULL,
  meter_no         TEXT NOT NULL,
  the_read         TEXT NOT NULL DEFAULT '',
  last_time_read   TEXT NOT NULL,
  last_time_dosage TEXT NOT NULL,
  average          TEXT NOT NULL,
  the_dosage       TEXT NOT NULL DEFAULT '',
  UNIQUE (floor_id, position)
);
