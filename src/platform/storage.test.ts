/*
 * Exercises the three kinds of key and webStorage over a memory backing. Values must come back
 * with their type, unusable ones must read as undefined, and clearing must touch only the app's
 * own prefix.
 */
import { describe, expect, it } from 'vitest'
import { memoryBacking } from '@/testing/storage'
import { isRecord, jsonText, stored, text, webStorage } from './storage'

const t = text('t')
const j = jsonText<{ a: number }>('j', isRecord)
const o = stored<{ id: number; name: string }>('o', isRecord)
const n = stored<number>('n', (v): v is number => typeof v === 'number')

describe('storage', () => {
  it('values keep their type across a restart', async () => {
    const backing = memoryBacking()
    const first = webStorage(backing)
    await first.write(t, 'abc')
    await first.write(j, { a: 1 })
    await first.write(o, { id: 1, name: '滨江' })
    await first.write(n, 7)
    // A second webStorage over the same backing plays the restart: nothing but the backing carries
    // the values over.
    const again = webStorage(backing)
    expect(await again.read(t)).toBe('abc')
    expect(await again.read(text('j'))).toBe('{"a":1}')
    expect(await again.read(j)).toEqual({ a: 1 })
    expect(await again.read(jsonText('j'))).toEqual({ a: 1 })
    expect(await again.read(o)).toEqual({ id: 1, name: '滨江' })
    expect(await again.read(n)).toBe(7)
    // The object was stored as it is, so the text key turns it into JSON. The value under 'j'
    // above was already a string and came back untouched.
    expect(await again.read(text('o'))).toBe('{"id":1,"name":"滨江"}')
    expect(await again.read(text('missing'))).toBeUndefined()
  })

  it.each([
    ['missing', undefined],
    ['text that is not JSON', '{"a":'],
    ['the empty text', ''],
    ['JSON of another type', '[1]'],
    ['the JSON text null', 'null'],
    ['a number', 7],
  ])('a value that is %s reads as undefined through a record key', async (_n, value) => {
    const backing = memoryBacking()
    // The wrapper is written by hand so that the bad value itself reaches the key's decoder. For
    // '{"a":' the outer JSON parses well and only the inner text is broken.
    if (value !== undefined) backing.setItem('ferolet:j', JSON.stringify({ v: value }))
    expect(await webStorage(backing).read(j)).toBeUndefined()
  })

  it('a record stored as an object or as its JSON text reads back the same through either kind of key', async () => {
    const backing = memoryBacking()
    const s = webStorage(backing)
    await s.write(jsonText('x'), { a: 1 })
    await s.write(stored('y'), { a: 1 })
    // The jsonText key encodes the record to a string and write encodes the wrapper around it,
    // hence the escaped quotes; stored leaves the record as an object inside the wrapper.
    expect(backing.getItem('ferolet:x')).toBe('{"v":"{\\"a\\":1}"}')
    expect(backing.getItem('ferolet:y')).toBe('{"v":{"a":1}}')
    for (const name of ['x', 'y']) {
      expect(await s.read(jsonText(name, isRecord))).toEqual({ a: 1 })
      expect(await s.read(stored(name, isRecord))).toEqual({ a: 1 })
    }
  })

  it('clearing leaves the keys of other apps on the same origin alone', async () => {
    const backing = memoryBacking()
    // This key lacks the 'ferolet:' prefix, so neither info nor clear picks it up.
    backing.setItem('other-app', 'keep')
    const s = webStorage(backing)
    await s.write(text('token'), 'x')
    // The backing holds 'ferolet:token'; info reports names with the prefix cut off.
    expect((await s.info()).keys).toEqual(['token'])
    await s.clear()
    expect(await s.read(text('token'))).toBeUndefined()
    expect(backing.getItem('other-app')).toBe('keep')
  })
})
