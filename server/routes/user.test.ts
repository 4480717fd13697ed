/*
 * Checks the user endpoints for sex, avatar and colleagues, and the personal archive page, on an
 * app built afresh for each test. Updates and directory calls go through post, which puts the
 * parameters in the query; the avatar adds a multipart body, and the archive is fetched as a page.
 * Changes are confirmed by logging in again, since the login reply carries the stored sex and
 * avatar, and refused avatars by counting the upload rows and files left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { buildApp } from '../app'
import { openDb, type Db } from '../db/open'
import { fillDirectory } from '../db/seed/contacts'
import { login, multipart, query, type MultipartPart } from '../testing'
import { DEFAULT_DEMO_PASSWORD } from '../settings'

const SESSION_ENDED = { state: 0, msg: '登录已失效，请重新登录', data: null }
const BASE = 'http://localhost:8090/'
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

let app: FastifyInstance
beforeEach(() => {
  app = buildApp({ seed: { demoPassword: DEFAULT_DEMO_PASSWORD } })
})
afterEach(() => app.close())

type Me = { token: string; userId: string; mobile?: unknown }
const post = async (path: string, pairs: [string, string][]) =>
  (await app.inject({ method: 'POST', url: `${path}?${query(pairs)}` })).json()
const accountSet = (u: Me): [string, string][] => [
  ['appType', 'pws'], ['mobile', String(u.mobile ?? '')], ['basePath', BASE], ['version_app', '5.8.0'],
  ['version', '5.8.0'], ['token', u.token], ['userId', u.userId],
]
const shortSet = (u: Me): [string, string][] => [['mobile', String(u.mobile ?? '')], ['basePath', BASE], ['token', u.token], ['userId', u.userId]]
const uploadCount = () => app.db.prepare('SELECT count(*) FROM uploads').pluck().get()
const storedFiles = () => {
  // The directory cannot be read while it does not exist, which counts as no stored file.
  try {
    return readdirSync(app.settings.uploadsDir).length
  } catch {
    return 0
  }
}
/**
 * Identity goes in the query and the parts in the body, so a case can leave the picture out and
 * still be signed in.
 */
const uploadHead = async (u: Me, parts: MultipartPart[]) =>
  (
    await app.inject({
      method: 'POST',
      url: `/1_0/mobile/user/uploadHeadImg?${query([['mobile', String(u.mobile ?? '')], ['basePath', BASE], ['version', '5.8.0'], ['token', u.token], ['userId', u.userId]])}`,
      ...multipart(parts),
    })
  ).json()

describe('sex update', () => {
  // Sent as text, expected back from the next login as a number.
  it.each([['1', 1], ['2', 2]] as const)('stores sex %s for the next login and answers "修改成功"', async (sex, stored) => {
    const me = await login(app, 'lina')
    expect(await post('/1_0/mobile/user/updatePersonInfo', [...accountSet(me), ['sex', sex]])).toEqual({ state: 1, msg: '修改成功', data: null })
    expect((await login(app, 'lina')).sex).toBe(stored)
  })

  // null leaves the parameter out altogether, an empty text sends it without a value; both get the
  // same message as an unknown value.
  it.each([['missing', null], ['empty', ''], ['another value', '3']])('refuses a %s sex and keeps the old one', async (_c, sex) => {
    const me = await login(app)
    const pairs = accountSet(me)
    if (sex !== null) pairs.push(['sex', sex])
    expect(await post('/1_0/mobile/user/updatePersonInfo', pairs)).toEqual({ state: 0, msg: '请选择性别', data: null })
    expect((await login(app)).sex).toBe(1)
  })

  it('needs a live session', async () => {
    const me = await login(app)
    // Logging out ends the session, so the very same token is refused in the next call.
    await post('/1_0/mobile/logout', accountSet(me))
    expect(await post('/1_0/mobile/user/updatePersonInfo', [...accountSet(me), ['sex', '2']])).toEqual(SESSION_ENDED)
    expect((await login(app)).sex).toBe(1)
  })
})

describe('avatar upload', () => {
  it('stores the picture, answers its path, serves it and gives it to the next login', async () => {
    const me = await login(app)
    const reply = await uploadHead(me, [{ name: 'headImg', fileName: 'me.png', type: 'image/png', content: PNG }])
    expect(reply).toMatchObject({ state: 1, msg: '上传成功' })
    // The stored name is 32 hex digits and not the me.png that was sent.
    expect(reply.data).toMatch(/^uploads\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: '/' + reply.data })
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(PNG)]).toEqual([200, 'image/png', true])
    expect((await login(app)).headImg).toBe(reply.data)
  })

  // The first case shows that the declared type is not enough: its content is text sent as
  // image/png. An empty picture gets the same message as a missing one.
  it.each([
    ['a text file declared as an image', [{ name: 'headImg', fileName: 'me.png', type: 'image/png', content: '<svg onload=alert(1)>' }], '头像只能是图片'],
    ['an empty picture', [{ name: 'headImg', fileName: 'me.png', type: 'image/png', content: '' }], '请选择头像图片'],
    ['a picture under another part name', [{ name: 'files', fileName: 'me.png', type: 'image/png', content: PNG }], '请选择头像图片'],
    ['no picture at all', [{ name: 'note', value: 'x' }], '请选择头像图片'],
  ] as [string, MultipartPart[], string][])('refuses %s and keeps nothing', async (_c, parts, msg) => {
    const me = await login(app)
    expect(await uploadHead(me, parts)).toEqual({ state: 0, msg, data: null })
    // Rows and files are counted apart, as either could remain without the other.
    expect([uploadCount(), storedFiles()]).toEqual([0, 0])
    expect((await login(app)).headImg).toBe('static/avatars/zhangwei.png')
  })

  it('refuses a picture over the size limit and one sent without a live session, keeping no file', async () => {
    const me = await login(app)
    // Starts with the accepted picture bytes and exceeds the limit by exactly their length, so
    // size is what gets it refused.
    const big = Buffer.concat([PNG, Buffer.alloc(app.settings.maxUploadBytes)])
    expect(await uploadHead(me, [{ name: 'headImg', fileName: 'big.png', type: 'image/png', content: big }])).toMatchObject({ state: 0 })
    expect(await uploadHead({ ...me, token: 'f'.repeat(64) }, [{ name: 'headImg', fileName: 'me.png', type: 'image/png', content: PNG }])).toEqual(SESSION_ENDED)
    expect([uploadCount(), storedFiles()]).toEqual([0, 0])
  })
})

describe('directory', () => {
  it('lists every colleague under their department in directory order, demo accounts by their user id', async () => {
    const me = await login(app)
    const reply = await post('/1_0/mobile/user/queryPhoneList', [...shortSet(me), ['param', '1']])
    expect(reply).toMatchObject({ state: 1 })
    const groups = reply.data as { name: string; personList: { userId: string; userName: string }[] }[]
    expect(groups.map((g) => g.name)).toEqual(['工程部', '客服中心', '项目管理部', '安保部', '保洁部', '绿化部', '财务部', '综合办公室'])
    expect(groups.flatMap((g) => g.personList)).toHaveLength(40)
    expect(groups[0].personList[0]).toEqual({ userId: '1001', userName: '张伟' })
    // The u flag is what makes \p{Script=Han} a script test; without it the pattern would look for
    // those plain characters.
    for (const p of groups.flatMap((g) => g.personList)) expect(p.userName).toMatch(/^\p{Script=Han}{2,4}$/u)
  })

  it('grows to a large directory in forty groups, the same every time, and adds nobody twice', async () => {
    // The first number is the size to reach, not the number to add: with 40 people present, 5000 -
    // 40 = 4960 are added, and a second call finds nothing left to add.
    expect(fillDirectory(app.db, 5000, 40)).toBe(4960)
    expect(fillDirectory(app.db, 5000, 40)).toBe(0)
    const me = await login(app)
    const groups = (await post('/1_0/mobile/user/queryPhoneList', [...shortSet(me), ['param', '1']])).data as { personList: unknown[] }[]
    expect(groups).toHaveLength(40)
    expect(groups.reduce((n, g) => n + g.personList.length, 0)).toBe(5000)
    const names = (db: Db) => db.prepare('SELECT user_name FROM contacts ORDER BY id').pluck().all()
    // Two separate databases filled the same way must give the same names in id order, which a
    // random choice would break. afterEach closes the app alone, so they are closed here.
    const [a, b] = [openDb(':memory:'), openDb(':memory:')]
    fillDirectory(a, 300, 40)
    fillDirectory(b, 300, 40)
    expect(names(a)).toEqual(names(b))
    a.close()
    b.close()
  }, 20_000)

  it('answers a colleague in detail by personId, and nothing for an unknown one', async () => {
    const me = await login(app)
    expect(await post('/1_0/mobile/user/queryPhoneDetail', [...shortSet(me), ['personId', '1002']])).toEqual({
      state: 1,
      msg: '查询成功',
      data: { userName: '李娜', department: '客服中心', duty: '客服主管', mobileNo: '13917785402', gdPhone: '021-58861200', txdz: '上海市浦东新区滨江大道288号滨江花园物业服务中心' },
    })
    // An unused number, an empty text and a text that is no number all get the same refusal.
    for (const personId of ['999999', '', '1 OR 1=1'])
      expect(await post('/1_0/mobile/user/queryPhoneDetail', [...shortSet(me), ['personId', personId]])).toEqual({ state: 0, msg: '人员不存在', data: null })
  })

  it.each(['queryPhoneList', 'queryPhoneDetail'])('%s needs a live session', async (name) => {
    const me = await login(app)
    // The spread replaces just the token, so the missing session is the one fault.
    expect(await post(`/1_0/mobile/user/${name}`, [...shortSet({ ...me, token: '' }), ['personId', '1002']])).toEqual(SESSION_ENDED)
  })
})

describe('personal archive page', () => {
  // The page is opened by GET and answers HTML, so a refusal shows in the status code instead of
  // an envelope's state.
  const archive = (pairs: [string, string][]) => app.inject({ method: 'GET', url: `/view/rs/1_0/salary/toviewone?${query(pairs)}` })

  it('shows the signed-in user for their identity', async () => {
    const me = await login(app, 'lina')
    const res = await archive([['userId', me.userId], ['token', me.token], ['basePath', BASE]])
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<span class="who__name">李娜</span><span class="who__post">客服中心 · 客服主管</span>')
    expect(res.body).toContain('<dd data-fact="性别">女</dd>')
  })

  // The rows hold functions because token and user id exist only after the login inside the test.
  // Another user's id is refused even with a live token: the two must belong together.
  it.each([
    ['no userId', (u: Me): [string, string][] => [['token', u.token], ['basePath', BASE]]],
    ['another user id', (u: Me): [string, string][] => [['userId', '1001'], ['token', u.token], ['basePath', BASE]]],
    ['an ended session', (u: Me): [string, string][] => [['userId', u.userId], ['token', 'f'.repeat(64)], ['basePath', BASE]]],
  ])('refuses %s', async (_c, pairs) => {
    const me = await login(app, 'lina')
    const res = await archive(pairs(me))
    expect(res.statusCode).toBe(401)
    // The refusal must not give away the user's name either.
    expect(res.body).not.toContain('李娜')
  })
})
