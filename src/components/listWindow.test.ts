/*
 * Checks the arithmetic that places rows of unequal height and picks those to draw. Layouts come
 * from `layoutRows`; the other functions are tested on them with hand-worked numbers, or against a
 * slower direct calculation. The groups follow a list's life: finding the rows in view, laying out
 * again after a change, and correcting the scroll position afterwards.
 */
import { describe, expect, it } from 'vitest'
import { extendRows, keepInPlace, layoutRows, listHeight, rowAt, rowsInView } from './listWindow'

// Ten rows of 100 px, then ten of 300 px (cards with more lines): row 10 starts at 1000, the list ends at 4000.
const mixed = layoutRows(20, (i) => (i < 10 ? 100 : 300))
/**
 * No extra rows and no rounding, so the expected ranges are exactly the rows in view.
 */
const tight = { overscan: 0, step: 1 }

describe('rows near the viewport', () => {
  it('lays rows out at their own heights', () => {
    expect([...mixed.tops.slice(0, 3)]).toEqual([0, 100, 200])
    expect(mixed.tops[11]).toBe(1300)
    expect(listHeight(mixed)).toBe(4000)
    expect(listHeight(layoutRows(0, () => 50))).toBe(0)
  })

  // Ranges are [start, end) with `end` left out. At 950 with height 400 the viewport ends at 1350:
  // row 9 starts at 900 and row 11 at 1300, giving [9, 12]. Overscan 2 widens that to [7, 14], and
  // steps of 8 round it outwards to [0, 16]. Past the end, 9000 is pulled back to 4000 - 350 =
  // 3650, inside row 18.
  it.each([
    ['the top of the list', mixed, 0, 250, tight, [0, 3]],
    ['the top, with the search box still above the list', mixed, -100, 250, tight, [0, 2]],
    ['far above the list', mixed, -5000, 250, tight, [0, 1]],
    ['the middle, across the change of height', mixed, 950, 400, tight, [9, 12]],
    ['a viewport ending exactly on a row edge', mixed, 0, 300, tight, [0, 3]],
    ['inside one tall row', mixed, 1350, 100, tight, [11, 12]],
    ['the very end', mixed, 3700, 300, tight, [19, 20]],
    ['past the end, as after the list shrank under the viewport', mixed, 9000, 350, tight, [18, 20]],
    ['a list shorter than the viewport', layoutRows(3, () => 80), 0, 800, tight, [0, 3]],
    ['a list shorter than the viewport, scrolled past it', layoutRows(3, () => 80), 500, 800, tight, [0, 3]],
    ['an empty list', layoutRows(0, () => 80), 0, 800, tight, [0, 0]],
    ['overscan on both sides', mixed, 950, 400, { overscan: 2, step: 1 }, [7, 14]],
    ['overscan cut at the top', mixed, 0, 250, { overscan: 5, step: 1 }, [0, 8]],
    ['overscan cut at the end', mixed, 3700, 300, { overscan: 5, step: 1 }, [14, 20]],
    ['edges moved in steps of 8', mixed, 950, 400, { overscan: 2, step: 8 }, [0, 16]],
    ['steps never past the end', mixed, 3700, 300, { overscan: 2, step: 8 }, [16, 20]],
  ] as const)('%s', (_c, layout, scrollTop, height, opts, expected) => {
    expect(rowsInView(layout, scrollTop, height, opts)).toEqual(expected)
  })

  it('draws every row that meets the viewport, wherever it stands, with heights of every kind', () => {
    // Heights run from 40 to 250 in a scattered but repeatable order, so a failure can be
    // reproduced.
    const heights = Array.from({ length: 300 }, (_, i) => 40 + ((i * 37) % 211))
    const layout = layoutRows(heights.length, (i) => heights[i])
    const wrong: string[] = []
    for (let top = -300; top < listHeight(layout) + 300; top += 97) {
      const [start, end] = rowsInView(layout, top, 700, tight)
      // Past the end, the last viewport's worth is what shows.
      const from = Math.min(top, listHeight(layout) - 700)
      for (let i = 0; i < heights.length; i++) {
        // A row that merely touches an edge of the viewport does not count, hence the strict
        // comparisons.
        const meets = layout.tops[i] < from + 700 && layout.tops[i + 1] > from
        if (meets !== (i >= start && i < end)) wrong.push(`scroll ${top}, row ${i}`)
      }
    }
    expect(wrong).toEqual([])
  })

  // A row owns its top edge but not its bottom one: 99.5 is in row 0, 100 in row 1. Outside the
  // list the answer is clamped, so 4000, the list's height, still gives row 19.
  it.each([
    [-1, 0],
    [0, 0],
    [99.5, 0],
    [100, 1],
    [3999, 19],
    [4000, 19],
    [1e9, 19],
  ])('y %d falls in row %d', (y, row) => {
    expect(rowAt(mixed, y)).toBe(row)
  })
})

describe('laying a list out again from a row on', () => {
  // Heights repeat as 100, 140, 180 unless `changed` names the row.
  const heightsOf = (changed: Record<number, number> = {}) => (i: number) => changed[i] ?? 100 + (i % 3) * 40

  // The columns are rows before, rows after, changed heights and the starting row. `from` must not
  // lie after the first changed row, since earlier tops are copied as they are. An undefined
  // `from` takes the default, the old row count. In the cut list, 8 is lowered to the new count of
  // 4.
  it.each([
    ['a page appended', 5, 8, {}, undefined],
    ['a row near the end measured taller', 8, 8, { 6: 400 }, 6],
    ['a page appended and a row before it measured shorter', 8, 16, { 3: 20 }, 3],
    ['the last row measured, nothing added', 8, 8, { 7: 55 }, 7],
    ['the list cut shorter than the row it starts from', 8, 4, {}, 8],
    ['everything again', 8, 8, { 0: 10, 5: 10 }, 0],
  ] as const)('%s: the same tops as laying it all out afresh', (_c, had, count, changed, from) => {
    const before = layoutRows(had, heightsOf())
    const now = heightsOf(changed)
    expect([...extendRows(before, count, now, from).tops]).toEqual([...layoutRows(count, now).tops])
  })

  it('asks only for the rows from there on, and leaves the layout it was given as it was', () => {
    const before = layoutRows(2000, () => 170)
    const copy = [...before.tops]
    const asked: number[] = []
    // Notes each index asked for, then answers 150.
    const after = extendRows(before, 2008, (i) => (asked.push(i), 150))
    expect(asked).toEqual([2000, 2001, 2002, 2003, 2004, 2005, 2006, 2007])
    expect(listHeight(after)).toBe(2000 * 170 + 8 * 150)
    expect([...before.tops]).toEqual(copy)
  })
})

describe('keeping the rows in view in place', () => {
  // Estimated at 200 px each; measured, the first three turn out 100 px taller and row 6 (below) shorter.
  const estimated = layoutRows(10, () => 200)
  const measured = layoutRows(10, (i) => (i < 3 ? 300 : i === 6 ? 50 : 200))

  // At 1010 the top row is row 5, 10 px in. Its top moves from 1000 to 1300 because three rows
  // above grew by 100 each, so the position becomes 1310. At 150 the top row is row 0, whose top
  // is 0 in both layouts, so nothing moves although that row grew.
  it.each([
    ['the top of the list stays at the top', estimated, measured, 0, 0],
    ['above the list nothing moves', estimated, measured, -80, -80],
    ['taller rows above the viewport push it down by as much', estimated, measured, 1010, 1310],
    ['within the first row, only what is above it counts', estimated, measured, 150, 150],
    ['a shorter row below the viewport changes nothing', estimated, layoutRows(10, (i) => (i === 9 ? 50 : 200)), 1010, 1010],
    ['rows above that turned out shorter pull it up', measured, estimated, 1310, 1010],
    ['rows added at the end change nothing', estimated, layoutRows(18, () => 200), 1500, 1500],
    ['a list emptied leaves the position to the browser', estimated, layoutRows(0, () => 200), 1500, 1500],
  ] as const)('%s', (_c, before, after, scrollTop, expected) => {
    expect(keepInPlace(before, after, scrollTop)).toBe(expected)
  })

  it('keeps the same row at the same offset from the viewport top', () => {
    const at = 1010
    const row = rowAt(estimated, at)
    const next = keepInPlace(estimated, measured, at)
    expect(rowAt(measured, next)).toBe(row)
    expect(next - measured.tops[row]).toBe(at - estimated.tops[row])
  })
})
