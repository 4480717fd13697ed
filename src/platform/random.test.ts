/*
 * Pins the bit arithmetic of cryptoRandom with hand-set words, and checks that the default source
 * gives distinct values in range.
 */
import { describe, expect, it } from 'vitest'
import { cryptoRandom } from './random'

const fixed = (hi: number, lo: number) => ({
  getRandomValues: <T extends ArrayBufferView | null>(a: T) => {
    ;(a as unknown as Uint32Array).set([hi, lo])
    return a
  },
})

describe('crypto random', () => {
  it('spans [0, 1) from all-zero to all-one bits', () => {
    expect(cryptoRandom(fixed(0, 0))).toBe(0)
    expect(cryptoRandom(fixed(0xffffffff, 0xffffffff))).toBe(1 - 2 ** -53)
    // hi >>> 5 is 2^26, times 67108864 (2^26) is 2^52, and over 2^53 that gives 0.5.
    expect(cryptoRandom(fixed(0x80000000, 0))).toBe(0.5)
  })

  it('draws from the platform source by default', () => {
    const draws = Array.from({ length: 2000 }, () => cryptoRandom())
    expect(draws.every((r) => r >= 0 && r < 1)).toBe(true)
    expect(new Set(draws).size).toBe(2000)
  })
})
