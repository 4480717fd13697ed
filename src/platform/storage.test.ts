import { describe, expect, it } from 'vitest'
import { webStorage } from './storage'

class MapStorage implements globalThis.Storage {
  private m = new Map<string, string>()
  get length() { return this.m.size }
  key(i: number) { return [...this.m.keys()][i] ?? null }
  getItem(k: string) { return this.m.get(k) ?? null }
  setItem(k: string, v: string) { this.m.set(k, String(v)) }
  removeItem(k: string) { this.m.delete(k) }
  clear() { this.m.clear() }
}

describe('storage', () => {
  it('values keep their type across a restart', async () => {
    const backing = new MapStorage()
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
    const backing = new MapStorage()
    backing.setItem('other-app', 'keep')
    const s = webStorage(backing)
    await s.set('token', 'x')
    expect((await s.info()).keys).toEqual(['token'])
    await s.clear()
    expect(await s.get('token')).toBeUndefined()
    expect(backing.getItem('other-app')).toBe('keep')
  })
})
