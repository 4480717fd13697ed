/*
 * Checks the storage size text at the unit boundaries, for unusable input and over a sweep of
 * sizes. The table holds exact texts on both sides of each step: 1035 bytes give floor(101.07)
 * hundredths and read 1.01 KB, while 1034 give floor(100.97) and read 1 KB.
 */
import { describe, expect, it } from 'vitest'
import { storageSizeText } from './sizeText'

describe('storage size text', () => {
  it.each([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [2048, '2 KB'],
    // 1.15 KB would read 1.14 if the cut were done on 1.15 × 100 in floating point.
    [Math.ceil(1.15 * 1024), '1.15 KB'],
    [1034, '1 KB'],
    [1035, '1.01 KB'],
    [1024 * 1024 - 1, '1023.99 KB'],
    [1024 * 1024, '1 M'],
    [1.25 * 1024 * 1024, '1.25 M'],
    [5 * 1024 * 1024 - 1, '4.99 M'],
    [1024 * 1024 * 1024, '1024 M'],
  ])('%d bytes read %s', (n, text) => {
    expect(storageSizeText(n)).toBe(text)
  })

  it.each([[-5], [NaN], [Infinity]])('a size the platform cannot give (%d) reads 0 B', (n) => {
    expect(storageSizeText(n)).toBe('0 B')
  })

  it('never shows more than two decimals over a sweep of sizes', () => {
    // Starts where KB begins and runs into M, so both units are swept. The odd step keeps the
    // sizes from falling only on round fractions.
    for (let n = 1024; n < 3 * 1024 * 1024; n += 997) {
      const text = storageSizeText(n)
      const [value, unit] = text.split(' ')
      expect(value).toMatch(/^\d+(\.\d{1,2})?$/)
      expect(value).not.toMatch(/\.\d*0$/)
      const exact = n / (unit === 'KB' ? 1024 : 1024 * 1024)
      // Together these two bounds prove a cut rather than a rounding: the text may not exceed the
      // exact size and falls short by less than one hundredth.
      expect(Number(value)).toBeLessThanOrEqual(exact)
      expect(exact - Number(value)).toBeLessThan(0.01)
    }
  })
})
