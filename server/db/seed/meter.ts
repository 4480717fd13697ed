/*
 * Fills the meter reading tables with demo tasks, nested as period, floor and room. Each period
 * belongs to an account that is looked up in `users`, so accounts must be seeded first. Open
 * periods get an empty reading and dosage, while ended ones carry both. Names, meter numbers,
 * averages and dosages are derived during the insert, which leaves only the raw readings in
 * METER_PERIODS.
 */
import type { Db } from '../open'
import type { Seed } from './index'

interface RoomSeed {
  room: string
  /**
   * The reading at the start of the period, from which an ended task's dosage is counted.
   */
  last: number
  lastUse: number
  /** Ended tasks: this period's reading. */
  read?: number
}

interface PeriodSeed {
  id: string
  /**
   * Login name, not the id: run resolves it, and a period whose account is unknown is left out
   * together with its floors and rooms.
   */
  account: string
  yearMonth: string
  type: string
  spec: string
  range: string
  ended?: boolean
  /**
   * Must be a key of METER_PREFIX, or the meter number would start with "undefined".
   */
  meter: string
  floors: { h: string; b: string; unit: string; floor: string; rooms: RoomSeed[] }[]
}

/**
 * Rooms are numbered by place in the list: floor 3 with two entries gives 301 and 302. The fixed
 * "0" keeps this to nine rooms a floor.
 */
const rooms = (floor: number, list: [number, number, number?][]): RoomSeed[] =>
  list.map(([last, lastUse, read], i) => ({ room: `${floor}0${i + 1}`, last, lastUse, read }))

/**
 * Where a meter appears in two months, the figures chain: room 101 ends November at 1203.5 after
 * starting at 1185, so December starts with last 1203.5 and lastUse 18.5. Change both months
 * together.
 */
export const METER_PERIODS: PeriodSeed[] = [
  {
    id: 'CB2026120001', account: 'zhangwei', yearMonth: '2026-12', type: '冷水表', spec: 'DN20', meter: '水表',
    range: '2026-11-25 至 2026-12-25',
    floors: [
      { h: '阳光花园', b: '1栋', unit: '1单元', floor: '1层', rooms: rooms(1, [[1203.5, 18.5], [986, 12], [1450.2, 21.7]]) },
      { h: '阳光花园', b: '1栋', unit: '1单元', floor: '2层', rooms: rooms(2, [[1102, 16], [845.8, 9.8], [1320, 19]]) },
    ],
  },
  {
    id: 'CB2026120002', account: 'zhangwei', yearMonth: '2026-12', type: '电表', spec: '220V 10(40)A', meter: '电表',
    range: '2026-11-25 至 2026-12-25',
    floors: [
      { h: '阳光花园', b: '2栋', unit: '2单元', floor: '3层', rooms: rooms(3, [[5620.4, 212.6], [4388, 176]]) },
      { h: '阳光花园', b: '2栋', unit: '2单元', floor: '4层', rooms: rooms(4, [[6012, 240], [3975.5, 150.5]]) },
    ],
  },
  {
    id: 'CB2026120003', account: 'zhangwei', yearMonth: '2026-12', type: '燃气表', spec: 'G2.5', meter: '燃气表',
    range: '2026-12-01 至 2026-12-31',
    floors: [{ h: '翠湖苑', b: '5栋', unit: '1单元', floor: '6层', rooms: rooms(6, [[312.6, 14.2], [288, 11], [401.3, 16.3]]) }],
  },
  {
    id: 'CB2026110001', account: 'zhangwei', yearMonth: '2026-11', type: '冷水表', spec: 'DN20', meter: '水表', ended: true,
    range: '2026-10-25 至 2026-11-25',
    floors: [
      { h: '阳光花园', b: '1栋', unit: '1单元', floor: '1层', rooms: rooms(1, [[1185, 17, 1203.5], [974, 11, 986], [1428.5, 20, 1450.2]]) },
      { h: '阳光花园', b: '1栋', unit: '1单元', floor: '2层', rooms: rooms(2, [[1086, 15, 1102], [836, 10, 845.8], [1301, 18, 1320]]) },
    ],
  },
  {
    id: 'CB2026110002', account: 'zhangwei', yearMonth: '2026-11', type: '电表', spec: '220V 10(40)A', meter: '电表', ended: true,
    range: '2026-10-25 至 2026-11-25',
    floors: [{ h: '阳光花园', b: '2栋', unit: '2单元', floor: '3层', rooms: rooms(3, [[5407.8, 205, 5620.4], [4212, 170, 4388]]) }],
  },
  {
    id: 'CB2026120101', account: 'lina', yearMonth: '2026-12', type: '冷水表', spec: 'DN15', meter: '水表',
    range: '2026-11-25 至 2026-12-25',
    floors: [{ h: '金色家园', b: '3栋', unit: '1单元', floor: '1层', rooms: rooms(1, [[640, 9], [702.4, 10.4]]) }],
  },
  {
    id: 'CB2026110101', account: 'lina', yearMonth: '2026-11', type: '冷水表', spec: 'DN15', meter: '水表', ended: true,
    range: '2026-10-25 至 2026-11-25',
    floors: [{ h: '金色家园', b: '3栋', unit: '1单元', floor: '1层', rooms: rooms(1, [[631, 8, 640], [692, 10, 702.4]]) }],
  },
  {
    id: 'CB2026120201', account: 'wangqiang', yearMonth: '2026-12', type: '电表', spec: '380V 20(80)A', meter: '电表',
    range: '2026-12-01 至 2026-12-31',
    floors: [{ h: '城南科技园', b: 'A座', unit: '公区', floor: '1层', rooms: rooms(1, [[20480, 1620]]) }],
  },
]

/** Meter numbers: kind, building and room, e.g. "SB-1101". */
const METER_PREFIX: Record<string, string> = { 水表: 'SB', 电表: 'DB', 燃气表: 'RQ' }

/** Figures as the service writes them: no trailing ".0". */
const text = (n: number) => String(Number(n.toFixed(2)))

export const meterSeed: Seed = {
  name: 'meter',
  run(db: Db) {
    const userOf = db.prepare('SELECT id FROM users WHERE account = ?').pluck()
    const period = db.prepare(
      `INSERT INTO meter_periods (id, user_id, year_month, meter_type, meter_spec, meter_range, is_end, ended_at, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const floor = db.prepare('INSERT INTO meter_floors (period_id, position, h_name, b_name, unit_name, floor_name) VALUES (?, ?, ?, ?, ?, ?)')
    const reading = db.prepare(
      `INSERT INTO meter_readings (id, floor_id, position, p_name, m_name, meter_no, the_read, last_time_read, last_time_dosage, average, the_dosage)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    METER_PERIODS.forEach((p, sort) => {
      const userId = userOf.get(p.account) as number | undefined
      if (userId === undefined) return
      // Ended periods are stamped on the 25th of their month at 17:30; open ones store null.
      // `sort` is the index in METER_PERIODS, so a skipped account leaves a gap but keeps the
      // order.
      period.run(p.id, userId, p.yearMonth, p.type, p.spec, p.range, p.ended ? 1 : 0, p.ended ? `${p.yearMonth}-25 17:30:00` : null, sort)
      p.floors.forEach((f, fi) => {
        // The floor's generated key is needed by its readings, so each floor is inserted before
        // its rooms.
        const floorId = Number(floor.run(p.id, fi, f.h, f.b, f.unit, f.floor).lastInsertRowid)
        f.rooms.forEach((r, ri) => {
          const pName = `${f.b}-${r.room}`
          // Only the digits of the building are kept: "1栋" and room 101 with a water meter give
          // "SB-1101". A building without digits falls back to "A", so "A座" gives "DB-A101".
          const meterNo = `${METER_PREFIX[p.meter]}-${f.b.replace(/\D/g, '') || 'A'}${r.room}`
          // The id joins the period's digits, floor index and room index, so the first room of
          // CB2026120001 is MR202612000100. One digit per index keeps ids distinct. The average is
          // set 5% above the last use: 12 becomes "12.6". Rounding in `text` also removes
          // subtraction noise, so 1450.2 - 1428.5 is stored as "21.7".
          reading.run(
            `MR${p.id.slice(2)}${fi}${ri}`, floorId, ri, pName, p.meter, meterNo,
            r.read === undefined ? '' : text(r.read),
            text(r.last), text(r.lastUse), text(r.lastUse * 1.05),
            r.read === undefined ? '' : text(r.read - r.last),
          )
        })
      })
    })
  },
}
