/*
 * Pins the helpers behind photo picking and the date picker: scaled dimensions, the choice between
 * original and re-encoded bytes, JPEG names, the grid's limits, and the picker's columns and text.
 * Many cases sit right on a boundary, so a changed comparison or rounding shows up here.
 */
import { describe, expect, it } from 'vitest'
import { compressedDimensions, jpegName, keepReencoded } from '@/platform/media'
import { fakePicture } from '@/testing/fakes'
import { clampDay, columnsFor, textOf, type Parts } from './dateTime'
import { addPicked, MAX_PHOTO_BYTES } from './photoGrid'

describe('photo compression', () => {
  // The longer side comes down to 1920 and smaller pictures keep their size. For 4032×3023 the
  // height is 3023 × 1920 / 4032 ≈ 1439.5, drawn as 1440; 10000×3 gives 0.576, drawn as 1 rather
  // than 0.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1920, 1080, 1920, 1080],
    [800, 600, 800, 600],
    [4032, 3023, 1920, 1440],
    [10000, 3, 1920, 1],
  ])('%i×%i is drawn at %i×%i', (w, h, ew, eh) => {
    expect(compressedDimensions(w, h)).toEqual({ width: ew, height: eh })
  })

  // The re-encoded picture wins only when it is smaller and not empty; equal sizes, null and 0
  // keep the original.
  it.each([
    [12_000_000, 900_000, true],
    [50_000, 50_000, false],
    [50_000, 80_000, false],
    [50_000, null, false],
    [50_000, 0, false],
  ])('original %i bytes, re-encoded %s: keep re-encoded %s', (orig, re, keep) => {
    expect(keepReencoded(orig, re)).toBe(keep)
  })

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['shot.png', 'shot.jpg'],
    ['a.b.webp', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'photo.jpg'],
  ])('%s becomes %s', (name, out) => expect(jpegName(name)).toBe(out))
})

describe('photo grid limits', () => {
  it('refuses only the pictures over 10485760 bytes and keeps the order', () => {
    const a = fakePicture('a.jpg', 10)
    // Exactly the limit still fits; one byte more is refused.
    const limit = fakePicture('limit.jpg', MAX_PHOTO_BYTES)
    const big = fakePicture('big.jpg', MAX_PHOTO_BYTES + 1)
    const b = fakePicture('b.jpg', 20)
    const out = addPicked([a], [limit, big, b])
    expect(out.list.map((p) => p.name)).toEqual(['a.jpg', 'limit.jpg', 'b.jpg'])
    expect(out.refused).toBe(true)
    expect(addPicked([], [a]).refused).toBe(false)
  })

  it('never holds more than nine', () => {
    const eight = Array.from({ length: 8 }, (_, i) => fakePicture(`${i}.jpg`))
    // Eight are held, so there is room for one: x goes in and y is dropped.
    const out = addPicked(eight, [fakePicture('x.jpg'), fakePicture('y.jpg')])
    expect(out.list).toHaveLength(9)
    expect(out.list.at(-1)!.name).toBe('x.jpg')
  })
})

describe('date and time picker', () => {
  it('yields the time text with two-digit parts', () => {
    expect(textOf(['2024', '3', '5', '9', '7', '0'])).toBe('2024-03-05 09:07:00')
  })

  it('keeps a picked time that falls in a daylight-saving gap', () => {
    const tz = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      // 2024-03-31 02:30 does not exist on a Berlin phone's clock; the picked text must not become 03:30.
      expect(textOf(['2024', '3', '31', '2', '30', '0'])).toBe('2024-03-31 02:30:00')
    } finally {
      process.env.TZ = tz
    }
  })

  it('offers the days of the chosen month and pulls a day past its end back', () => {
    const feb: Parts = ['2024', '2', '31', '0', '0', '0']
    expect(columnsFor(feb, 2024)[2]).toHaveLength(29)
    // The day count follows the year in the parts, here 2023, not the second argument. That one
    // places the year column: 2024 gives 21 years starting at 2014.
    expect(columnsFor(['2023', '2', '1', '0', '0', '0'], 2024)[2]).toHaveLength(28)
    expect(clampDay(feb)[2]).toBe('29')
    expect(textOf(feb)).toBe('2024-02-29 00:00:00')
    const cols = columnsFor(feb, 2024)
    expect(cols.map((c) => c.length)).toEqual([21, 12, 29, 24, 60, 60])
    expect(cols[0][0]).toEqual({ text: '2014年', value: '2014' })
  })
})
