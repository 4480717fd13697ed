/*
 * Checks the path helpers on their own and then the `Navigator` through the real page table, with
 * a fixed set deciding which pages have a screen. No view is rendered: a test attaches a model to
 * a stack entry by hand, as a mounted screen would, and the model's hooks write to `log`. Most
 * page stack cases relaunch to a root page first, since the later moves start from it. They then
 * compare `stack` (the open pages), `rendered` (which also holds tab pages kept alive) and the
 * order of the logged hooks.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { pages, pageTable, tabPaths } from '@/app/pages'
import { Navigator, type PageEntry } from './stack'
import { pageHash, resolvePath, splitTarget } from './paths'

/**
 * A page of the table that is not listed here counts as having no screen, which is how
 * `pages/work/daihecha` gets refused below.
 */
const built = new Set(['pages/home/home', 'pages/work/work', 'pages/user/center', 'pages/login/login-account', 'pages/work/daibanjiegongdan', 'pages/work/gongdanxiangqing', 'pages/work/chuku', 'pages/popup/coupon', 'pages/home/mynews'])

function setup() {
  const missing: string[] = []
  const log: string[] = []
  const nav = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: (p) => built.has(p), onMissing: (p) => missing.push(p) })
  // Attach a recording model as a view would when it renders.
  const attach = (e: PageEntry, state: object = reactive({})) => {
    // Attaching is what runs the hooks: a page opened without a model logs nothing, so each test
    // attaches only the pages whose hooks it wants to see.
    nav.attach(e, {
      state,
      onLoad: (p) => void log.push(`load ${e.path} ${JSON.stringify(p)}`),
      onShow: () => void log.push(`show ${e.path}`),
    })
    // Handed back so that a test can check that a page still holds the very same state object
    // later.
    return state
  }
  return { nav, missing, log, attach }
}

describe('paths', () => {
  it.each([
    ['pages/work/work', '../home/mynews', 'pages/home/mynews'],
    ['pages/home/home', './infornews', 'pages/home/infornews'],
    ['pages/work/work', 'daihecha', 'pages/work/daihecha'],
    ['pages/work/work', '/pages/login/login-account', 'pages/login/login-account'],
    ['pages/user/center', '../../pages/work/work', 'pages/work/work'],
  ])('from %s, %s resolves to %s', (from, target, expected) => {
    // The caller's last segment is dropped before the target is applied. From `pages/user/center`,
    // `../../pages/work/work` first empties the folder list and then builds the whole path anew.
    expect(resolvePath(from, target)).toBe(expected)
  })

  it('decodes query values of a target and keeps odd text through the hash', () => {
    expect(splitTarget('banjie?dcitem=2026-12-23%2009%3A05%3A59&x=%E4%BD%A0')).toEqual({ path: 'banjie', params: { dcitem: '2026-12-23 09:05:59', x: '你' } })
    const hash = pageHash('pages/work/yixunluo', { moduleUrl: 'a?b=1&c=%#', moduleName: '报修' })
    // `slice(2)` takes off `#/`, leaving `path?query`. The `?`, `&` and `=` inside `moduleUrl` are
    // percent-encoded by then, so the split finds only the real separators.
    const back = splitTarget(hash.slice(2))
    expect(back.params).toEqual({ moduleUrl: 'a?b=1&c=%#', moduleName: '报修' })
  })
})

describe('page stack', () => {
  it('passes parameter values to the opened page exactly as given', () => {
    const { nav, log, attach } = setup()
    nav.reLaunch('', '/pages/work/work')
    // Values in a params object skip the query decoding, so `%20` and `&` survive as typed; only
    // the number changes, from 3 to the text "3".
    nav.navigateTo('pages/work/work', 'gongdanxiangqing', { gdinfo: '{"a":"x&y=z%20#中"}', n: 3 })
    attach(nav.top!)
    expect(log).toEqual(['load pages/work/gongdanxiangqing {"gdinfo":"{\\"a\\":\\"x&y=z%20#中\\"}","n":"3"}', 'show pages/work/gongdanxiangqing'])
  })

  it('refuses a page without a screen and opens nothing', () => {
    const { nav, missing } = setup()
    nav.reLaunch('', '/pages/work/work')
    expect(nav.navigateTo('pages/work/work', 'daihecha')).toBe(false)
    // The path is reported resolved against the caller's folder, not as the short name that was
    // passed.
    expect(missing).toEqual(['pages/work/daihecha'])
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/work/work'])
  })

  it('goes back n pages clamped to the stack, and the new top is shown again', () => {
    const { nav, log, attach } = setup()
    nav.reLaunch('', '/pages/work/work')
    attach(nav.top!)
    nav.navigateTo('pages/work/work', 'daibanjiegongdan')
    nav.navigateTo('pages/work/daibanjiegongdan', 'gongdanxiangqing')
    // Drops the load and show of the first attach, so that only what going back causes is left.
    log.length = 0
    // Ten is more than the two pages above the root, so both close and the root stays. They have
    // no model, hence the single show in the log.
    nav.navigateBack(10)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/work/work'])
    expect(log).toEqual(['show pages/work/work'])
    nav.navigateBack(1)
    expect(nav.stack).toHaveLength(1)
  })

  it.each([
    ['NaN', NaN],
    ['a text', '2'],
    ['null', null],
    ['an object', {}],
  ])('back by %s pops nothing and shows nothing again', (_n, n) => {
    const { nav, log, attach } = setup()
    nav.reLaunch('', '/pages/work/work')
    attach(nav.top!)
    nav.navigateTo('pages/work/work', 'daibanjiegongdan')
    attach(nav.top!)
    log.length = 0
    // The cast lets through values the type forbids, as a caller without type checks could pass
    // them. Even the text "2" is not read as a number.
    nav.top!.nav.navigateBack(n as number)
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/work/work', 'pages/work/daibanjiegongdan'])
    expect(log).toEqual([])
  })

  it('an async onLoad finishes before the page is shown or ready, also when it fails', async () => {
    // A failed load must still lead to show and ready, otherwise the page would stay stuck
    // unshown.
    for (const outcome of ['loads', 'fails'] as const) {
      const { nav } = setup()
      const log: string[] = []
      nav.reLaunch('', '/pages/work/work')
      nav.navigateTo('pages/work/work', 'gongdanxiangqing')
      const entry = nav.top!
      let finish!: () => void
      nav.attach(entry, {
        state: {},
        // Holds the load open until the test calls `finish`, which logs first and settles after,
        // so `loaded` can be compared with the hooks that follow.
        onLoad: () => new Promise<void>((resolve, reject) => (finish = () => (log.push('loaded'), outcome === 'loads' ? resolve() : reject(new Error('x'))))),
        onShow: () => void log.push('show'),
        onReady: () => void log.push('ready'),
      })
      nav.mounted(entry)
      // A timer turn lets the queued promise callbacks run, so a show or ready that came too early
      // would already be in the log.
      await new Promise((r) => setTimeout(r, 0))
      // Coming back onto it while it loads does not show it early either.
      nav.navigateTo('pages/work/gongdanxiangqing', 'chuku')
      nav.navigateBack(1)
      // Mounted and come back to, yet still silent, because the load is pending.
      expect(log).toEqual([])
      finish()
      await new Promise((r) => setTimeout(r, 0))
      expect(log).toEqual(['loaded', 'show', 'ready'])
    }
  })

  it('switching tab closes every page above the tabs and keeps tab pages alive', () => {
    const { nav, attach } = setup()
    nav.reLaunch('', '/pages/home/home')
    const home = nav.top!
    const homeState = attach(home, reactive({ kept: 1 }))
    nav.switchTab('pages/home/home', '../work/work')
    nav.navigateTo('pages/work/work', 'daibanjiegongdan')
    nav.navigateTo('pages/work/daibanjiegongdan', 'gongdanxiangqing')
    nav.switchTab('pages/work/gongdanxiangqing', '/pages/home/home')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/home/home'])
    // Identity, not equality: the tab is the same entry with the same model, not a page opened
    // again.
    expect(nav.top).toBe(home)
    expect(home.model?.state).toBe(homeState)
    // The work tab has left the stack but stays rendered, ahead of the current page; the two pages
    // opened above it are gone from both lists.
    expect(nav.rendered.map((e) => e.path)).toEqual(['pages/work/work', 'pages/home/home'])
  })

  it('switching to the tab at the bottom of the stack closes the pages above it and shows the tab once', () => {
    const { nav, log, attach } = setup()
    nav.reLaunch('', '/pages/work/work')
    const work = nav.top!
    attach(work)
    nav.navigateTo('pages/work/work', '/pages/popup/coupon')
    log.length = 0
    nav.switchTab('pages/popup/coupon', '../work/work')
    expect(nav.stack).toEqual([work])
    expect(nav.rendered).toEqual([work])
    // Closing the popup and switching to the tab could each show the page; together they must do
    // so once.
    expect(log).toEqual(['show pages/work/work'])
  })

  it('relaunch leaves one page, the login screen alone after a password change', () => {
    const { nav } = setup()
    nav.reLaunch('', '/pages/home/home')
    nav.switchTab('pages/home/home', '/pages/user/center')
    nav.navigateTo('pages/user/center', '../home/mynews')
    nav.reLaunch('pages/home/mynews', '../login/login-account')
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/login/login-account'])
    // Unlike a tab switch, a relaunch drops the kept tab pages too, so neither home nor the user
    // centre stays rendered.
    expect(nav.rendered).toHaveLength(1)
  })

  it('back press: the page may handle it; otherwise back one page; on the root it asks to leave', () => {
    const { nav } = setup()
    nav.reLaunch('', '/pages/work/work')
    nav.navigateTo('pages/work/work', 'daibanjiegongdan')
    // Read by the hook at each press, so one attached model can first take the press and later let
    // it through.
    let handle = true
    nav.attach(nav.top!, { state: {}, onBackPress: () => handle })
    expect(nav.backPress()).toBe('handled')
    // A handled press leaves the page open.
    expect(nav.stack).toHaveLength(2)
    handle = false
    expect(nav.backPress()).toBe('back')
    expect(nav.backPress()).toBe('exit')
  })

  it('hands values into the state of the page below and goes back', () => {
    const { nav, log, attach } = setup()
    nav.reLaunch('', '/pages/work/work')
    nav.navigateTo('pages/work/work', 'gongdanxiangqing')
    // The cast widens `valerhe`, which starts as an empty text and receives a number.
    const below = attach(nav.top!, reactive({ Dataones: '', valerhe: '' as number | string, wupin: [] }))
    nav.navigateTo('pages/work/gongdanxiangqing', 'chuku')
    attach(nav.top!)
    log.length = 0
    nav.top!.nav.handBack(pages.materials, { Dataones: 'A,B', valerhe: 8, wupin: [{ value: 'A', valuetwo: '8', valuefor: '1' }] })
    // Handed-back values keep their types, so 8 stays a number and the list stays a list, whereas
    // opening parameters turn into text.
    expect(below).toEqual({ Dataones: 'A,B', valerhe: 8, wupin: [{ value: 'A', valuetwo: '8', valuefor: '1' }] })
    expect(nav.top!.path).toBe('pages/work/gongdanxiangqing')
    // The page below is shown again but not loaded again, so a load cannot overwrite the values
    // just handed to it.
    expect(log).toEqual(['show pages/work/gongdanxiangqing'])
  })

  it('closing the non-tab pages keeps the tab pages alive', () => {
    const { nav } = setup()
    nav.reLaunch('', '/pages/home/home')
    nav.switchTab('pages/home/home', '/pages/user/center')
    nav.navigateTo('pages/user/center', '../home/mynews')
    nav.closeNonTabPages()
    expect(nav.stack.map((e) => e.path)).toEqual(['pages/user/center'])
    // The home tab is off the stack since the switch, and stays alive all the same.
    expect(nav.rendered.map((e) => e.path)).toEqual(['pages/home/home', 'pages/user/center'])
  })

  it('prepares the code of pages that can open, opening none and saying nothing of the others', () => {
    const prepared: string[] = []
    const missing: string[] = []
    const nav = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: (p) => built.has(p), onMissing: (p) => missing.push(p), prepare: (row) => void prepared.push(row.path) })
    nav.reLaunch('', '/pages/work/work')
    nav.top!.nav.prepare(pages.orderDetail, pages.verificationTasks, pages.myMessages)
    // The middle page has no screen here and is skipped without reaching `onMissing`, in contrast
    // to `navigateTo`.
    expect([prepared, missing, nav.stack.map((e) => e.path)]).toEqual([['pages/work/gongdanxiangqing', 'pages/home/mynews'], [], ['pages/work/work']])
  })

  it('a transparent page shows the page below through it', () => {
    const { nav } = setup()
    nav.reLaunch('', '/pages/work/work')
    const work = nav.top!
    nav.navigateTo('pages/work/work', '/pages/popup/coupon')
    // The popup's row is marked transparent, so the page under it has to stay drawn; the ordinary
    // page opened next hides it.
    expect(nav.isVisible(work)).toBe(true)
    nav.navigateBack()
    nav.navigateTo('pages/work/work', 'daibanjiegongdan')
    expect(nav.isVisible(work)).toBe(false)
  })
})
