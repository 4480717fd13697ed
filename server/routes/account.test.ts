/*
 * Exercises login, the session guard, password changes and logout through HTTP requests injected
 * into a newly seeded app for each test. Most checks compare the reply envelope of state, msg and
 * data, and some read the sessions table to see what a request left behind. The imported login
 * helper supplies the token and userId that guarded calls need, and rejects with the server's
 * message when a login is refused. Tests of expiry and lockout replace only Date and move it by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../app'
import { createAccount } from '../db/seed/accounts'
import { login, query } from '../testing'
import { DEFAULT_DEMO_PASSWORD } from '../settings'
import { resetData } from '../start'

/**
 * The guard's whole reply. Comparing with toEqual tells it apart from a handler's own refusal,
 * which also has state 0 but another msg.
 */
const SESSION_ENDED = { state: 0, msg: '登录已失效，请重新登录', data: null }

/**
 * Reassigned by tests that need other options or a restart. The hook after each test closes
 * whatever this holds then, so a test that replaces the app must close the old one itself.
 */
let app: FastifyInstance
beforeEach(() => {
  app = buildApp({ seed: { demoPassword: DEFAULT_DEMO_PASSWORD } })
})
afterEach(async () => {
  // Real time comes back before the app closes, also when a test failed halfway with a faked Date.
  vi.useRealTimers()
  await app.close()
})

/**
 * Parameters travel in the query string of a POST without a body, in the order given.
 */
const post = async (path: string, pairs: [string, string][]) =>
  (await app.inject({ method: 'POST', url: `${path}?${query(pairs)}` })).json()

/**
 * The old password comes first among the arguments but second in the request. A caller without a
 * mobile sends an empty one.
 */
const updatePassword = (u: { token: string; userId: string; mobile?: unknown }, oldPassword: string, newPassword: string) =>
  post('/1_0/mobile/user/updatePassword', [
    ['appType', 'pws'], ['basePath', 'http://localhost/'], ['currVersion', '5.8.0'], ['mobile', String(u.mobile ?? '')],
    ['newPassword', newPassword], ['oldPassword', oldPassword], ['token', u.token], ['userId', u.userId],
    ['version_app', '5.8.0'],
  ])

/**
 * Only token and userId matter to the outcome: the form-field test below logs out with just those
 * two.
 */
const logout = (u: { token: string; userId: string }) =>
  post('/1_0/mobile/logout', [
    ['appType', 'pws'], ['mobile', ''], ['basePath', 'http://localhost/'], ['version_app', '5.8.0'],
    ['version', '5.8.0'], ['token', u.token], ['userId', u.userId],
  ])

describe('login', () => {
  it('answers the full user record and a fresh token, and keeps the push id on the session', async () => {
    // This cid is no browser subscription, yet it is kept on the session as sent; it simply
    // decodes to no push target.
    const reply = await post('/1_0/mobile/appLogin', [['account', 'lina'], ['password', DEFAULT_DEMO_PASSWORD], ['cid', 'push-7']])
    expect(reply).toMatchObject({ state: 1, msg: '登录成功' })
    expect(reply.data).toMatchObject({
      userId: '1002', userName: '李娜', mobile: '13917785402', ios: '5.8.0', sex: 2,
      department: '客服中心', duty: '客服主管', headImg: 'static/avatars/lina.png',
    })
    // 64 hex digits are 32 bytes.
    expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(app.db.prepare('SELECT cid FROM sessions').pluck().all()).toEqual(['push-7'])
    // Stored hashed only.
    expect(app.db.prepare('SELECT token_hash FROM sessions').pluck().get()).not.toBe(reply.data.token)
    // headImg is relative, so the slash is added here to make it a request path on this server.
    const avatar = await app.inject({ method: 'GET', url: '/' + reply.data.headImg })
    expect([avatar.statusCode, avatar.headers['content-type']]).toEqual([200, 'image/png'])
    // The same account gets a different token at its second login: a token belongs to a session,
    // not to the account.
    const again = await post('/1_0/mobile/appLogin', [['account', 'lina'], ['password', DEFAULT_DEMO_PASSWORD], ['cid', '']])
    expect(again.data.token).not.toBe(reply.data.token)
  })

  it.each([
    ['wrong password', 'zhangwei', 'ferolet2025'],
    ['unknown account', 'nobody', DEFAULT_DEMO_PASSWORD],
    ['empty fields', '', ''],
    ['account in another case', 'ZhangWei', DEFAULT_DEMO_PASSWORD],
  ])('refuses %s', async (_case, account, password) => {
    const reply = await post('/1_0/mobile/appLogin', [['account', account], ['password', password], ['cid', '']])
    // The wrong password and the unknown account get the same reply, so the text does not reveal
    // which accounts exist. The case variant shows that account names are compared exactly.
    expect(reply).toEqual({ state: 0, msg: '账号或密码错误', data: null })
    expect(app.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('refuses a push id longer than any subscription, and starts no session for it', async () => {
    // Both sides of the limit: 4097 characters are refused, 4096 are taken. The longest accepted
    // one is still no subscription, which does not hinder the login.
    await expect(login(app, 'zhangwei', DEFAULT_DEMO_PASSWORD, 'a'.repeat(4097))).rejects.toThrow('推送标识过长')
    expect(app.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
    await expect(login(app, 'zhangwei', DEFAULT_DEMO_PASSWORD, 'a'.repeat(4096))).resolves.toMatchObject({ userId: '1001' })
  })

  it('takes an account and a password with "&", "=" and Chinese exactly as sent', async () => {
    createAccount(app.db, { account: '测试&a=b', password: 'p&w=密码 +%', userName: '测试' })
    expect((await login(app, '测试&a=b', 'p&w=密码 +%')).userName).toBe('测试')
    // Here a space stands where the password has a plus. If decoding mixed the two up, either this
    // login would pass or the one above would fail.
    await expect(login(app, '测试&a=b', 'p&w=密码  %')).rejects.toThrow('账号或密码错误')
  })
})

// Each attempt is a full password hash: on a busy machine these run long.
describe('failed logins', { timeout: 30_000 }, () => {
  // remoteAddress sets the client address the app sees, which lets a test tell the limit per
  // account from the limit per address.
  const attempt = async (account: string, password: string, remoteAddress = '127.0.0.1') =>
    (await app.inject({ method: 'POST', url: `/1_0/mobile/appLogin?${query([['account', account], ['password', password], ['cid', '']])}`, remoteAddress })).json()
  const TOO_MANY = { state: 0, msg: '登录失败次数过多，请15分钟后再试', data: null }

  it('after five wrong passwords an account is refused for 15 minutes, the right password too; others are not', async () => {
    // Only Date is faked, so hashing and request handling run as usual while the clock stands
    // still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5; i++) expect(await attempt('zhangwei', 'wrong')).toMatchObject({ msg: '账号或密码错误' })
    expect(await attempt('zhangwei', DEFAULT_DEMO_PASSWORD)).toEqual(TOO_MANY)
    // A different address does not help: this lock belongs to the account.
    expect(await attempt('zhangwei', DEFAULT_DEMO_PASSWORD, '10.0.0.9')).toEqual(TOO_MANY)
    // Five failures are far below the 30 allowed per address, so other accounts can still sign in
    // from here.
    expect(await attempt('lina', DEFAULT_DEMO_PASSWORD)).toMatchObject({ state: 1 })
    // After 14 of the 15 minutes the message gives the remaining time, one minute. Another 60
    // seconds makes exactly 15, and at that moment the account is open again.
    vi.setSystemTime(Date.now() + 14 * 60_000)
    expect(await attempt('zhangwei', DEFAULT_DEMO_PASSWORD)).toMatchObject({ msg: '登录失败次数过多，请1分钟后再试' })
    vi.setSystemTime(Date.now() + 60_000)
    expect(await attempt('zhangwei', DEFAULT_DEMO_PASSWORD)).toMatchObject({ state: 1, msg: '登录成功' })
  })

  it('after 30 failures from one address, that address is refused for every account; another address is not', async () => {
    // Thirty different names leave each account with a single failure, so only the count for the
    // address can explain the refusal that follows.
    await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(`nobody${i}`, 'x')))
    expect(await attempt('lina', DEFAULT_DEMO_PASSWORD)).toEqual(TOO_MANY)
    expect(await attempt('lina', DEFAULT_DEMO_PASSWORD, '10.0.0.9')).toMatchObject({ state: 1 })
  })

  it('counts failures only: many good logins from one address, and a good one clears the account', async () => {
    // 35 is more than the 30 failures an address may have, so counting successes would lock it
    // before the loop ends.
    for (let i = 0; i < 35; i++) expect((await attempt('zhangwei', DEFAULT_DEMO_PASSWORD)).state).toBe(1)
    // Four failures are one short of the limit. The success after them must reset the count, or
    // the next four would bring it to eight and the last login would be refused.
    for (let i = 0; i < 4; i++) await attempt('zhangwei', 'wrong')
    expect((await attempt('zhangwei', DEFAULT_DEMO_PASSWORD)).state).toBe(1)
    for (let i = 0; i < 4; i++) await attempt('zhangwei', 'wrong')
    expect((await attempt('zhangwei', DEFAULT_DEMO_PASSWORD)).state).toBe(1)
  })

  it('a burst of guesses sent at once meets the limit too', async () => {
    // The twelve requests are sent without waiting for any reply. A limit that counted a failure
    // only once its hash was done could let more than five through, so attempts under way have to
    // count: five are checked and seven turned away.
    const burst = await Promise.all(Array.from({ length: 12 }, () => attempt('zhangwei', 'guess')))
    expect(burst.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(burst.filter((r) => r.msg === TOO_MANY.msg)).toHaveLength(7)
  })
})

describe('session guard', () => {
  // The unknown token is the real one with its first digit changed, to b if it was a and to a
  // otherwise, so it always differs but keeps its length and alphabet. The last case pairs a valid
  // token with a user it does not belong to.
  it.each([
    ['no token', (_t: string, _u: string) => [['userId', _u]]],
    ['an empty token', (_t: string, u: string) => [['token', ''], ['userId', u]]],
    ['an unknown token', (t: string, u: string) => [['token', t.replace(/^./, t[0] === 'a' ? 'b' : 'a')], ['userId', u]]],
    ["another user's id", (t: string) => [['token', t], ['userId', '1002']]],
  ] as [string, (t: string, u: string) => [string, string][]][])('answers the session-ended envelope for %s', async (_case, pairs) => {
    const me = await login(app)
    expect(await post('/1_0/mobile/logout', pairs(me.token, me.userId))).toEqual(SESSION_ENDED)
    // The real session still works afterwards: a refused request must not end it.
    expect(await logout(me)).toMatchObject({ state: 1 })
  })

  it('ends a session after 168 hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const me = await login(app)
    vi.setSystemTime(Date.now() + 167 * 3600_000)
    // The wrong-old-password reply comes from behind the guard, so it shows that the session is
    // still alive at 167 hours.
    expect(await updatePassword(me, 'wrong', 'x')).toMatchObject({ msg: '原密码错误' })
    vi.setSystemTime(Date.now() + 2 * 3600_000)
    // 167 + 2 = 169 hours after login. The request at 167 hours did not extend the session, so its
    // lifetime runs from the login, not from the last use.
    expect(await updatePassword(me, 'wrong', 'x')).toEqual(SESSION_ENDED)
    // The expired row is gone, not merely ignored.
    expect(app.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('accepts the token as a form field as well', async () => {
    const me = await login(app)
    // The URL has no query, so token and userId can only come from the body.
    const res = await app.inject({
      method: 'POST',
      url: '/1_0/mobile/logout',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query([['token', me.token], ['userId', me.userId]]),
    })
    expect(res.json()).toEqual({ state: 1, msg: '退出成功', data: null })
  })
})

describe('password change', () => {
  // The first case also fixes the order of the checks: "neu" is too short, yet the reply is about
  // the old password, so that one is judged first. The last two fix the unit of length, which is
  // neither bytes nor UTF-16 units.
  it.each([
    ['a wrong old password', 'nope', 'neu', '原密码错误'],
    ['an empty new password', DEFAULT_DEMO_PASSWORD, '', '新密码不能为空'],
    ['a one-character new password', DEFAULT_DEMO_PASSWORD, '1', '新密码至少6位'],
    ['a new password one character short', DEFAULT_DEMO_PASSWORD, '12345', '新密码至少6位'],
    ['five Chinese characters (fifteen bytes, but five characters)', DEFAULT_DEMO_PASSWORD, '五个汉字啊', '新密码至少6位'],
    ['five characters, one beyond the basic plane (six UTF-16 units)', DEFAULT_DEMO_PASSWORD, '😀abcd', '新密码至少6位'],
  ])('refuses %s and keeps the old password', async (_case, oldPassword, newPassword, msg) => {
    const me = await login(app)
    expect(await updatePassword(me, oldPassword, newPassword)).toEqual({ state: 0, msg, data: null })
    await expect(login(app)).resolves.toMatchObject({ userId: '1001' })
  })

  it('replaces the password: "修改成功", the new one signs in, the old one and old tokens no longer do', async () => {
    const me = await login(app)
    // A second session of the same account, which took no part in the change and must end all the
    // same.
    const other = await login(app)
    expect(await updatePassword(me, DEFAULT_DEMO_PASSWORD, '新&密=码12')).toEqual({ state: 1, msg: '修改成功', data: null })
    await expect(login(app)).rejects.toThrow('账号或密码错误')
    await expect(login(app, 'zhangwei', '新&密=码12')).resolves.toMatchObject({ userId: '1001' })
    expect(await logout(other)).toEqual(SESSION_ENDED)
    // Another account keeps its password.
    await expect(login(app, 'lina')).resolves.toMatchObject({ userId: '1002' })
  })

  it('a changed password outlasts a restart on the same database; --reset brings the demo password back', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ferolet-password-'))
    const dbFile = path.join(dir, 'ferolet.db')
    // Each start uses the same database, folder and seed option, so seeding an existing database
    // must leave the changed password alone.
    const open = () => buildApp({ dbFile, dataDir: dir, seed: { demoPassword: DEFAULT_DEMO_PASSWORD } })
    try {
      // The app from the setup hook is closed here because the variable is about to be
      // overwritten, after which no hook could reach it.
      await app.close()
      app = open()
      expect(await updatePassword(await login(app), DEFAULT_DEMO_PASSWORD, 'changed-1')).toMatchObject({ state: 1 })
      await app.close()
      app = open()
      await expect(login(app)).rejects.toThrow('账号或密码错误')
      await expect(login(app, 'zhangwei', 'changed-1')).resolves.toMatchObject({ userId: '1001' })
      // The app lets go of the database before resetData works on its file.
      await app.close()
      resetData(dbFile, dir)
      app = open()
      await expect(login(app)).resolves.toMatchObject({ userId: '1001' })
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
      // The hook after each test will close `app` again, so it is given a live one in place of the
      // app just closed, whose folder is gone.
      app = buildApp({ seed: { demoPassword: DEFAULT_DEMO_PASSWORD } })
    }
  })

  // Six is the smallest length accepted, again counted in characters.
  it.each([
    ['six digits', '123456'],
    ['six Chinese characters', '六个汉字够了'],
  ])('takes a new password of exactly six characters: %s', async (_case, newPassword) => {
    const me = await login(app)
    expect(await updatePassword(me, DEFAULT_DEMO_PASSWORD, newPassword)).toEqual({ state: 1, msg: '修改成功', data: null })
    await expect(login(app, 'zhangwei', newPassword)).resolves.toMatchObject({ userId: '1001' })
  })
})

// Each change hashes the old and the new password: on a busy machine these run long.
describe('password change under pressure', { timeout: 60_000 }, () => {
  // Like updatePassword above, but with a client address of choice and only the parameters the
  // route needs.
  const change = async (u: { token: string; userId: string }, oldPassword: string, newPassword: string, remoteAddress = '127.0.0.1') =>
    (
      await app.inject({
        method: 'POST',
        url: `/1_0/mobile/user/updatePassword?${query([['newPassword', newPassword], ['oldPassword', oldPassword], ['token', u.token], ['userId', u.userId]])}`,
        remoteAddress,
      })
    ).json()
  const TOO_MANY = { state: 0, msg: '原密码错误次数过多，请15分钟后再试', data: null }

  it('20 changes sent at once from two sessions for one old password: one "修改成功", its password alone signs in, the rest are refused', async () => {
    const phones = [await login(app), await login(app)]
    // Requests alternate between the two sessions: even numbers use the first, odd ones the
    // second. Each asks for a different password, so the one that took effect can be identified
    // later.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => change(phones[i % 2], DEFAULT_DEMO_PASSWORD, `new-pw-${i}`)))
    // Collects the positions of the successful replies, which double as the numbers in their new
    // passwords.
    const won = replies.flatMap((r, i) => (r.msg === '修改成功' ? [i] : []))
    expect(won).toHaveLength(1)
    // The one before each of the others ended its session.
    expect(replies.filter((_r, i) => i !== won[0])).toEqual(Array(19).fill(SESSION_ENDED))
    const signsIn = []
    // Tries the winner's password and its neighbour's. The remainder keeps the neighbour in range:
    // after 19 comes 0.
    for (const i of [won[0], (won[0] + 1) % 20]) signsIn.push(await post('/1_0/mobile/appLogin', [['account', 'zhangwei'], ['password', `new-pw-${i}`], ['cid', '']]))
    expect(signsIn.map((r) => r.state)).toEqual([1, 0])
    await expect(login(app)).rejects.toThrow('账号或密码错误')
  })

  // addressOf gives a pair: the address for guess i, then the one for the attempt with the right
  // password. In the second case no address repeats, so only the count for the account can reach
  // five.
  it.each([
    ['one account, one address', () => ['127.0.0.1', '127.0.0.1']],
    ['one account from an address for each guess', (i: number) => [`10.0.0.${i + 1}`, '10.0.9.9']],
  ] as const)('after five wrong old passwords (%s) the account is refused for 15 minutes, the right one and logins too', async (_case, addressOf) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const me = await login(app)
    for (let i = 0; i < 5; i++) expect(await change(me, `guess-${i}`, 'x', addressOf(i)[0])).toMatchObject({ msg: '原密码错误' })
    // The new password "x" would be too short, but the lock answers first, even though the old
    // password is right.
    expect(await change(me, DEFAULT_DEMO_PASSWORD, 'x', addressOf(0)[1])).toEqual(TOO_MANY)
    // Login and password change share one count of failures per account and differ only in
    // wording, so guessing cannot go on through the other route.
    expect(await post('/1_0/mobile/appLogin', [['account', 'zhangwei'], ['password', DEFAULT_DEMO_PASSWORD], ['cid', '']])).toMatchObject({ state: 0, msg: '登录失败次数过多，请15分钟后再试' })
    vi.setSystemTime(Date.now() + 14 * 60_000)
    expect(await change(me, DEFAULT_DEMO_PASSWORD, 'x')).toMatchObject({ msg: '原密码错误次数过多，请1分钟后再试' })
    vi.setSystemTime(Date.now() + 60_000)
    // Exactly 15 minutes have passed. The session from the start is still valid, since being
    // locked out does not end it.
    expect(await change(me, DEFAULT_DEMO_PASSWORD, 'later-on')).toEqual({ state: 1, msg: '修改成功', data: null })
  })

  it('guesses from one address count against every account changed from it; another address is not held', async () => {
    await app.close()
    // The account limit is raised to 100 to keep it out of the way, leaving four failures per
    // address as the limit under test.
    app = buildApp({ seed: { demoPassword: DEFAULT_DEMO_PASSWORD }, loginLimits: { perAccount: 100, perAddress: 4, windowMs: 15 * 60_000 } })
    const [me, lina] = [await login(app), await login(app, 'lina')]
    // Two wrong guesses for each account add up to four for the address.
    for (let i = 0; i < 4; i++) expect(await change(i % 2 ? me : lina, 'guess', 'x', '10.1.1.1')).toMatchObject({ msg: '原密码错误' })
    expect(await change(lina, DEFAULT_DEMO_PASSWORD, 'x', '10.1.1.1')).toEqual(TOO_MANY)
    // The same account and old password pass from another address, so the account itself was not
    // locked.
    expect(await change(lina, DEFAULT_DEMO_PASSWORD, 'lina-new', '10.1.1.2')).toMatchObject({ state: 1 })
  })

  it('a burst of wrong old passwords sent at once meets the limit too', async () => {
    const me = await login(app)
    // Same rule as for a burst of logins: five guesses are checked, and the other seven are
    // refused though no result was known when they were sent.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => change(me, `guess-${i}`, 'x')))
    expect(burst.filter((r) => r.msg === '原密码错误')).toHaveLength(5)
    expect(burst.filter((r) => r.msg === TOO_MANY.msg)).toHaveLength(7)
  })
})

describe('logout', () => {
  it('ends only its own session', async () => {
    const me = await login(app)
    const phone2 = await login(app)
    expect(await logout(me)).toEqual({ state: 1, msg: '退出成功', data: null })
    // The token is already dead, so a repeated logout meets the guard and not the logout handler.
    expect(await logout(me)).toEqual(SESSION_ENDED)
    // The other session of the same account is untouched until it logs out itself.
    expect(await logout(phone2)).toMatchObject({ state: 1 })
  })
})
