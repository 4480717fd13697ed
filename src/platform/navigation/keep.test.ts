/*
 * Checks that the page stack and what its screens hold outlive a reload, by running the app twice
 * over one fake store: the first run writes, the second reopens. Each run gets its own document,
 * navigator and keeper, so the store is all that passes between them. Pages are opened or reopened
 * first, then the keeper is started, and `attach` gives a page its screen as a view would. The
 * last block checks how a page hash is read into a path and its parameters.
 */
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { nextTick, reactive } from 'vue'
import { pageTable, tabPaths } from '@/app/pages'
import { pageKeeper, readKept } from './keep'
import { KEPT_PAGES, linkOf } from './tabLink'
import { Navigator } from './stack'
import { keepFields } from './keptState'
import type { ScreenModel } from './types'

const HOME = 'pages/home/home'
const DETAIL = 'pages/work/gongdanxiangqing'
const COMPLETION = 'pages/work/banjie'

function tabStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    // Reads the raw text back, so expectations see just what the next run would find; null when
    // nothing was written.
    kept: () => JSON.parse(data.get(KEPT_PAGES) ?? 'null'),
  }
}

/** A tab's run: a page stack, the keeper over it, and screens the test attaches as their views would. */
function run(store: ReturnType<typeof tabStore>, missing: string[] = []) {
  const doc = new JSDOM('<!doctype html><body></body>').window.document
  // Paths in `missing` have no screen in this run, which lets a second run lose a page that the
  // first could open.
  const navigator = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: (p) => !missing.includes(p), onMissing: () => {} })
  const keeper = pageKeeper({ navigator, store, doc, canOpen: (p) => navigator.canOpen(p) })
  /** A form screen keeping its note and count, never its password; its load fills the note in from its reply. */
  const attach = (index: number, loaded?: Promise<string>) => {
    const state = reactive({ note: '', count: 0, password: '' })
    // Without `loaded` the screen has no `onLoad` to wait for. With it, the load stays open until
    // the test resolves the promise, and only then writes the note.
    const model: ScreenModel = {
      state,
      onLoad: loaded && (async () => void (state.note = await loaded)),
      keep: keepFields(state, ['note', 'count']),
    }
    // The page must already be on the stack at `index`. The reactive state is returned so that the
    // test can type into it as a user would.
    navigator.attach(navigator.stack[index], model)
    return state
  }
  return { navigator, keeper, attach, doc }
}

/**
 * Waits on a real timer, so that a whole chain of promise callbacks is done, however many steps it
 * takes; one `nextTick` may be too early for that.
 */
const settle = () => new Promise((r) => setTimeout(r, 10))

describe('a reload of the same tab', () => {
  it('reopens the page stack with its parameters and hands each screen its kept state after its load', async () => {
    const store = tabStore()
    const first = run(store)
    first.navigator.reLaunch('', `/${HOME}`)
    first.keeper.start()
    // The characters in `a` have a meaning of their own in a query string, so the parameter comes
    // back whole only if nothing on the way splits or decodes it.
    first.navigator.navigateTo(HOME, `/${DETAIL}`, { id: 'GD-1', a: 'x&y=%#' })
    first.navigator.navigateTo(DETAIL, `/${COMPLETION}`, { gdinfo: '{"id":"GD-1"}' })
    await nextTick()
    const form = first.attach(2)
    form.note = '换了水龙头'
    form.count = 3
    form.password = 'secret'
    // Vue runs watchers after the current code by default, so the store is read one tick after the
    // edits.
    await nextTick()
    // The two lower pages never had a screen attached, so they are kept with an empty state, yet
    // keep their place and parameters.
    expect(store.kept()).toEqual([
      { path: HOME, params: {}, state: {} },
      { path: DETAIL, params: { id: 'GD-1', a: 'x&y=%#' }, state: {} },
      { path: COMPLETION, params: { gdinfo: '{"id":"GD-1"}' }, state: { note: '换了水龙头', count: 3 } },
    ])
    expect(JSON.stringify(store.kept())).not.toContain('secret')

    // The same store under a new navigator and keeper stands for the reloaded tab.
    const again = run(store)
    expect(again.keeper.reopen()).toBe(true)
    expect(again.navigator.stack.map((e) => [e.path, e.params])).toEqual([
      [HOME, {}],
      [DETAIL, { id: 'GD-1', a: 'x&y=%#' }],
      [COMPLETION, { gdinfo: '{"id":"GD-1"}' }],
    ])
    again.keeper.start()
    // Until the screen is there, what was kept stays kept.
    expect(store.kept()[2].state).toEqual({ note: '换了水龙头', count: 3 })
    let reply!: (note: string) => void
    const back = again.attach(2, new Promise<string>((r) => (reply = r)))
    // Nothing is restored while the load is still open; the reply would overwrite a note put back
    // this early.
    expect(back.note).toBe('')
    // The reply fills the form in; what the user had typed goes over it.
    reply('from the reply')
    await settle()
    expect({ ...back }).toEqual({ note: '换了水龙头', count: 3, password: '' })
    // An edit after the restore has to reach the store as well, in place of the value that was
    // restored.
    back.note = '改了'
    await nextTick()
    expect(store.kept()[2].state).toEqual({ note: '改了', count: 3 })
  })

  it('keeps what a screen held before the keeper started, and again as the tab hides', async () => {
    const store = tabStore()
    const r = run(store)
    r.navigator.reLaunch('', `/${HOME}`)
    const home = r.attach(0)
    home.note = '水'
    r.keeper.start()
    // There is no wait between `start` and this check, so the first write has to happen within
    // `start` itself.
    expect(store.kept()).toEqual([{ path: HOME, params: {}, state: { note: '水', count: 0 } }])
    // The store is emptied behind the keeper's back and no state changes after it, so only a write
    // on `pagehide` can bring the entry back.
    store.setItem(KEPT_PAGES, '[]')
    // jsdom dispatches only events made by the same window's own `Event` class.
    r.doc.defaultView!.dispatchEvent(new r.doc.defaultView!.Event('pagehide'))
    expect(store.kept()).toEqual([{ path: HOME, params: {}, state: { note: '水', count: 0 } }])
  })

  // Fields are judged one by one: in the first row the note 7 is refused because the screen's note
  // is text, while the count 2 beside it is still restored.
  it.each([
    ['a kept value of another kind', { note: 7, count: 2 }, { note: '', count: 2 }],
    ['a field the screen does not keep', { note: 'a', password: 'x' }, { note: 'a', count: 0 }],
    ['nothing kept for it', {}, { note: '', count: 0 }],
  ])('%s is left out of the restored screen', async (_n, kept, restored) => {
    const store = tabStore({ [KEPT_PAGES]: JSON.stringify([{ path: HOME, params: {}, state: kept }]) })
    const r = run(store)
    expect(r.keeper.reopen()).toBe(true)
    r.keeper.start()
    const state = r.attach(0)
    // This screen has no load, so its kept state must be there as soon as `attach` returns.
    expect({ note: state.note, count: state.count }).toEqual(restored)
    expect(state.password).toBe('')
  })

  it('a closed page takes its state with it, and a page that can no longer open ends the reopened stack', async () => {
    const store = tabStore()
    const first = run(store)
    first.navigator.reLaunch('', `/${HOME}`)
    first.keeper.start()
    first.navigator.navigateTo(HOME, `/${DETAIL}`, { id: 'GD-1' })
    await nextTick()
    first.attach(1).note = 'x'
    await nextTick()
    expect(store.kept()[1].state).toEqual({ note: 'x', count: 0 })
    first.navigator.navigateBack(1)
    await nextTick()
    // The same path is opened again with another id: the note typed for GD-1 must not turn up on
    // the page for GD-2.
    first.navigator.navigateTo(HOME, `/${DETAIL}`, { id: 'GD-2' })
    first.navigator.navigateTo(DETAIL, `/${COMPLETION}`, {})
    await nextTick()
    expect(store.kept().map((p: { state: object }) => p.state)).toEqual([{}, {}, {}])

    // The detail page in the middle can't open now. The completion page above it could, but is
    // dropped too, so only the pages below the gap return.
    const again = run(store, [DETAIL])
    expect(again.keeper.reopen()).toBe(true)
    expect(again.navigator.stack.map((e) => e.path)).toEqual([HOME])
  })

  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{'],
    ['not a list', '{"path":"pages/home/home"}'],
    ['an entry without a path', '[{"params":{}}]'],
    ['a path of the wrong type', '[{"path":7}]'],
  ])('%s: nothing to reopen', (_n, raw) => {
    // The first row leaves the store without the key at all, which is not the same as an empty or
    // broken text under it.
    const store = tabStore(raw === undefined ? {} : { [KEPT_PAGES]: raw })
    const r = run(store)
    expect(r.keeper.reopen()).toBe(false)
    expect(r.navigator.stack).toHaveLength(0)
  })

  it('state and parameters of the wrong type are dropped, the pages still reopen', () => {
    // The number `a` is dropped and the text `b` stays; a state that is a list becomes an empty
    // one. Neither the null entry nor the detail page after it is in the result.
    const store = tabStore({ [KEPT_PAGES]: JSON.stringify([{ path: HOME, params: { a: 1, b: 'two' }, state: ['x'] }, null, { path: DETAIL }]) })
    expect(readKept(store)).toEqual([{ path: HOME, params: { b: 'two' }, state: {} }])
  })
})

describe('page links', () => {
  // A hash counts as a page link only with a slash and a path after the "#", so an in-page anchor
  // such as "#section" gives null. Parameter values come out decoded: "%E4%B8%AD" is read as "中".
  it.each([
    ['#/pages/work/daibanjiegongdan?a=1&b=%E4%B8%AD', { path: 'pages/work/daibanjiegongdan', params: { a: '1', b: '中' } }],
    ['#/pages/work/work', { path: 'pages/work/work', params: {} }],
    ['', null],
    ['#', null],
    ['#/', null],
    ['#section', null],
  ])('%s', (hash, link) => expect(linkOf(hash)).toEqual(link))
})
