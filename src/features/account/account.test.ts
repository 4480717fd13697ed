/*
 * Drives the login and password-change screens against a fake context whose HTTP replies are
 * scripted and whose storage, navigation and toasts can be read back. Each test builds a fresh
 * screen, fills its state as the form would, calls the action and checks what was sent, stored,
 * shown and opened. The push tests also control when the client id arrives, because a login waits
 * for it only up to a limit and then goes out without it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE, fakeContext, FAIL, flush } from '@/testing/fakes'
import { AGREEMENT_TOAST, loginScreen, PUSH_ID_WAIT_MS } from './login'
import { changePasswordScreen } from './changePassword'
import * as api from './api'

const user = { token: 'T1', userId: 'u9', mobile: '139', userName: '李娜', ios: '5.8.0' }

/**
 * The session starts without a user, so a token or user found in it afterwards came from the login
 * under test. `pushId` is either the id itself or a function that decides when and how the answer
 * comes.
 */
async function loggedInScreen(reply: unknown, pushId: string | (() => Promise<string>) = '') {
  const f = fakeContext({ http: [['appLogin', reply]], pushId, session: { basePath: '', tokens: '', user: {} } })
  const m = loginScreen(f.ctx)
  return { ...f, m }
}

/**
 * A parameter that is absent reads as null, so expecting an empty cid also proves that the
 * parameter was sent.
 */
const sentCid = (sent: { url: string }) => new URL(sent.url).searchParams.get('cid')

describe('login', () => {
  it('before the agreement is chosen: toast and nothing sent', async () => {
    const { m, http, ui } = await loggedInScreen({ state: 1, data: user })
    await m.login()
    expect(ui.toasts.map((t) => t.text)).toEqual([AGREEMENT_TOAST])
    expect(http.sent).toHaveLength(0)
  })

  it('sends account, password and cid in order; stores the session and switches to the home tab', async () => {
    const { m, http, storage, session, nav, ui } = await loggedInScreen({ state: 1, msg: '登录成功', data: user }, 'cid-7')
    m.state.account = 'a&b=c 王'
    m.state.password = 'p%#密'
    m.agree()
    await m.login()
    // The expected address comes from the same builder the screen uses, so this checks which
    // values reach it, not how they are encoded. The user is empty because a login goes out before
    // there is an identity to attach.
    expect(http.sent[0].url).toBe(api.login.address({ base: BASE, user: {} }, { account: 'a&b=c 王', password: 'p%#密', cid: 'cid-7' }))
    // The whole dump is compared: three entries and nothing else, with the token stored on its own
    // as well as inside the user record.
    expect(storage.dump()).toEqual({ token: 'T1', basePath: BASE, user })
    expect(session).toMatchObject({ basePath: BASE, tokens: 'T1', user })
    expect(ui.toasts.map((t) => t.text)).toEqual(['登录成功'])
    expect(nav.calls).toEqual([{ op: 'switchTab', path: 'pages/home/home' }])
  })

  it('an empty push id is sent as an empty cid', async () => {
    const { m, http } = await loggedInScreen({ state: 1, data: user })
    m.agree()
    await m.login()
    expect(http.sent[0].url).toBe(api.login.address({ base: BASE, user: {} }, { account: '', password: '', cid: '' }))
  })

  // Every row must leave storage, session and navigation untouched; only the toast differs. The
  // rows with state 1 get past the refusal check and fail on the user record, so they show the
  // fixed failure text and not the reply's own cheerful msg.
  it.each([
    ['a refused login shows msg and stores nothing', { state: 0, msg: '账号或密码错误' }, ['账号或密码错误']],
    ['a transport failure shows nothing', FAIL, []],
    ['a refusal whose msg is no text shows nothing', { state: 0, msg: { text: '账号或密码错误' } }, []],
    ['a yes without a user record is a failed login', { state: 1, msg: '登录成功', data: null }, ['登录失败']],
    ['a yes whose data is text is a failed login', { state: 1, msg: '登录成功', data: 'T1' }, ['登录失败']],
    ['a yes without a token is a failed login', { state: 1, msg: '登录成功', data: { userId: 'u9' } }, ['登录失败']],
    ['a yes with an empty token is a failed login', { state: 1, msg: '登录成功', data: { token: '', userId: 'u9' } }, ['登录失败']],
    ['a yes without a userId is a failed login', { state: 1, msg: '登录成功', data: { token: 'T1' } }, ['登录失败']],
    ['a yes whose token is a record is a failed login', { state: 1, msg: '登录成功', data: { token: { t: 1 }, userId: 'u9' } }, ['登录失败']],
  ])('%s', async (_n, reply, toasts) => {
    const { m, storage, nav, ui, session } = await loggedInScreen(reply)
    m.agree()
    await m.login()
    expect(storage.dump()).toEqual({})
    expect(nav.calls).toEqual([])
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
    // The early returns inside the run must end it too, or the form would stay marked as sending.
    expect(m.sending.running).toBe(false)
    expect(session).toMatchObject({ basePath: '', tokens: '', user: {} })
  })
})

describe('login: the push client id', () => {
  // Restored after each test, even one that fails midway, so faked time cannot leak into the next.
  afterEach(() => vi.useRealTimers())
  // A promise that never settles: the question the user neither accepts nor refuses.
  const never = () => new Promise<string>(() => {})

  it('is asked for by the 登录 tap itself, before anything is awaited, and never before it', async () => {
    const { m, push } = await loggedInScreen({ state: 0, msg: '账号或密码错误' }, 'cid-7')
    await m.login()
    expect(push.asks.count).toBe(0)
    m.agree()
    // The tap is deliberately not awaited here. The count has to be 1 as soon as the call returns,
    // which holds only while the question is put before the login's first await; awaiting first
    // would also pass if it were asked too late.
    const tap = m.login()
    expect(push.asks.count).toBe(1)
    await tap
  })

  // Columns: title, how the push code answers, how many milliseconds the login is expected to
  // wait, and the cid it then sends.
  it.each([
    ['an answer in time is sent', async () => 'cid-7', 0, 'cid-7'],
    ['a refused question or failed subscription sends an empty cid', async () => '', 0, ''],
    ['a push code that fails sends an empty cid', () => Promise.reject(new Error('no push')), 0, ''],
    ['a question left open sends an empty cid once the wait is over', never, PUSH_ID_WAIT_MS, ''],
  ])('%s', async (_n, answer, waited, cid) => {
    vi.useFakeTimers()
    const { m, http } = await loggedInScreen({ state: 1, data: user }, answer)
    m.agree()
    const tap = m.login()
    // For the open question this stops at 2999 of 3000 ms, when nothing may have been sent; the
    // single millisecond added below ends the wait. For the other rows, advancing by 0 only lets
    // settled promises run, and the request must already be out.
    await vi.advanceTimersByTimeAsync(waited ? waited - 1 : 0)
    expect(http.sent).toHaveLength(waited ? 0 : 1)
    await vi.advanceTimersByTimeAsync(1)
    await tap
    expect(http.sent.map(sentCid)).toEqual([cid])
  })

  it('an answer that comes after the wait goes with the next tap, which does not ask again', async () => {
    vi.useFakeTimers()
    // The resolver is taken out of the promise so that the test can answer after the first login
    // has finished.
    let answer!: (id: string) => void
    const late = new Promise<string>((resolve) => (answer = resolve))
    const { m, http, push } = await loggedInScreen({ state: 0, msg: '账号或密码错误' }, () => late)
    m.agree()
    const first = m.login()
    await vi.advanceTimersByTimeAsync(PUSH_ID_WAIT_MS)
    await first
    answer('cid-late')
    // Lets the screen store the late id before the second tap. Losing the race did not cancel the
    // question, so its answer still lands in the state, and the second tap takes it from there
    // without asking.
    await vi.advanceTimersByTimeAsync(0)
    await m.login()
    expect(http.sent.map(sentCid)).toEqual(['', 'cid-late'])
    expect(push.asks.count).toBe(1)
  })

  it('a tap after a question that ended without an id asks again', async () => {
    // Each question takes the next answer. An empty one is not kept as an id and the finished
    // question is forgotten, so the second tap puts a new one.
    const answers = ['', 'cid-2']
    const { m, http, push } = await loggedInScreen({ state: 0, msg: '账号或密码错误' }, async () => answers.shift()!)
    m.agree()
    await m.login()
    await m.login()
    expect(http.sent.map(sentCid)).toEqual(['', 'cid-2'])
    expect(push.asks.count).toBe(2)
  })
})

describe('password change', () => {
  // The reply's state is 1 whatever the msg, because the screen tells success from failure by the
  // msg text alone.
  function screen(msg: string) {
    const f = fakeContext({ http: [['updatePassword', { state: 1, msg }]], storage: { token: 'tok-1', user: {}, basePath: BASE } })
    const m = changePasswordScreen(f.ctx)
    return { ...f, m }
  }

  // In the second row the two new passwords are equal but both empty; the check on the
  // confirmation is what refuses them.
  it.each([
    [['', '', ''], '请输入原始密码'],
    [['old', '', ''], '请保持两次输入的新密码一致'],
    [['old', 'n1', 'n2'], '请保持两次输入的新密码一致'],
    [['old', 'n1', ''], '请保持两次输入的新密码一致'],
  ])('checks %j → %s, nothing sent', async ([o, n, c], toast) => {
    const { m, http, ui } = screen('修改成功')
    Object.assign(m.state, { oldPassword: o, newPassword: n, confirmation: c })
    await m.submit()
    expect(ui.toasts.map((t) => t.text)).toEqual([toast])
    expect(http.sent).toHaveLength(0)
  })

  it('sends the query in order; "修改成功" removes the token, then relaunches to login', async () => {
    const { m, http, storage, nav, ctx } = screen('修改成功')
    Object.assign(m.state, { oldPassword: 'o&1', newPassword: '新=2', confirmation: '新=2' })
    await m.submit()
    // The confirmation is compared on the screen only and is not part of the request.
    expect(http.sent[0].url).toBe(api.updatePassword.address(ctx.me, { oldPassword: 'o&1', newPassword: '新=2' }))
    // Only the token goes; the stored user record outlives the password change.
    expect(storage.dump()).not.toHaveProperty('token')
    expect(storage.dump()).toHaveProperty('user')
    expect(nav.calls).toEqual([{ op: 'reLaunch', path: 'pages/login/login-account', params: undefined }])
  })

  it('any other msg keeps the user signed in on the screen', async () => {
    const { m, storage, nav, ui } = screen('原密码错误')
    Object.assign(m.state, { oldPassword: 'x', newPassword: 'y', confirmation: 'y' })
    await m.submit()
    // Gives leftover work a chance to run, so that a late navigation would be caught below.
    await flush()
    expect(ui.toasts.map((t) => t.text)).toEqual(['原密码错误'])
    expect(storage.dump()).toHaveProperty('token', 'tok-1')
    expect(nav.calls).toEqual([])
    // The typed values stay, so the user can correct one and submit again.
    expect(m.state).toMatchObject({ oldPassword: 'x', newPassword: 'y', confirmation: 'y' })
  })
})
