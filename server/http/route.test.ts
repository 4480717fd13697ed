/*
 * Drives the route declaration through real requests, from the multipart body to the bytes sent
 * back. The upload tests send parts to the app's own paths and then count what is left on disk and
 * in the database, since a refused request must leave neither. The parameter tests send very large
 * bodies to a list path. The last group declares small routes on an app of its own, to compare
 * handlers that answer at once, later or from a kept reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync } from 'node:fs'
import { buildApp } from '../app'
import { login, multipart, query, type MultipartPart } from '../testing'
import { EnvelopeError, fail, ok, okJson, type Envelope, type JsonEnvelope } from './envelope'
import { route } from './route'

let app: FastifyInstance
let me: Awaited<ReturnType<typeof login>>
beforeEach(async () => {
  // The journal is switched on because one test reads back the parts it recorded.
  app = buildApp({ journal: true })
  me = await login(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * `name` is the form field, and the file name is derived from it. The content is `size` equal
 * bytes, so a test can set exact sizes against the byte budget.
 */
const photo = (name: string, size = 100): MultipartPart => ({ name, fileName: `${name}.jpg`, type: 'image/jpeg', content: Buffer.alloc(size, 7) })
/**
 * Counts both places an upload leaves traces, so a file without its row shows up as well as a row
 * without its file. The folder may not exist before the first upload, which counts as no files.
 */
const stored = () => ({
  files: existsSync(app.settings.uploadsDir) ? readdirSync(app.settings.uploadsDir) : [],
  rows: app.db.prepare('SELECT count(*) FROM uploads').pluck().get(),
})
/**
 * Carries the token in the query, where it can be read before any part of the body arrives.
 */
const arrivalQuery = (token: string) =>
  query([['mid', '5001'], ['token', token], ['userId', me.userId], ['time', '2026-12-01 10:00:00']])
/**
 * Here the token travels as a form field, so these parts must stand before the photos: the token
 * is checked when the first file part comes.
 */
const completionFields = (mid: string): MultipartPart[] => [
  { name: 'token', value: me.token }, { name: 'userId', value: me.userId }, { name: 'mid', value: mid }, { name: 'processingResults', value: '好' },
]
const send = (url: string, parts: MultipartPart[]) => app.inject({ method: 'POST', url, ...multipart(parts) })

describe('uploads are stored only by a route that takes them, after its guard', () => {
  it.each([
    ['an unknown path', () => '/no/such/path', () => [photo('files0')], 404, '接口不存在'],
    ['login', () => `/1_0/mobile/appLogin?${query([['account', 'zhangwei'], ['password', 'x']])}`, () => [photo('files0')], 200, '此接口不接受文件'],
    ['logout, which takes no files', () => `/1_0/mobile/logout?token=${me.token}`, () => [photo('files0')], 200, '此接口不接受文件'],
    ['no token', () => `/1_7/service/notline/daochang?${arrivalQuery('')}`, () => [photo('headImg')], 200, '登录已失效，请重新登录'],
    ['a wrong token', () => `/1_7/service/notline/daochang?${arrivalQuery('f'.repeat(64))}`, () => [photo('headImg')], 200, '登录已失效，请重新登录'],
    ['the token only after the files', () => '/1_7/service/notline/orderAppBanjie', () => [photo('files0'), ...completionFields('5001')], 200, '登录已失效，请重新登录'],
    ["another user's order", () => '/1_7/service/notline/orderAppBanjie', () => [...completionFields('5101'), photo('files0')], 200, '工单不存在'],
    ['more files than the route takes', () => `/1_7/service/notline/daochang?${arrivalQuery(me.token)}`, () => [photo('headImg'), photo('headImg')], 200, '最多上传1个文件'],
    ['eleven photos on a completion', () => '/1_7/service/notline/orderAppBanjie', () => [...completionFields('5001'), ...Array.from({ length: 11 }, (_, i) => photo(`files${i}`))], 200, '最多上传10个文件'],
  ] as [string, () => string, () => MultipartPart[], number, string][])('keeps nothing for %s', async (_case, url, parts, status, msg) => {
    // The address and the parts are functions because the table is built before `beforeEach` has
    // logged in; `me` has a value only by now.
    const res = await send(url(), parts())
    expect([res.statusCode, res.json()]).toEqual([status, { state: 0, msg, data: null }])
    // For another user's order the token is good and the photo is accepted, so the refusal comes
    // from the handler and the files have to be removed again afterwards.
    expect(stored()).toEqual({ files: [], rows: 0 })
  })

  it('refuses a request whose files together pass the budget, and keeps none of them', async () => {
    app.settings.maxRequestBytes = 1000
    // Each photo fits the 1000 bytes alone; only the sum of 1200 passes them.
    const res = await send('/1_7/service/notline/orderAppBanjie', [...completionFields('5001'), photo('files0', 600), photo('files1', 600)])
    expect([res.statusCode, res.json().msg]).toEqual([413, '请求内容过大'])
    expect(stored()).toEqual({ files: [], rows: 0 })
    // Exactly 1000 bytes of photos still pass, although the text fields come on top: the budget
    // counts file content only.
    const fits = await send('/1_7/service/notline/orderAppBanjie', [...completionFields('5001'), photo('files0', 500), photo('files1', 500)])
    expect(fits.json()).toMatchObject({ state: 1 })
    expect(stored().rows).toBe(2)
  })

  it.each([
    ['a file part without a file name', `Content-Disposition: form-data; name="files0"; filename=""\r\nContent-Type: image/jpeg`, '上传的文件缺少字段名或文件名'],
    ['a file part without a field name', `Content-Disposition: form-data; filename="a.jpg"\r\nContent-Type: image/jpeg`, '上传的文件缺少字段名或文件名'],
    ['a field without a name', 'Content-Disposition: form-data', '表单字段缺少名称'],
  ])('answers %s with HTTP 400 and a clear message', async (_case, head, msg) => {
    const b = '----ferolet-probe'
    // Written by hand so that the part headers can be malformed. The empty line after `head` ends
    // the headers, and the boundary with two more dashes ends the body.
    const payload = `--${b}\r\n${head}\r\n\r\nbytes\r\n--${b}--\r\n`
    const res = await app.inject({
      method: 'POST',
      url: `/1_7/service/notline/daochang?${arrivalQuery(me.token)}`,
      headers: { 'content-type': `multipart/form-data; boundary=${b}` },
      payload,
    })
    expect([res.statusCode, res.json()]).toEqual([400, { state: 0, msg, data: null }])
    expect(stored()).toEqual({ files: [], rows: 0 })
  })

  it('records every part in the journal, also of a refused request', async () => {
    // The token is wrong, so the photo is not stored, yet its size of 123 bytes must still be
    // recorded.
    await send(`/1_7/service/notline/daochang?${arrivalQuery('bad')}`, [{ name: 'note', value: 'x' }, photo('headImg', 123)])
    expect(app.journal!.last('daochang')!.parts).toEqual([
      { kind: 'field', name: 'note', value: 'x' },
      { kind: 'file', name: 'headImg', fileName: 'headImg.jpg', mimeType: 'image/jpeg', size: 123 },
    ])
  })
})

// Large bodies: on a busy machine these take seconds.
describe('too many parameters', { timeout: 30_000 }, () => {
  // A string goes out as an urlencoded form, while the result of `multipart` brings its own
  // headers and payload. The token is in the query, so the body holds nothing but the fields under
  // test.
  const list = (payload: string | ReturnType<typeof multipart>) =>
    app.inject({
      method: 'POST',
      url: `/1_7/service/notline/appFindByTerm?${query([['token', me.token], ['userId', me.userId]])}`,
      ...(typeof payload === 'string' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload } : payload),
    })

  it.each([
    ['a form of 32767 repeated fields', () => Array.from({ length: 32767 }, () => 'gsState=2').join('&')],
    ['a form of 200000 repeated fields', () => Array.from({ length: 200000 }, () => 'a=1').join('&')],
    ['a multipart body of 32767 fields', () => multipart(Array.from({ length: 32767 }, () => ({ name: 'a', value: '1' })))],
  ])('answer %s with a clear message', async (_case, payload) => {
    const res = await list(payload())
    expect([res.statusCode, res.json()]).toEqual([200, { state: 0, msg: '请求参数过多', data: null }])
  })

  it('a long list of states in one field is still a list request', async () => {
    // The 40000 states are joined by commas into one value, so they count as a single parameter.
    // Naming the same state again and again does not raise the total of 2.
    const res = await list(query([['gsState', Array.from({ length: 40000 }, () => '2').join(',')], ['pageSize', '50']]))
    expect(res.json()).toMatchObject({ state: 1, parms: { totalCount: 2 } })
  })
})

describe("a handler's answer, given at once or later", () => {
  let own: FastifyInstance
  let token: string
  // Shared by all routes below and not set back by `beforeEach`.
  let runs = 0
  const boom = () => {
    // The message holds a path on purpose: the expected reply to a fault is the general text,
    // without any of it.
    throw new Error('disk at /secret/path')
  }
  const shapes: [string, () => Envelope | JsonEnvelope][] = [
    ['ok', () => ok({ n: 1 }, '查询成功')],
    ['kept JSON', () => okJson('{"n":1}', '查询成功')],
    ['fail', () => fail('不行')],
    ['a thrown refusal', () => {
      throw new EnvelopeError('不行')
    }],
    ['a fault', boom],
  ]
  // Whole bodies as text, so the order of the keys counts too. The first two are equal: an
  // envelope object and ready-made JSON must not differ on the wire.
  const expected: Record<string, [number, string]> = {
    ok: [200, '{"state":1,"msg":"查询成功","data":{"n":1}}'],
    'kept JSON': [200, '{"state":1,"msg":"查询成功","data":{"n":1}}'],
    fail: [200, '{"state":0,"msg":"不行","data":null}'],
    'a thrown refusal': [200, '{"state":0,"msg":"不行","data":null}'],
    'a fault': [500, '{"state":0,"msg":"服务器错误","data":null}'],
  }
  beforeEach(async () => {
    own = buildApp()
    await own.register(async (scope) => {
      for (const [name, answer] of shapes) {
        const slug = name.replaceAll(' ', '-')
        // The run is counted before `answer` is called, so shapes that throw are counted as well.
        // This one throws inside the handler call itself.
        route(scope, `/now/${slug}`, () => (runs++, answer()))
        // The awaited promise puts the answer off, so a throw arrives as a rejection and takes the
        // other way to the refusal.
        route(scope, `/later/${slug}`, async () => (runs++, await Promise.resolve(), answer()))
        route(scope, `/kept/${slug}`, { reuse: true }, async () => (runs++, await Promise.resolve(), answer()))
      }
    })
    token = (await login(own)).token
  })
  afterEach(async () => {
    await own.close()
  })

  it.each(shapes.flatMap(([name]) => ['now', 'later', 'kept'].map((when) => [when, name])))(
    '%s: %s goes out as the same bytes, with the same status',
    async (when, name) => {
      // Must turn spaces into dashes just as the registration above does.
      const ask = () => own.inject({ method: 'POST', url: `/${when}/${name.replaceAll(' ', '-')}?token=${token}` })
      const [first, again] = [await ask(), await ask()]
      for (const res of [first, again]) {
        expect([res.statusCode, res.body]).toEqual(expected[name])
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      }
      // Only a good answer is kept.
      expect(runs).toBe(when === 'kept' && expected[name][1].startsWith('{"state":1') ? 1 : 2)
      // The next case counts from zero again, and the last test expects to find zero.
      runs = 0
    },
  )

  it('refuses every shape of handler without a token before running it', async () => {
    // For the reusing route too, the token is checked before a kept reply is looked up.
    for (const when of ['now', 'later', 'kept']) {
      const res = await own.inject({ method: 'POST', url: `/${when}/ok?token=nope` })
      expect([res.statusCode, res.json().msg]).toEqual([200, '登录已失效，请重新登录'])
    }
    expect(runs).toBe(0)
  })
})
