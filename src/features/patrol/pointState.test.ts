/*
 * Checks how a patrol point gets its state from a given moment, and how the point list is cut into
 * segments from those states. The state cases feed raw points straight to `pointState`. The
 * segment cases first run five points through `sortPoints` and then share the marked result, so a
 * change in the state rules can move rows there too.
 */
import { describe, expect, it } from 'vitest'
import { pointState, readLocalTime, segmentRows, sortPoints } from './pointState'
import type { PatrolPoint } from './types'

/**
 * Months count from 0 in `Date`, so 11 is December. The moment is passed in, which keeps the
 * results independent of the day the tests run.
 */
const now = new Date(2026, 11, 23, 14, 30, 0)

describe('point state by the local clock', () => {
  // Both edges of the window are exclusive: with the clock at 14:30:00, a start of 14:29:59 counts
  // as open, while a start or an end of exactly 14:30:00 does not.
  it.each([
    ['done before its window opens', { state: 1, startTime: '2026-12-23 16:00:00', endTime: '2026-12-23 17:00:00' }, '已完成'],
    ['done, state as text', { state: '1', startTime: '2026-12-23 12:00:00', endTime: '2026-12-23 13:00:00' }, '已完成'],
    ['ahead', { state: 0, startTime: '2026-12-23 14:30:01', endTime: '2026-12-23 16:00:00' }, '未开始'],
    ['opening this very second', { state: 0, startTime: '2026-12-23 14:30:00', endTime: '2026-12-23 16:00:00' }, '已过期'],
    ['opened a second ago', { state: 0, startTime: '2026-12-23 14:29:59', endTime: '2026-12-23 16:00:00' }, '进行中'],
    ['open', { startTime: '2026-12-23 14:00:00', endTime: '2026-12-23 14:30:01' }, '进行中'],
    ['closing now', { startTime: '2026-12-23 14:00:00', endTime: '2026-12-23 14:30:00' }, '已过期'],
    ['past, not done', { state: 0, startTime: '2026-12-23 08:00:00', endTime: '2026-12-23 09:00:00' }, '已过期'],
    ['slashes in the date', { startTime: '2026/12/23 14:00:00', endTime: '2026/12/23 15:00:00' }, '进行中'],
    ['unreadable start, end ahead', { startTime: '待定', endTime: '2026-12-23 16:00:00' }, '已过期'],
    ['no start', { endTime: '2026-12-23 16:00:00' }, '已过期'],
    ['start of the wrong type', { startTime: 1766470000000, endTime: '2026-12-23 16:00:00' }, '已过期'],
    ['unreadable end, before the start', { startTime: '2026-12-23 15:00:00', endTime: '—' }, '未开始'],
    ['unreadable end, after the start', { startTime: '2026-12-23 14:00:00', endTime: '—' }, '已过期'],
    ['no end, after the start', { startTime: '2026-12-23 14:00:00' }, '已过期'],
    ['a day that does not exist', { startTime: '2026-02-30 14:00:00', endTime: '2026-12-31 16:00:00' }, '已过期'],
  ])('%s → %s', (_case, point, state) => {
    // The cast lets rows in that break the type on purpose, such as a number as `startTime`.
    expect(pointState(point as PatrolPoint, now)).toBe(state)
  })

  it('reads dates as local time and refuses other forms', () => {
    expect(readLocalTime('2026-12-23 14:05:09')?.getTime()).toBe(new Date(2026, 11, 23, 14, 5, 9).getTime())
    // 24:00:00 passes the pattern, but `Date` rolls it over to 00:00 of the next day, so comparing
    // the parts refuses it.
    expect(['2026-12-23', '2026-12-23 14:05', '2026-12-23 24:00:00', '', undefined, null].map(readLocalTime)).toEqual(Array(6).fill(undefined))
  })
})

describe('point list segments', () => {
  const points = sortPoints(
    [
      { id: 'a', state: 1, startTime: '2026-12-23 08:00:00', endTime: '2026-12-23 09:00:00' },
      { id: 'b', startTime: '2026-12-23 15:00:00', endTime: '2026-12-23 16:00:00' },
      { id: 'c', startTime: '2026-12-23 14:00:00', endTime: '2026-12-23 16:00:00' },
      { id: 'd', startTime: '2026-12-23 08:00:00', endTime: '2026-12-23 09:00:00' },
      { id: 'e', startTime: '2026-12-23 13:00:00', endTime: '2026-12-23 18:00:00' },
    ],
    now,
  )

  it('keeps the order and marks every point', () => {
    // Here `b` starts later than `c` and still comes first: nothing is reordered by time or state.
    expect(points.map((p) => `${p.id}:${p.statename}`)).toEqual(['a:已完成', 'b:未开始', 'c:进行中', 'd:已过期', 'e:进行中'])
  })

  // Expired `d` is listed under "已完成", which is why that segment shows the state text.
  it.each([
    ['全部', ['a', 'b', 'c', 'd', 'e'], true, true],
    ['未开始', ['b'], false, false],
    ['进行中', ['c', 'e'], false, false],
    ['已完成', ['a', 'd'], true, true],
  ] as const)('%s shows %j', (segment, ids, showState, tappable) => {
    const s = segmentRows(points, segment)
    expect([s.rows.map((p) => p.id), s.showState, s.tappable]).toEqual([ids, showState, tappable])
  })
})
