/** Meter tasks as the back end sends them, and the reading records the save request posts. */

import { shape, type Decoded } from '@/platform/shape'

export type RoomMeter = Decoded<typeof roomMeter>
export type Floor = Decoded<typeof floor>
export type MeterTask = Decoded<typeof meterTask>

export interface ReadingRecord {
  lastTimeDosage: unknown
  lastTimeRead: unknown
  meterregisterId: unknown
  theDosage: number
  theRead: unknown
  userId: unknown
}

function asNumber(v: unknown): number {
  if (v === '' || v === null || v === undefined) return 0
  return typeof v === 'number' ? v : Number(v)
}

function decimals(v: unknown): number {
  const m = /\.(\d+)$/.exec(String(v ?? '').trim())
  return m ? m[1].length : 0
}

/**
 * This period's usage: reading − last reading, an empty reading counting as 0. Rounded to the decimals the
 * two readings carry, so 12.3 − 10.1 is 2.2 and not 2.2000000000000011. Not a number when a reading is not.
 */
export function usage(theRead: unknown, lastTimeRead: unknown): number {
  const diff = asNumber(theRead) - asNumber(lastTimeRead)
  if (!Number.isFinite(diff)) return diff
  return Number(diff.toFixed(Math.min(10, Math.max(decimals(theRead), decimals(lastTimeRead)))))
}

/** The usage as the entry screen shows it while the user types. */
export function usageText(theRead: unknown, lastTimeRead: unknown): string {
  const n = usage(theRead, lastTimeRead)
  return Number.isNaN(n) ? '--' : String(n)
}

/** Place of a floor: its four parts joined by "/". */
export function floorPlace(f: Floor): string {
  return [f.hName, f.bName, f.unitName, f.floorName].map((p) => p ?? '').join('/')
}

export function roomLabel(r: RoomMeter): string {
  return `${r.pName ?? ''}房间${r.mName ?? ''}`
}

const floorsOf = (task: MeterTask): Floor[] => (Array.isArray(task.floorDetails) ? task.floorDetails : [])
const roomsOf = (floor: Floor): RoomMeter[] => (Array.isArray(floor.orderDetails) ? floor.orderDetails : [])

/** Every room meter of a task, floors in order and rooms in order within a floor. */
export function roomMeters(task: MeterTask): RoomMeter[] {
  return floorsOf(task).flatMap(roomsOf)
}

/** One reading record per room meter, floors in order and rooms in order within a floor. */
export function readingRecords(task: MeterTask, userId: unknown): ReadingRecord[] {
  return floorsOf(task).flatMap((floor) =>
    roomsOf(floor).map((r) => ({
      lastTimeDosage: r.lastTimeDosage,
      lastTimeRead: r.lastTimeRead,
      meterregisterId: r.meterregisterId,
      theDosage: usage(r.theRead, r.lastTimeRead),
      theRead: r.theRead,
      userId,
    })),
  )
}

/** The head of a task card: period, the meter type from the tab's own field, and the meter's size. */
export function cardHead(task: MeterTask, typeField: 'cw_meterType' | 'fee_meterType'): string {
  return `${task.yearMonth ?? ''} ${task[typeField] ?? ''}(${task.meterSpec ?? ''})`
}

/** "未结束" / "结束" beside an open-tab card head, by `isEnd`; nothing for another value. */
export function endMark(isEnd: unknown): string {
  if (isEnd === 0 || isEnd === '0') return '未结束'
  if (isEnd === 1 || isEnd === '1') return '结束'
  return ''
}

const { shown, id, list, record } = shape

/** The readings and the register id travel back as received, so only what is shown is checked. */
const roomMeter = record({ pName: shown, mName: shown })
const floor = record({ hName: shown, bName: shown, unitName: shown, floorName: shown, orderDetails: list(roomMeter) })

/** A meter task as the list sends it and the entry screens read it back: floors and rooms that are no records skipped. */
export const meterTask = record({
  yearMonth: shown,
  cw_meterType: shown,
  fee_meterType: shown,
  meterSpec: shown,
  isEnd: id,
  meterperiodId: id,
  meterRange: shown,
  floorDetails: list(floor),
})
