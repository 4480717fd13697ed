/*
 * Runs the user centre screen and `logOut` against a fake context, whose storage, navigation
 * calls, requests, toasts and dialogs are read back afterwards. `center()` builds the ordinary
 * screen, `signedIn()` adds a page stack that a relaunch changes, and `withKept()` adds waiting
 * work and scripted dialog answers. The logout cases depend on order: a reply held back by a
 * promise lets a test look at the state before it arrives, change storage or pages, and then
 * release it.
 */
import { describe, expect, it } from 'vitest'
import { BASE, FAIL, fakeContext, flush, testUser, TEST_NOW } from '@/testing/fakes'
import { sessionKeys } from '@/session/sessionKeys'
import { centerScreen, logOut, unreadFrom } from './center'

/**
 * Compared as part of a whole URL, so the order of the fields and the encoding of `basePath` count
 * as well as the values.
 */
const ACCOUNT_QUERY =
  `appType=pws&mobile=${testUser.mobile}&basePath=${encodeURIComponent(BASE)}&version_app=5.8.0&version=5.8.0&token=${testUser.token}&userId=${testUser.userId}`

/**
 * The options are spread after `path`, so a test can replace the path too. The fakes come back
 * beside the screen `m`, and both work on the same context.
 */
function center(o: Parameters<typeof fakeContext>[0] = {}) {
  const f = fakeContext({ path: 'pages/user/center', ...o })
  return { ...f, m: centerScreen(f.ctx) }
}

describe('user centre', () => {
  it('on load shows the user, the avatar address, the storage size and the stored unread count', async () => {
    const { m } = center({ storage: { data: 7, token: 'tok-1' } })
    await m.onLoad()
    expect(m.state).toMatchObject({
      userName: '张伟',
      duty: '维修工',
      unread: '7',
      avatar: `${BASE}static/avatar.png?rand=${TEST_NOW.getTime()}`,
      voice: false,
    })
    // The number depends on what is stored, so only its form is checked.
    expect(m.state.sizeText).toMatch(/^\d+ B$/)
  })

  // Text is read as JSON first: '12' becomes the number 12 and '"3"' the text 3, and both show. An
  // object such as {"n":1} is neither a number nor text, so the badge stays empty.
  it.each([
    [7, '7'],
    ['12', '12'],
    ['"3"', '3'],
    ['', ''],
    ['not json', ''],
    ['{"n":1}', ''],
    [undefined, ''],
  ])('the stored unread count %j shows %j on the badge', (stored, shown) => {
    expect(unreadFrom(stored)).toBe(shown)
  })

  it('makes the avatar address afresh on every show, with the picture the session holds now', async () => {
    const { m, clock, session } = center()
    await m.onLoad()
    // Moving the clock by 5 seconds changes the `rand` part, and the new `headImg` changes the
    // path. The address after `onShow` proves that both are read again and not kept from `onLoad`.
    clock.set(new Date(TEST_NOW.getTime() + 5000))
    session.user.headImg = 'uploads/new.png'
    m.onShow()
    expect(m.state.avatar).toBe(`${BASE}uploads/new.png?rand=${TEST_NOW.getTime() + 5000}`)
  })

  it('a scanned code opens wofa with the text whole; a cancelled scan opens nothing', async () => {
    // One scripted answer is used up by each scan, so the single navigation call below belongs to
    // the first scan and the cancelled one added none.
    const { m, nav } = center({ scans: ['http://x.test/a?b=1&c=测', { cancelled: true }] })
    await m.scan()
    await m.scan()
    expect(nav.calls).toEqual([{ op: 'open', path: 'pages/home/wofa', params: { result: 'http://x.test/a?b=1&c=测' } }])
  })

  it('the camera asks for the photo modules as the home tab does; a refusal shows its message', async () => {
    const { m, http, ui } = center({ http: [['queryPhotoModule', { state: 0, msg: '暂无拍照模块' }]] })
    await m.photo.start()
    expect(http.sent.map((r) => r.url)).toEqual([`${BASE}1_9/mobile/home/queryPhotoModule?&basePath=${encodeURIComponent(BASE)}&token=${testUser.token}&userId=${testUser.userId}`])
    expect(ui.toasts.map((t) => t.text)).toEqual(['暂无拍照模块'])
    expect(m.photo.state.popup).toBe(false)
  })

  it.each([
    ['openMessages', 'pages/home/mynews'],
    ['openEditProfile', 'pages/user/my'],
    ['openArchive', 'pages/user/personagess'],
    ['openContacts', 'pages/user/addressboook'],
  ] as const)('%s opens %s', (op, path) => {
    const { m, nav } = center()
    m[op]()
    expect(nav.calls).toEqual([{ op: 'open', path, params: undefined }])
  })
})

describe('clearing the cache', () => {
  it('removes every key of the app at once, shows the new size, closes every page but the tabs, keeps the session in memory', async () => {
    const { m, storage, nav, session } = center({ storage: { token: 'tok-1', basePath: BASE, user: testUser, gdinfor: '{"id":1}', data: 3 } })
    await m.onLoad()
    // Copied before the clearing because `clearCache` overwrites `sizeText` in the same state
    // object.
    const before = m.state.sizeText
    await m.clearCache()
    expect(storage.dump()).toEqual({})
    expect(m.state.sizeText).toBe('0 B')
    expect(before).not.toBe('0 B')
    expect(nav.calls).toEqual([{ op: 'closeNonTabPages' }])
    // Only storage is emptied; the session object in memory still carries the token, so requests
    // can go on being signed.
    expect(session.user.token).toBe(testUser.token)
  })
})

describe('logging out', () => {
  function signedIn(answer: unknown) {
    // The `logout` request gets the given answer: a plain reply, a failure, or a function that
    // decides when to reply.
    const f = fakeContext({ path: 'pages/user/center', storage: { token: 'tok-1', basePath: BASE, user: testUser }, http: [['logout', answer]] })
    let open = ['pages/home/home', 'pages/user/center']
    f.ctx.nav.openPages = () => open
    const reLaunch = f.ctx.nav.reLaunch
    // The stack is cut to the one opened page, as a relaunch does. `logOut` reads `openPages`
    // after the reply, and with the old two pages still listed it would relaunch a second time.
    f.ctx.nav.reLaunch = (page, ...p) => {
      open = [page.path]
      reLaunch(page, ...p)
    }
    return { ...f, setOpen: (p: string[]) => (open = p) }
  }

  it('sends the logout request with the account identity, removes the token and relaunches before the reply', async () => {
    let release!: (v: unknown) => void
    // The request stays open until `release` is called. `release` gets its value only when the
    // request is made, so it must not be called before the `flush`.
    const f = signedIn(() => new Promise((r) => (release = r)))
    // Not awaited here: `logOut` ends only after the reply, so waiting now would hang the test.
    const done = logOut(f.ctx)
    await flush()
    expect(f.http.sent.map((r) => r.url)).toEqual([`${BASE}1_0/mobile/logout?${ACCOUNT_QUERY}`])
    // The token is already gone from storage while the reply is still out.
    expect(f.storage.dump()).toEqual({ basePath: BASE, user: testUser })
    expect(f.nav.calls).toEqual([{ op: 'reLaunch', path: 'pages/login/login-account', params: undefined }])
    release({ state: 1, msg: '退出成功' })
    await done
    // Already the one page: no second jump.
    expect(f.nav.calls).toHaveLength(1)
    expect(f.storage.dump()).toEqual({ basePath: BASE, user: testUser })
  })

  it.each([
    ['a failed request', FAIL],
    ['a refusal', { state: 0, msg: '登录已失效，请重新登录' }],
  ])('reaches the login screen at once after %s', async (_c, answer) => {
    const f = signedIn(answer)
    await logOut(f.ctx)
    expect(f.nav.calls).toEqual([{ op: 'reLaunch', path: 'pages/login/login-account', params: undefined }])
    expect(f.storage.dump()).toEqual({ basePath: BASE, user: testUser })
  })

  it('when the reply finds other pages open, removes the token again and relaunches once more', async () => {
    let release!: (v: unknown) => void
    const f = signedIn(() => new Promise((r) => (release = r)))
    const done = logOut(f.ctx)
    await flush()
    // The login page is there but not alone, so the check for exactly one open page fails and the
    // second relaunch follows.
    f.setOpen(['pages/login/login-account', 'pages/user/changepassword'])
    release({ state: 1 })
    await done
    expect(f.nav.calls.map((c) => c.op)).toEqual(['reLaunch', 'reLaunch'])
    expect(f.storage.dump()).toEqual({ basePath: BASE, user: testUser })
  })

  it('a reply that comes after a new sign-in leaves the new session alone', async () => {
    let release!: (v: unknown) => void
    const f = signedIn(() => new Promise((r) => (release = r)))
    const done = logOut(f.ctx)
    await flush()
    // Stands for a sign-in during the wait. `logOut` finds a token once the reply is in and
    // returns before it removes anything or looks at the pages.
    await f.storage.write(sessionKeys.token, 'tok-new')
    // With the home page open, a missing token check would show up as a second relaunch.
    f.setOpen(['pages/home/home'])
    release({ state: 1 })
    await done
    expect(f.nav.calls).toHaveLength(1)
    expect(f.storage.dump().token).toBe('tok-new')
  })

  it('the home charts kept for the next start go with the session; 清除缓存 takes them with everything', async () => {
    const kept = JSON.stringify({ user: 'u1', base: BASE, slots: [] })
    const out = fakeContext({ path: 'pages/user/center', storage: { token: 'tok-1', reportCharts: kept }, http: [['logout', { state: 1 }]] })
    await centerScreen(out.ctx).logout()
    expect(out.storage.dump()).toEqual({})
    const cleared = fakeContext({ path: 'pages/user/center', storage: { token: 'tok-1', reportCharts: kept } })
    await centerScreen(cleared.ctx).clearCache()
    expect(cleared.storage.dump()).toEqual({})
  })

  it('a second tap while the first logout is out sends nothing more', async () => {
    // The reply never comes, so the first logout stays in flight for the whole test and neither
    // call can be awaited.
    const f = fakeContext({ path: 'pages/user/center', storage: { token: 'tok-1' }, http: [['logout', () => new Promise(() => {})]] })
    const m = centerScreen(f.ctx)
    void m.logout()
    void m.logout()
    await flush()
    expect(f.http.sent).toHaveLength(1)
  })
})

describe('work kept on the phone', () => {
  /** The centre with two kept entries of the user and one saved list. */
  async function withKept(answers: boolean[]) {
    // The answers are used in order, one for each question: false is "取消", true is "确定".
    const f = center({ storage: { token: 'tok-1', basePath: BASE, user: testUser }, dialogAnswers: answers, http: [['logout', { state: 1 }]] })
    for (const id of ['P1', 'P2']) {
      await f.outbox.store.add({ user: 'u1', kind: 'patrol', label: id, at: '', ref: { list: 'patrol-point', id }, status: 'waiting', tried: false, payload: {} })
    }
    await f.ctx.outbox.keepList('patrol-tasks', { state: 1, data: [] })
    return f
  }

  it.each([
    ['清除缓存', (m: ReturnType<typeof centerScreen>) => m.clearCache()],
    ['退出登录', (m: ReturnType<typeof centerScreen>) => m.logout()],
  ] as const)('%s asks first, saying how many will be lost; "取消" keeps everything, "确定" drops the kept work and the saved lists', async (what, act) => {
    const kept = await withKept([false, true])
    // First round, answered with "取消": the action stops before it drops, clears or sends anything.
    await act(kept.m)
    expect(kept.ui.dialogs.map((d) => d.message)).toEqual([`还有 2 条待同步的记录未提交，${what}后将丢失，确定${what}？`])
    expect(await kept.ctx.outbox.entries()).toHaveLength(2)
    expect(kept.storage.dump()).toMatchObject({ token: 'tok-1' })
    // The same action on the same screen, now confirmed. It also shows that a refused round does
    // not block the next one.
    await act(kept.m)
    expect(await kept.ctx.outbox.entries()).toEqual([])
    expect(await kept.ctx.outbox.readList('patrol-tasks')).toBeUndefined()
    expect(kept.storage.dump().token).toBeUndefined()
  })

  it('asks nothing when nothing waits', async () => {
    const f = center({ storage: { token: 'tok-1' }, http: [['logout', { state: 1 }]] })
    // With no entries waiting, `letGoOfKept` returns true without opening a dialog, so no answer
    // needs scripting.
    await f.m.logout()
    expect(f.ui.dialogs).toEqual([])
    expect(f.storage.dump().token).toBeUndefined()
  })
})
