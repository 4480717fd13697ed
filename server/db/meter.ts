/*
 * Lists a user's meter-reading periods as nested records and closes a period by storing its
 * readings. Rows form a tree from period to floor to reading; meterTasks picks the periods and
 * taskRecord walks down from each one. To close a period, a caller can look it up with meterPeriod
 * and collect its reading ids with readingIdsOf before endReading writes, because the update there
 * matches on reading id alone.
 */
import type { Db } from './open'
import { statements } from './statements'

export interface RoomMeterRecord {
  pName: string
  mName: string
  meterNo: string
  /**
   * Stays as the stored text, so leading or trailing zeros survive; the number-or-string fields
   * below go through figure and would turn "12.50" into 12.5.
   */
  theRead: string
  lastTimeRead: number | string
  lastTimeDosage: number | string
  average: number | string
  meterregisterId: string
  theDosage: number | string
}

export interface FloorRecord {
  hName: string
  bName: string
  unitName: string
  floorName: string
  orderDetails: RoomMeterRecord[]
}

export interface MeterTaskRecord {
  meterperiodId: string
  yearMonth: string
  /**
   * Both type fields are filled from the single meter_type column, so they are equal in each
   * record built here.
   */
  cw_meterType: string
  fee_meterType: string
  meterSpec: string
  isEnd: number
  meterRange: string
  floorDetails: FloorRecord[]
}

interface PeriodRow {
  id: string
  user_id: number
  year_month: string
  meter_type: string
  meter_spec: string
  meter_range: string
  is_end: number
}

export interface ReadingIn {
  meterregisterId: string
  theRead: string
  theDosage: string
}

const sql = statements((db) => ({
  periods: db.prepare(
    `SELECT * FROM meter_periods p WHERE p.user_id = @user AND p.is_end = @isEnd AND (@like = '' OR p.id LIKE @like ESCAPE '\\'
       OR EXISTS (SELECT 1 FROM meter_floors f JOIN meter_readings r ON r.floor_id = f.id
                  WHERE f.period_id = p.id AND (r.meter_no LIKE @like ESCAPE '\\' OR r.p_name LIKE @like ESCAPE '\\')))
     ORDER BY p.sort, p.id`,
  ),
  period: db.prepare('SELECT * FROM meter_periods WHERE id = ?'),
  floors: db.prepare('SELECT * FROM meter_floors WHERE period_id = ? ORDER BY position'),
  readings: db.prepare('SELECT * FROM meter_readings WHERE floor_id = ? ORDER BY position'),
  readingIds: db.prepare('SELECT r.id FROM meter_readings r JOIN meter_floors f ON f.id = r.floor_id WHERE f.period_id = ?').pluck(),
  saveReading: db.prepare('UPDATE meter_readings SET the_read = ?, the_dosage = ? WHERE id = ?'),
  end: db.prepare('UPDATE meter_periods SET is_end = 1, ended_at = ? WHERE id = ? AND is_end = 0'),
}))

/** Numeric text as a number, the way the service sends figures; anything else as it is. */
const figure = (t: string): number | string => (/^-?\d+(\.\d+)?$/.test(t) ? Number(t) : t)

function taskRecord(db: Db, p: PeriodRow): MeterTaskRecord {
  // Floors come in position order; a period without floors gets an empty floorDetails.
  const floors = sql(db).floors.all(p.id) as { id: number; h_name: string; b_name: string; unit_name: string; floor_name: string }[]
  return {
    meterperiodId: p.id,
    yearMonth: p.year_month,
    cw_meterType: p.meter_type,
    fee_meterType: p.meter_type,
    meterSpec: p.meter_spec,
    isEnd: p.is_end,
    meterRange: p.meter_range,
    floorDetails: floors.map((f) => ({
      hName: f.h_name,
      bName: f.b_name,
      unitName: f.unit_name,
      floorName: f.floor_name,
      orderDetails: (sql(db).readings.all(f.id) as Record<string, string>[]).map((r) => ({
        pName: r.p_name,
        mName: r.m_name,
        meterNo: r.meter_no,
        theRead: r.the_read,
        lastTimeRead: figure(r.last_time_read),
        lastTimeDosage: figure(r.last_time_dosage),
        average: figure(r.average),
        meterregisterId: r.id,
        theDosage: figure(r.the_dosage),
      })),
    })),
  }
}

/**
 * Escapes LIKE wildcards so they match literally: "5%_a" becomes "%5\%\_a%". One pass covers the
 * backslash too, so the added backslashes are not escaped again. An empty keyword must stay empty,
 * since "%%" would not switch the filter off.
 */
const likePattern = (keyword: string) => (keyword ? `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : '')

/** The user's open or ended tasks whose order number, meter number or room name contains `keyword`. */
export function meterTasks(db: Db, userId: number, ended: boolean, keyword: string): MeterTaskRecord[] {
  // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
  const rows = sql(db).periods.all({ user: userId, isEnd: ended ? 1 : 0, like: likePattern(keyword) }) as PeriodRow[]
  return rows.map((p) => taskRecord(db, p))
}

export function meterPeriod(db: Db, id: string): PeriodRow | undefined {
  return sql(db).period.get(id) as PeriodRow | undefined
}

/** Stores the readings and ends the task, in one step; false when the task was ended meanwhile. */
export function endReading(db: Db, periodId: string, readings: ReadingIn[], endedAt: string): boolean {
  return db.transaction(() => {
    // Closing comes before the readings are written, so a second submission stops here and cannot
    // overwrite stored values. An unknown period id also changes no row and gives false.
    if (sql(db).end.run(endedAt, periodId).changes !== 1) return false
    // If one of these updates throws, the transaction also undoes the closing, and the period
    // stays open.
    for (const r of readings) sql(db).saveReading.run(r.theRead, r.theDosage, r.meterregisterId)
    return true
  })()
}

export function readingIdsOf(db: Db, periodId: string): Set<string> {
  return new Set(sql(db).readingIds.all(periodId) as string[])
}
