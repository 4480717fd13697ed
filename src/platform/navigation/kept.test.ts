/*
 * Runs `startKeeper` against a real `Navigator`, a store backed by a `Map` and a jsdom document,
 * and reads what was kept straight out of the map. `setUp` also hands back `release`, which
 * settles the promise the keeper waits on, so a test can look before and after the first screen
 * counts as up. Cases that call `start` must release and then wait before the stack reaches the
 * store.
 */
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { nextTick, reactive } from 'vue'
import { pageTable, tabPaths } from '@/app/pages'
import { startKeeper } from './kept'
import { KEPT_PAGES } from './tabLink'
import { Navigator } from './stack'
import { keepFields } from './keptState'

const HOME = 'pages/home/home'
const DETAIL = 'pages/work/gongdanxiangqing'

function setUp(initial: Record<string, string>, fresh: boolean) {
  const data = new Map(Object.entries(initial))
  const store = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) }
  const doc = new JSDOM('<!doctype html><body></body>').window.document
  const navigator = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: () => true, onMissing: () => {} })
  // A promise runs its executor at once, so `release` is assigned before `setUp` returns; the `!`
  // rests on that.
  let release!: () => void
  const later = new Promise<void>((r) => (release = r))
  const keeper = startKeeper({ navigator, store, doc, canOpen: (p) => navigator.canOpen(p), fresh }, later)
  return { data, doc, navigator, keeper, release }
}

/**
 * The keeper's code comes by dynamic import, so a real timer is waited out rather than a single
 * tick.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))
const KEPT = JSON.stringify([{ path: HOME, params: {}, state: {} }, { path: DETAIL, params: { id: 'GD-1' }, state: {} }])

describe('the keeper at start', () => {
  it('reopens the pages a reload left', async () => {
    const t = setUp({ [KEPT_PAGES]: KEPT }, false)
    const keeper = await t.keeper
    expect(keeper.reopen()).toBe(true)
    expect(t.navigator.stack.map((e) => [e.path, e.params])).toEqual([[HOME, {}], [DETAIL, { id: 'GD-1' }]])
  })

  it.each([
    ['a new start over kept pages', { [KEPT_PAGES]: KEPT }, true],
    ['a reload with nothing kept', {}, false],
  ])('on %s reopens nothing and keeps the stack only once the first screen is up', async (_name, initial, fresh) => {
    const t = setUp(initial, fresh)
    const keeper = await t.keeper
    expect(keeper.reopen()).toBe(false)
    t.navigator.reLaunch('', `/${HOME}`)
    keeper.start()
    await settle()
    // `later` is still pending, so the relaunch has written nothing: the old pages stay as they
    // were, or the key stays absent.
    expect(t.data.get(KEPT_PAGES) ?? null).toBe(fresh ? KEPT : null)
    t.release()
    await settle()
    await nextTick()
    expect(JSON.parse(t.data.get(KEPT_PAGES)!)).toEqual([{ path: HOME, params: {}, state: {} }])
  })

  it('keeps what a screen held before its code was here, with what it holds once it is', async () => {
    const t = setUp({}, true)
    const keeper = await t.keeper
    t.navigator.reLaunch('', `/${HOME}`)
    keeper.start()
    // Only `keyword` is named to `keepFields`, so `password` must not turn up in the store.
    const state = reactive({ keyword: '水', password: 'secret' })
    t.navigator.attach(t.navigator.stack[0], { state, keep: keepFields(state, ['keyword']) })
    // Changed before any watcher exists; the first write after the release reads the current
    // value, not the one at attach.
    state.keyword = '水管'
    t.release()
    await settle()
    await nextTick()
    expect(JSON.parse(t.data.get(KEPT_PAGES)!)).toEqual([{ path: HOME, params: {}, state: { keyword: '水管' } }])
  })

  it('forgets what was kept', async () => {
    const t = setUp({ [KEPT_PAGES]: KEPT }, true)
    ;(await t.keeper).forget()
    expect(t.data.has(KEPT_PAGES)).toBe(false)
  })
})
