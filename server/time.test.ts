/*
 * Checks that `timeText` and `parseTimeText` agree on one strict text form, in local time.
 */
import { describe, expect, it } from 'vitest'
import { parseTimeText, timeText } from './time'

describe('time texts', () => {
  it('writes local time as "YYYY-MM-DD HH:mm:ss", padded', () => {
    expect(timeText(new Date(2026, 0, 5, 7, 3, 9))).toBe('2026-01-05 07:03:09')
    expect(timeText(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31 23:59:59')
  })

  // "02-30" and "24:00:00" fit the pattern but roll over to another day; the other refused texts
  // already fail the pattern.
  it.each([
    ['2026-12-24 10:30:45', new Date(2026, 11, 24, 10, 30, 45)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29, 0, 0, 0)],
    ['2026-02-30 10:00:00', undefined],
    ['2026-12-24 24:00:00', undefined],
    ['2026-12-24 10:30', undefined],
    ['2026-12-24T10:30:45', undefined],
    [' 2026-12-24 10:30:45', undefined],
    ['', undefined],
  ])('reads %j', (text, expected) => {
    expect(parseTimeText(text)).toEqual(expected)
  })
})
