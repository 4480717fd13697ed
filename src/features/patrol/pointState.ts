import type { PatrolPoint, PointState } from './types'

const LOCAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{2}):(\d{2}):(\d{2})$/

/**
 * A date followed by the clock time HH:mm:ss, read as the phone's local time; undefined when it cannot be
 * read (not text, another form, or a date that does not exist such as 02-30 or 24:00:00).
 */
export function readLocalTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const m = LOCAL_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same =
    date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
  return same ? date : undefined
}

const isDone = (state: unknown) => state === 1 || state === '1'

/**
 * Done points first of all; then by the local clock: before the start "未开始", after the start and before the
 * end "进行中", otherwise "已过期" — the very second of the start included, as the rules are worded. An
 * unreadable start makes a point "已过期"; an unreadable end alone makes it "未开始" before the start and
 * "已过期" after it.
 */
export function pointState(point: PatrolPoint, now: Date): PointState {
  if (isDone(point.state)) return '已完成'
  const start = readLocalTime(point.startTime)
  if (!start) return '已过期'
  const t = now.getTime()
  if (t < start.getTime()) return '未开始'
  const end = readLocalTime(point.endTime)
  if (end && t > start.getTime() && t < end.getTime()) return '进行中'
  return '已过期'
}

/** Every point with its state text, in the order given. */
export function sortPoints(points: PatrolPoint[], now: Date): (PatrolPoint & { statename: PointState })[] {
  return points.map((p) => ({ ...p, statename: pointState(p, now) }))
}

export type Segment = '全部' | '未开始' | '进行中' | '已完成'
export const SEGMENTS: Segment[] = ['全部', '未开始', '进行中', '已完成']

/** The rows of a segment, whether they show the state text and whether they can be tapped. */
export function segmentRows<P extends { statename: PointState }>(points: P[], segment: Segment): { rows: P[]; showState: boolean; tappable: boolean } {
  switch (segment) {
    case '全部':
      return { rows: points, showState: true, tappable: true }
    case '未开始':
    case '进行中':
      return { rows: points.filter((p) => p.statename === segment), showState: false, tappable: false }
    case '已完成':
      return { rows: points.filter((p) => p.statename === '已完成' || p.statename === '已过期'), showState: true, tappable: true }
  }
}
