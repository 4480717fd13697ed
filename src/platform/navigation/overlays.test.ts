/*
 * Checks that a back press takes open overlays one by one before it touches the page stack, and
 * that a closing page takes its own overlays along. Each overlay belongs to the page on top when
 * it is registered, so the tests open pages and overlays in a deliberate order. The registry is
 * shared by the whole module, so each test has to leave it empty for the counts in the next to
 * hold.
 */
import { describe, expect, it } from 'vitest'
import { pageTable, tabPaths } from '@/app/pages'
import { Navigator } from './stack'
import { closeOnBack, openOverlayCount } from './overlays'

function setup() {
  const nav = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: () => true, onMissing: () => {} })
  nav.reLaunch('', '/pages/work/work')
  for (const e of nav.stack) nav.attach(e, { state: {} })
  const closed: string[] = []
  const overlay = (name: string) => {
    const off = closeOnBack(() => {
      closed.push(name)
      // The registry has already dropped the item when it calls close, so unregistering here finds
      // nothing and does no harm.
      off()
    })
    return off
  }
  return { nav, closed, overlay }
}

describe('overlays and back', () => {
  it('back closes the topmost overlay only, then the next, then the page', () => {
    const { nav, closed, overlay } = setup()
    nav.navigateTo('pages/work/work', 'daibanjiegongdan')
    overlay('menu')
    overlay('dialog')
    expect(nav.backPress()).toBe('handled')
    expect(closed).toEqual(['dialog'])
    expect(nav.backPress()).toBe('handled')
    expect(closed).toEqual(['dialog', 'menu'])
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/work/work', 'pages/work/daibanjiegongdan'])
    expect(nav.backPress()).toBe('back')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/work/work'])
  })

  it('an overlay closed by its own button no longer takes a back press', () => {
    const { nav, closed, overlay } = setup()
    nav.navigateTo('pages/work/work', 'daibanjiegongdan')
    const off = overlay('sheet')
    off()
    expect(nav.backPress()).toBe('back')
    expect(closed).toEqual([])
  })

  it('a page that closes takes its overlays with it and leaves those of the page below', () => {
    const { nav, closed, overlay } = setup()
    nav.navigateTo('pages/work/work', 'daibanjiegongdan')
    overlay('below')
    nav.navigateTo('pages/work/daibanjiegongdan', 'gongdanxiangqing')
    overlay('question')
    overlay('picker')
    nav.navigateBack(1)
    // Closing runs from the overlay opened last to the first, and 'below' stays because its owner
    // is the page underneath.
    expect(closed).toEqual(['picker', 'question'])
    expect(openOverlayCount()).toBe(1)
    nav.switchTab('pages/work/daibanjiegongdan', '/pages/work/work')
    expect(closed).toEqual(['picker', 'question', 'below'])
    expect(openOverlayCount()).toBe(0)
  })
})
