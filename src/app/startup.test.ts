/*
 * Runs `startUp` against in-memory storage and a fake phone, then checks which pages, dialogs and
 * calls come out of it. A case builds its surroundings with `run`, waits for `done` and reads the
 * same navigator, ui and device that `startUp` worked on. The first group covers the privacy
 * prompt and the token, the second a link and the pages kept over a reload. Reading before `done`
 * settles would see a start still in progress.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakeDevice, fakeUi, memoryStorage } from '@/testing/fakes'
import { Navigator } from '@/platform/navigation/stack'
import { pageTable, tabPaths } from './pages'
import { settings } from '@/platform/settings'
import { startUp } from './startup'

type Extra = Pick<Parameters<typeof startUp>[0], 'keeper' | 'link'>

/**
 * `platform` can be handed in so that two runs share one platform store while each gets new app
 * storage. `extra` adds the optional keeper and link.
 */
function run(system: 'android' | 'ios' | 'other', stored: Record<string, unknown>, answers: boolean[] = [], platform = memoryStorage(), extra: Extra = {}) {
  const storage = memoryStorage(stored)
  const device = fakeDevice(system)
  const ui = fakeUi(answers)
  const navigator = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: () => true, onMissing: () => {} })
  let pushRegistered = 0
  const done = startUp({ storage, platformStorage: platform, device, ui, settings, navigator, registerPush: () => void pushRegistered++, ...extra })
  // `pushed` is a function because `startUp` is still waiting on storage when `run` returns; a
  // plain number copied here would stay 0.
  return { done, storage, platform, device, ui, navigator, pushed: () => pushRegistered }
}

describe('start-up', () => {
  it.each([
    ['a stored token opens the home tab', { token: 'T' }, ['pages/home/home']],
    ['no token: the login screen is the only page', {}, ['pages/login/login-account']],
    ['an empty token counts as none', { token: '' }, ['pages/login/login-account']],
  ])('%s', async (_n, stored, stack) => {
    // On 'ios' the privacy branch is skipped, which is why these cases expect no dialog.
    const r = run('ios', stored)
    await r.done
    expect(r.navigator.stack.map((e) => e.path)).toEqual(stack)
    expect(r.ui.dialogs).toHaveLength(0)
    expect(r.pushed()).toBe(1)
  })

  it('Android first start: refusing twice quits without any page', async () => {
    const r = run('android', {}, [false, false])
    await r.done
    expect(r.ui.dialogs.map((d) => [d.title, d.confirmText, d.cancelText])).toEqual([
      ['服务协议和隐私政策', '同意', '不同意并退出APP'],
      ['确认提示', '同意', '退出应用'],
    ])
    expect(r.device.calls.quit).toBe(1)
    // Quitting returns before the token is read, so not even the login screen is opened.
    expect(r.navigator.stack).toHaveLength(0)
  })

  it('Android: accepting the second dialog is remembered, also after the app storage is cleared', async () => {
    const r = run('android', {}, [false, true])
    await r.done
    expect(r.navigator.stack.map((e) => e.path)).toEqual(['pages/login/login-account'])
    await r.storage.clear()
    // The second start gets the first one's platform store, where the acceptance was written, and
    // no prepared answers, as no dialog should ask for one.
    const again = run('android', {}, [], r.platform)
    await again.done
    expect(again.ui.dialogs).toHaveLength(0)
  })
})

describe('start-up at a link, and after a reload', () => {
  // 'pages/work/daibanjiegongdan?a=1' becomes that path with params { a: '1' }; without a '?' the
  // params are an empty object.
  const link = (hash: string) => ({ path: hash.split('?')[0], params: Object.fromEntries(new URLSearchParams(hash.split('?')[1] ?? '')) })
  const paths = (r: ReturnType<typeof run>) => r.navigator.stack.map((e) => [e.path, e.params])

  it.each([
    ['a page opens on top of the home tab', 'pages/work/daibanjiegongdan?a=1', [['pages/home/home', {}], ['pages/work/daibanjiegongdan', { a: '1' }]]],
    ['a tab opens that tab', 'pages/work/work', [['pages/work/work', {}]]],
    ['the login screen is no target', 'pages/login/login-account', [['pages/home/home', {}]]],
    ['an unknown page is no target', 'pages/nowhere/at-all', [['pages/home/home', {}]]],
  ])('signed in: %s', async (_n, hash, stack) => {
    const r = run('ios', { token: 'T' }, [], memoryStorage(), { link: link(hash) })
    await r.done
    expect(paths(r)).toEqual(stack)
  })

  it('signed out: the login screen first, the linked page on top of the home tab once signed in', async () => {
    const r = run('ios', {}, [], memoryStorage(), { link: link('pages/work/daibanjiegongdan?a=1') })
    await r.done
    expect(r.navigator.stack.map((e) => e.path)).toEqual(['pages/login/login-account'])
    // Stands in for a completed sign-in: the home tab becomes the top page, which is what the
    // watcher left by `startUp` waits for.
    r.navigator.switchTab('pages/login/login-account', '/pages/home/home')
    // Vue runs the watcher's callback after the current code, not inside `switchTab`, so the
    // linked page is there only after a tick.
    await nextTick()
    expect(paths(r)).toEqual([['pages/home/home', {}], ['pages/work/daibanjiegongdan', { a: '1' }]])
  })

  it('kept pages win over the link when signed in; signed out they are forgotten', async () => {
    const calls: string[] = []
    // Logs its calls in order; `reopens` is what `reopen` reports back, though it never opens a
    // page itself.
    const keeper = (reopens: boolean) => ({
      reopen: (accept?: (root: string) => boolean) => {
        calls.push('reopen')
        // Signed in, a stack kept from the login screen is not one to go back to.
        expect([accept?.('pages/login/login-account'), accept?.('pages/work/work')]).toEqual([false, true])
        return reopens
      },
      forget: () => void calls.push('forget'),
      start: () => (calls.push('start'), () => {}),
    })
    const signedIn = run('ios', { token: 'T' }, [], memoryStorage(), { keeper: keeper(true), link: link('pages/work/work') })
    await signedIn.done
    // `reopen` said it had restored the pages, so an empty stack shows that `startUp` opened
    // neither the link nor the home tab over them.
    expect(signedIn.navigator.stack).toHaveLength(0)
    // `splice(0)` returns the log and empties it, so the next start is compared against its own
    // calls alone.
    expect(calls.splice(0)).toEqual(['reopen', 'start'])

    const nothingKept = run('ios', { token: 'T' }, [], memoryStorage(), { keeper: keeper(false) })
    await nothingKept.done
    expect(paths(nothingKept)).toEqual([['pages/home/home', {}]])
    expect(calls.splice(0)).toEqual(['reopen', 'start'])

    const signedOut = run('ios', {}, [], memoryStorage(), { keeper: keeper(true) })
    await signedOut.done
    expect(signedOut.navigator.stack.map((e) => e.path)).toEqual(['pages/login/login-account'])
    expect(calls).toEqual(['forget', 'start'])
  })
})
