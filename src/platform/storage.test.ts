import { describe, expect, it } from 'vitest'
import { memoryBacking, webStorage } from './storage'

describe('storage', () => {
  it('values keep their type across a restart', async () => {
    const backing = memoryBacking()
    const first = webStorage(backing)
    await first.set('t', 'abc')
    await first.set('j', '{"a":1}')
    await first.set('o', { id: 1, name: '滨江' })
    await first.set('n', 7)
    const again = webStorage(backing)
    expect(await again.get('t')).toBe('abc')
    expect(await again.get('j')).toBe('{"a":1}')
    expect(await again.get('o')).toEqual({ id: 1, name: '滨江' })
    expect(await again.get('n')).toBe(7)
    expect(await again.getText('o')).toBe('{"id":1,"name":"滨江"}')
    expect(await again.getText('missing')).toBe('')
  })

  it('clearing leaves the keys of other apps on the same origin alone', async () => {
    const backing = memoryBacking()
    backing.setItem('other-app', 'keep')
    const s = webStorage(backing)
    await s.set('token', 'x')
    expect((await s.info()).keys).toEqual(['token'])
    await s.clear()
    expect(await s.get('token')).toBeUndefined()
    expect(backing.getItem('other-app')).toBe('keep')
  })
})
