/*
 * Checks the arithmetic that picks rows and sections near a viewport, without rendering anything.
 * A small layout with an empty middle section serves the hand-worked tables, and a larger one is
 * compared with a direct overlap test row by row. Ranges are half-open, so [0, 0] means no rows.
 */
import { describe, expect, it } from 'vitest'
import { activeSection, layoutSections, sectionsInView, visibleRows } from './window'

// Headings 30 px, rows 50 px: section 0 is 30 + 4×50 = 230 high, section 1 (empty) 30, section 2 from 260.
const layout = layoutSections([4, 0, 100], 30, 50)

describe('list window', () => {
  it('lays every section out at its full height', () => {
    expect(layout.tops).toEqual([0, 230, 260])
    expect(layout.height).toBe(260 + 30 + 100 * 50)
  })

  // The third section's rows start at 260 + 30 = 290. A viewport from 1000 to 1200 therefore gives
  // floor(710 / 50) = 14 and ceil(910 / 50) = 19, so rows 14 to 18 are rendered, including the two
  // cut by the edges.
  it.each([
    ['the top of the list', 0, 100, 0, [[0, 2], [0, 0], [0, 0]]],
    ['the top with overscan reaching the third section', 0, 300, 50, [[0, 4], [0, 0], [0, 2]]],
    ['a viewport inside the third section', 1000, 200, 0, [[0, 0], [0, 0], [14, 19]]],
    ['the very end', 5290 - 100, 100, 0, [[0, 0], [0, 0], [98, 100]]],
    ['a viewport past the end', 9000, 100, 0, [[0, 0], [0, 0], [0, 0]]],
    ['a viewport that only shows a heading', 232, 26, 0, [[0, 0], [0, 0], [0, 0]]],
  ] as const)('%s', (_c, scrollTop, height, overscan, expected) => {
    expect(visibleRows(layout, scrollTop, height, overscan)).toEqual(expected)
  })

  it('renders every row that meets the viewport and none that does not, wherever it stands', () => {
    const big = layoutSections([125, 3, 0, 125, 60], 32, 56)
    const rowTop = (s: number, i: number) => big.tops[s] + 32 + i * 56
    const wrong: string[] = []
    // The step 137 shares no factor with the row height 56, so the viewport edge falls at varying
    // offsets inside a row instead of repeating one alignment.
    for (let top = 0; top < big.height; top += 137) {
      const win = visibleRows(big, top, 700, 0)
      big.counts.forEach((n, s) => {
        for (let i = 0; i < n; i++) {
          const meets = rowTop(s, i) < top + 700 && rowTop(s, i) + 56 > top
          const rendered = i >= win[s][0] && i < win[s][1]
          if (rendered !== meets) wrong.push(`scroll ${top}, section ${s}, row ${i}`)
        }
      })
    }
    expect(wrong).toEqual([])
  })

  it.each([
    ['above the list', -50, -1],
    ['on the first heading', 0, 0],
    ['inside the first section', 229, 0],
    ['on the empty section', 230, 1],
    ['on the third heading', 260, 2],
    ['past the end', 99999, 2],
  ])('the section being read %s', (_c, top, index) => {
    expect(activeSection(layout, top)).toBe(index)
  })

  // Overscan 450 moves the lower edge from -400 to 50, past the first heading at 0; without it
  // nothing is reached.
  it.each([
    ['the top', 0, 100, 0, [0]],
    ['across the empty section', 200, 100, 0, [0, 1, 2]],
    ['only the third', 1000, 200, 0, [2]],
    ['above the list with overscan', -500, 100, 450, [0]],
    ['far above the list', -500, 100, 0, []],
    ['past the end', 9000, 100, 0, []],
  ] as const)('sections in view at %s', (_c, scrollTop, height, overscan, expected) => {
    expect(sectionsInView(layout, scrollTop, height, overscan)).toEqual(expected)
  })
})
