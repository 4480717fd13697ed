// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest'

type Preload = typeof import('./preload').__vitePreload
let preload: Preload
const BASE = 'http://app.test/assets/index.js'

beforeAll(async () => {
  // jsdom knows no link types; the browsers the app runs in know module preload.
  DOMTokenList.prototype.supports = () => true
  // Imported only after the stub above is in place: the module picks its link type once, as it is
  // evaluated, so an earlier import could settle on 'preload' and the expected rows would not
  // match.
  preload = (await import('./preload')).__vitePreload
})

/**
 * A link without `as` gives null, which tells the page's own link from the script links the helper
 * adds.
 */
const linked = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.as || null, l.href.replace('http://app.test/assets/', '')])
const stylesheet = (file: string) => document.head.querySelector<HTMLLinkElement>(`link[rel=stylesheet][href$="${file}"]`)!
/**
 * A zero timeout runs after the pending promise callbacks, so a load that was not held back would
 * have been called by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0))

describe("a lazily loaded chunk's files", () => {
  it('are asked for once a page each, alongside the chunk, except what the page already asked for', async () => {
    const own = Object.assign(document.createElement('link'), { rel: 'modulepreload', href: 'http://app.test/assets/vendor.js' })
    document.head.append(own)
    const load = vi.fn(() => Promise.resolve('module'))
    await expect(preload(load, ['./a.js', './vendor.js'], BASE)).resolves.toBe('module')
    await expect(preload(load, ['./a.js', './b.js'], BASE)).resolves.toBe('module')
    // Two calls name a.js but it has one row, as the second finds it in `seen`. The list is exact,
    // so this test must run before those that add stylesheet links to the same head.
    expect(linked()).toEqual([
      ['modulepreload', null, 'vendor.js'],
      ['modulepreload', 'script', 'a.js'],
      ['modulepreload', 'script', 'b.js'],
    ])
    expect(document.head.querySelector<HTMLLinkElement>('link[href$="a.js"]')!.crossOrigin).toBe('')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it("load the chunk once its stylesheet is there; a stylesheet that failed is announced, the import fails, and the next try replaces it", async () => {
    const announced: unknown[] = []
    const listen = (e: Event) => announced.push((e as Event & { payload: unknown }).payload)
    window.addEventListener('vite:preloadError', listen)
    const load = vi.fn(() => Promise.resolve('view'))

    const first = preload(load, ['./view.css'], BASE)
    await settled()
    expect(load).not.toHaveBeenCalled()
    stylesheet('view.css').dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow('Unable to preload CSS for http://app.test/assets/view.css')
    expect([load.mock.calls.length, announced.length]).toEqual([0, 1])

    const again = preload(load, ['./view.css'], BASE)
    await settled()
    // Still one link: the failure cleared the `seen` entry, so the file is asked for anew, and the
    // new link takes the failed one's place.
    expect(document.head.querySelectorAll('link[href$="view.css"]')).toHaveLength(1)
    stylesheet('view.css').dispatchEvent(new Event('load'))
    await expect(again).resolves.toBe('view')
    // There now: not asked for again.
    await expect(preload(load, ['./view.css'], BASE)).resolves.toBe('view')
    expect(document.head.querySelectorAll('link[href$="view.css"]')).toHaveLength(1)
    window.removeEventListener('vite:preloadError', listen)
  })

  it('a failure whose announcement is taken lets the import go on', async () => {
    const take = (e: Event) => e.preventDefault()
    window.addEventListener('vite:preloadError', take)
    const gone = new Error('chunk gone')
    // A file name no earlier test used: `seen` lasts across tests, and view.css, already loaded,
    // would not wait.
    const found = preload(() => Promise.resolve('found'), ['./other.css'], BASE)
    await settled()
    stylesheet('other.css').dispatchEvent(new Event('error'))
    await expect(found).resolves.toBe('found')
    // With no files to wait for, the chunk's own rejection takes the same route; once taken, there
    // is no module to give, hence undefined.
    await expect(preload(() => Promise.reject(gone), [], BASE)).resolves.toBeUndefined()
    window.removeEventListener('vite:preloadError', take)
    await expect(preload(() => Promise.reject(gone), [], BASE)).rejects.toBe(gone)
  })
})
