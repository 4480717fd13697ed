/*
 * Checks that row keys differ between places even when ids repeat or are missing, as [7, 7] gives
 * 0:7 and 1:7, yet stay equal for one id in one place.
 */
import { describe, expect, it } from 'vitest'
import { listKey } from './listKey'

describe('list keys', () => {
  it.each([
    ['two orders with one id', [7, 7]],
    ['a number and its text', [1, '1']],
    ['missing ids', [undefined, null, '']],
  ])('%s get keys of their own', (_n, ids) => {
    const keys = ids.map((id, i) => listKey(i, id))
    expect(new Set(keys).size).toBe(ids.length)
  })

  it('the same id at the same place keeps its key across renders', () => {
    expect(listKey(2, 'GD-1')).toBe(listKey(2, 'GD-1'))
    expect(listKey(2, 'GD-1')).not.toBe(listKey(2, 'GD-2'))
  })
})
