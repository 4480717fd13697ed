/*
 * Hostile values in every parameter of every route, signed in: each answer is an envelope (or a page) below
 * HTTP 500, comes in time, and quotes no value back as markup.
 *
 * The routes are the app's own declarations; a route's parameters are the names its handler reads. They are
 * found by asking each route with good values for the names seen so far until it reads no new one, so the
 * checks behind the first ones are reached too. Each case runs in a transaction that is rolled back, so one
 * accepted value (a completed order, a changed password) does not hide what the next case would reach.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { buildApp } from '../app'
import { login, multipart, query } from '../testing'
import { readParams, type FormPart } from '../http/request'
import { hashToken } from '../http/auth'
import { DEFAULT_DEMO_PASSWORD } from '../settings'
import { setOrderSettings, suspensionTypes } from '../db/workorders'
import { MESSAGE_PAGES, pushUrlOf } from '../messagePages'
import type { MessageRecord } from '../db/messages'

type Pairs = [string, string][]

/** A hostile value: the text it is, or the pairs it becomes (duplicates, arrays) or raw escapes. */
interface Hostile {
  label: string
  value?: string
  /** Already percent-encoded text, sent as it is (escapes no encoder makes). */
  raw?: string
  pairs?: (name: string) => Pairs
}

const HOSTILE: Hostile[] = [
  { label: 'huge number', value: '99999999999999999999999999' },
  { label: 'past 64 bits', value: '-9223372036854775809' },
  { label: 'negative', value: '-1' },
  { label: 'zero', value: '0' },
  { label: 'fraction', value: '1.5' },
  { label: 'exponent', value: '1e18' },
  { label: 'NaN text', value: 'NaN' },
  { label: 'Infinity', value: 'Infinity' },
  { label: 'hex', value: '0x7fffffff' },
  { label: 'empty', value: '' },
  { label: 'blanks and line breaks', value: ' \r\n\t ' },
  { label: 'very long', value: 'x'.repeat(60_000) },
  { label: 'very long, many bytes', value: '中'.repeat(20_000) },
  { label: 'NUL bytes', value: 'a\u0000b\u0000' },
  { label: 'SQL', value: "1' OR '1'='1'; DROP TABLE users; --" },
  { label: 'LIKE wildcards', value: '%_%\\' },
  { label: 'HTML', value: '<script>alert("x")</script>' },
  { label: 'attribute break-out', value: '"><img src=x onerror=alert(1)>' },
  { label: 'path traversal', value: '../../../../etc/passwd' },
  { label: 'encoded traversal', value: '..%2f..%2f..%2fetc%2fpasswd' },
  { label: 'JSON', value: '{"__proto__":{"x":1},"constructor":[]}' },
  { label: 'unicode', value: '𝕏😀\u202e\u200b\uFEFF中文' },
  { label: 'broken escapes', raw: '%E4%B8%' },
  { label: 'invalid UTF-8', raw: '%ED%A0%80%FF' },
  { label: 'given twice', pairs: (n) => [[n, '1'], [n, '<b>2</b>']] },
  { label: 'as an array', pairs: (n) => [[`${n}[]`, '1'], [`${n}[]`, '2']] },
]

/** Markup a reply must never carry back as it was sent. */
const MARKUP = ['<script>alert("x")</script>', '"><img src=x onerror=alert(1)>', '<b>2</b>']

const HANG_MS = 10_000
const BASE = 'http://h/'

interface Found {
  method: 'GET' | 'POST'
  url: string
  /** Takes file parts: asked as multipart with one picture. */
  files: boolean
  names: string[]
}

interface Harness {
  app: FastifyInstance
  token: string
  /** Good values for `names` but `except`, the way the client would send them. */
  goodPairs: (route: string, names: Iterable<string>, except?: string) => Pairs
  routes: Found[]
}

/** A good value that is not sent at all (its presence takes another branch). */
const OMIT = '\u0000omit'

/** A name no route reads: what comes beside the known ones must not trouble a route either. */
const STRANGER = 'zzExtra'

/** Every route as declared, with HEAD and the CORS catch-all left out (they answer for the others). */
async function harness(): Promise<Harness> {
  const app = buildApp({ loginLimits: { perAccount: 1e9, perAddress: 1e9, windowMs: 60_000 } })
  const declared: { method: 'GET' | 'POST'; url: string }[] = []
  const seen = new Map<string, Set<string>>()
  app.addHook('onRoute', (r: RouteOptions) => {
    const methods = [r.method].flat()
    if (!methods.includes('GET') && !methods.includes('POST')) return
    const method = methods.includes('POST') ? 'POST' : 'GET'
    declared.push({ method, url: r.url })
    const names = new Set<string>()
    seen.set(r.url, names)
    const handler = r.handler
    // Records the names the handler reads, from the same cached parameters it will be given.
    const watch = (req: Parameters<typeof handler>[0]) => {
      const p = readParams(req)
      const get = p.get
      p.get = function (name: string) {
        names.add(name)
        return get.call(this, name)
      }
    }
    r.handler = function (req, reply) {
      if (!req.isMultipart()) watch(req)
      else {
        let parts: FormPart[] | null = null
        Object.defineProperty(req, 'formParts', {
          configurable: true,
          get: () => parts,
          set: (v: FormPart[] | null) => {
            parts = v
            if (v) watch(req)
          },
        })
      }
      return handler.call(this, req, reply)
    }
  })
  await app.ready()
  const me = await login(app)
  setOrderSettings(app.db, { yidongzhifu: 'yes' })
  const box = (app.db.prepare('SELECT id FROM messages WHERE user_id = 1001 ORDER BY id').pluck().all() as number[]).map(String)
  const openPoint = app.db.prepare('SELECT id FROM patrol_points WHERE state = 0 ORDER BY id').pluck().get() as string
  const checkTask = app.db.prepare('SELECT id FROM check_tasks WHERE checker_id = 1001 AND state = 1 ORDER BY id').pluck().get() as string
  const common: Record<string, string> = {
    token: me.token, userId: me.userId, mobile: '13816620371', phone: '13816620371', basePath: BASE, userName: '张伟',
    version: '5.8.0', account: 'zhangwei', password: DEFAULT_DEMO_PASSWORD, oldPassword: DEFAULT_DEMO_PASSWORD,
    newPassword: 'Another#2027', moduleId: 'gd', moduleSign: 'gd_mobile', pageIndex: '1', pageSize: '10', gsState: '2,3',
    mid: '5003', orderId: '5003', time: '2026-12-03 09:10:00', subtime: '2026-12-03 10:30:15', gdType: suspensionTypes(app.db)[0].name,
    repairMoney: '8', money: '8', materialName: '[{"name":"A","coding":"","hdprice":"2","num":"3"}]', sex: '1', personId: '1002',
    reportId: 'gdbx', endLogo: '0', msgId: box[0], patrolResult: '2', inspectionRelut: '1', wbOrYs: '1',
    allxcbzs: '[{"standardId":"BZ-01","pType":"至","pValue":"10####20","moren":1}]', maintenancesm: '已保养', acceptanceResult: '2',
    arriveImg: '1', leaveImg: '1', relatedDataId: '5003', leaderId: '1003', leaderName: '王强',
  }
  const perRoute: Record<string, Record<string, string>> = {
    '/1_8/patrol/app/offLine/saveWithTask': { id: openPoint },
    '/1_5/device/app/inspection/offLineSaveTask': { id: 'XJ-0001', type: '0' },
    '/1_5/device/app/maintenance/offlineSaveTask': { id: 'WB-0001', state: '0' },
    // Without `gbmemo`, which ends the task instead, the check result and its own fields are read.
    '/1_6/pz/app/waitCheck/saveCheckTask': { id: checkTask, state: '1', gbmemo: OMIT },
    '/1_0/mobile/home/showReportAndRanking': { reportId: 'resourceReport1' },
  }
  // A message page's object comes from a message in the box, so the page gets past its own check.
  const inbox = await app.inject({ method: 'POST', url: `/1_0/mobile/message/queryMyMessage?${query([['token', me.token], ['pageSize', '200']])}` })
  for (const page of Object.values(MESSAGE_PAGES)) {
    const found = (inbox.json().data as MessageRecord[]).find((m) => pushUrlOf(m).startsWith(`${page.path}?`))
    if (found) perRoute[`/${page.path}`] = Object.fromEntries(new URLSearchParams(pushUrlOf(found).split('?')[1]))
  }
  const good = (route: string, name: string) => perRoute[route]?.[name] ?? common[name] ?? '1'
  const goodPairs = (route: string, names: Iterable<string>, except?: string): Pairs =>
    [...names].filter((n) => n !== except && good(route, n) !== OMIT).map((n) => [n, good(route, n)])

  const routes: Found[] = []
  for (const d of declared) {
    // Only a route that takes files answers a request with one otherwise than "此接口不接受文件".
    const probe = d.method === 'POST' ? await send(app, d.method, d.url, [['token', me.token]], true) : null
    const files = probe !== null && !probe.body.includes('此接口不接受文件')
    const names = seen.get(d.url)!
    let before = -1
    while (names.size !== before) {
      before = names.size
      const pairs = goodPairs(d.url, names)
      if (!names.has('token')) pairs.push(['token', me.token])
      await rolledBack(app, () => send(app, d.method, d.url, pairs, files))
    }
    routes.push({ ...d, files, names: [...names] })
  }
  return { app, token: me.token, goodPairs, routes }
}

async function rolledBack<T>(app: FastifyInstance, run: () => Promise<T>): Promise<T> {
  app.db.exec('BEGIN')
  try {
    return await run()
  } finally {
    app.db.exec('ROLLBACK')
  }
}

const encodePair = ([n, v]: [string, string]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`

/** Sends the pairs (raw text is spliced in as sent) the way the client would: query for GET, a form for POST. */
async function send(app: FastifyInstance, method: 'GET' | 'POST', url: string, pairs: Pairs, files: boolean, raw?: [string, string]) {
  const text = [...pairs.map(encodePair), ...(raw ? [`${encodeURIComponent(raw[0])}=${raw[1]}`] : [])].join('&')
  const timer = new Promise<never>((_r, reject) => setTimeout(() => reject(new Error(`no answer from ${url} within ${HANG_MS} ms`)), HANG_MS).unref())
  if (method === 'GET') return Promise.race([app.inject({ method, url: `${url}?${text}` }), timer])
  if (files) {
    // Multipart fields carry text as it is: raw escapes go in the query instead.
    const body = multipart([
      ...pairs.map(([name, value]) => ({ name, value })),
      { name: 'files', fileName: 'a.png', type: 'image/png', content: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex') },
    ])
    return Promise.race([app.inject({ method, url: raw ? `${url}?${raw[0]}=${raw[1]}` : url, ...body }), timer])
  }
  return Promise.race([
    app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: text }),
    timer,
  ])
}

const h = await harness()
afterAll(() => h.app.close())

let dead: [label: string, token: string | null, userId: string | null][] | undefined
/** Tokens of no live session for user 1001: none, empty, altered, logged out, expired, another user's id. */
async function deadTokens() {
  if (dead) return dead
  const ended = await login(h.app)
  await h.app.inject({ method: 'POST', url: `/1_0/mobile/logout?${query([['token', ended.token], ['userId', ended.userId]])}` })
  const expired = await login(h.app)
  h.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, hashToken(expired.token))
  const flipped = h.token.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'))
  dead = [
    ['no token', null, '1001'],
    ['an empty token', '', '1001'],
    ['an altered token', flipped, '1001'],
    ['a token cut short', h.token.slice(0, -1), '1001'],
    ['a logged-out token', ended.token, '1001'],
    ['an expired token', expired.token, '1001'],
    ["a live token with another user's id", h.token, '1002'],
    ['a live token with an id that is no id', h.token, '1001 OR 1=1'],
  ]
  return dead
}

/** Routes without a session: signing in, the key a browser subscribes with, the demo's code sheet. */
const PUBLIC = ['/1_0/mobile/appLogin', '/1_0/mobile/push/vapidKey', '/demo/qrcodes']
/** Its identity travels in its JSON body; its own case below tries it. */
const JSON_BODY = '/1_0/mobile/meter/readMeterMobileUpdate'

/** Static and stored files: the path itself is the parameter. */
const PATH_ROUTES = h.routes.filter((r) => /[:*]/.test(r.url))
const PARAM_ROUTES = h.routes.filter((r) => !/[:*]/.test(r.url))
const SIGNED_IN = PARAM_ROUTES.filter((r) => !PUBLIC.includes(r.url) && r.url !== JSON_BODY)

function expectSound(res: { statusCode: number; body: string; headers: Record<string, unknown> }, where: string, route: string) {
  expect([where, res.statusCode < 500]).toEqual([where, true])
  for (const markup of MARKUP) expect([where, res.body.includes(markup)]).toEqual([where, false])
  // The token travels in every request; only the login hands one out.
  if (route !== '/1_0/mobile/appLogin') expect([where, res.body.includes(h.token)]).toEqual([where, false])
  const type = String(res.headers['content-type'] ?? '')
  if (type.startsWith('application/json')) expect([where, typeof JSON.parse(res.body).state]).toEqual([where, 'number'])
}

describe('hostile values', () => {
  it('the routes are found with the names they read', () => {
    const names = (url: string) => h.routes.find((r) => r.url === url)?.names ?? []
    // A sample that needs good values before it: the amount comes after the order and the payment settings.
    expect(names('/1_7/service/notline/orderPayByweixin')).toEqual(expect.arrayContaining(['mid', 'money']))
    expect(names('/1_7/kf/operation/mobile/kfGuanDanAdd')).toEqual(expect.arrayContaining(['orderId', 'gdType', 'genjinContent']))
    expect(names('/1_6/wx/mobile/h5/authenticationInfo')).toEqual(expect.arrayContaining(['token', 'userId', 'wupId']))
    expect(h.routes.find((r) => r.url === '/1_7/service/notline/daochang')?.files).toBe(true)
    expect(h.routes.find((r) => r.url === '/1_7/service/notline/daochangNotFile')?.files).toBe(false)
    expect(PARAM_ROUTES.length).toBeGreaterThan(60)
    expect(PATH_ROUTES.map((r) => r.url).sort()).toEqual(['/static/*', '/uploads/:name', '/webmodules/*'])
  })

  it.each(PARAM_ROUTES.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', async (_name, r) => {
    for (const name of [...r.names, STRANGER]) {
      for (const v of HOSTILE) {
        const others = h.goodPairs(r.url, r.names, name)
        const mine: Pairs = v.pairs ? v.pairs(name) : v.raw !== undefined ? [] : [[name, v.value!]]
        const res = await rolledBack(h.app, () => send(h.app, r.method, r.url, [...others, ...mine], r.files, v.raw !== undefined ? [name, v.raw] : undefined))
        expectSound(res, `${name}: ${v.label}`, r.url)
      }
    }
  }, 120_000)

  it('POST /1_0/mobile/meter/readMeterMobileUpdate, whose parameters come as JSON', async () => {
    const readings = h.app.db
      .prepare('SELECT r.id FROM meter_readings r JOIN meter_floors f ON f.id = r.floor_id WHERE f.period_id = ? ORDER BY r.id')
      .pluck()
      .all('CB2026120001') as string[]
    expect(readings.length).toBeGreaterThan(0)
    const reading = (id: string): Record<string, unknown> => ({ meterregisterId: id, theRead: '120', theDosage: 20, lastTimeRead: 100, lastTimeDosage: 18, userId: '1001' })
    const body = (): Record<string, unknown> => ({
      userId: '1001', userName: '张伟', token: h.token, mobile: '13816620371', phone: '13816620371', basePath: BASE,
      periodId: 'CB2026120001', requestId: 'CB2026120001', params: readings.map(reading),
    })
    const typed: unknown[] = [null, true, 1e308, -0, [], {}, [[[[[]]]]], { toString: 'x' }]
    const values = [...HOSTILE.map((v) => (v.pairs ? v.pairs('x').map(([, t]) => t) : (v.value ?? v.raw))), ...typed]
    const post = (payload: unknown, where: string) =>
      Promise.race([
        rolledBack(h.app, () =>
          h.app.inject({ method: 'POST', url: '/1_0/mobile/meter/readMeterMobileUpdate', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) }),
        ),
        new Promise<never>((_r, reject) => setTimeout(() => reject(new Error(`no answer for ${where}`)), HANG_MS).unref()),
      ])
    expect((await post(body(), 'good')).json()).toMatchObject({ state: 1 })
    for (const [label, token, userId] of await deadTokens()) {
      const b: Record<string, unknown> = { ...body(), token: token ?? undefined, userId: userId ?? undefined }
      expect([label, (await post(b, label)).json()]).toEqual([label, { state: 0, msg: '登录已失效，请重新登录', data: null }])
    }
    for (const key of [...Object.keys(body()), STRANGER]) {
      for (const value of values) {
        const where = `${key}: ${JSON.stringify(value)?.slice(0, 40)}`
        expectSound(await post({ ...body(), [key]: value }, where), where, '')
      }
    }
    for (const key of [...Object.keys(reading(readings[0])), STRANGER]) {
      for (const value of values) {
        const where = `params[0].${key}: ${JSON.stringify(value)?.slice(0, 40)}`
        const b = body()
        ;(b.params as Record<string, unknown>[])[0] = { ...reading(readings[0]), [key]: value }
        expectSound(await post(b, where), where, '')
      }
    }
  })

  // Every route but the few used before signing in, module pages too, with a token of no live session of its user.
  it.each(SIGNED_IN.map((r) => [`${r.method} ${r.url}`, r] as const))('%s without a live session', async (_name, r) => {
    const uploads = () => h.app.db.prepare('SELECT count(*) FROM uploads').pluck().get()
    const before = uploads()
    for (const [label, token, userId] of await deadTokens()) {
      const pairs = h.goodPairs(r.url, r.names).filter(([n]) => n !== 'token' && n !== 'userId')
      if (token !== null) pairs.push(['token', token])
      if (userId !== null) pairs.push(['userId', userId])
      const res = await rolledBack(h.app, () => send(h.app, r.method, r.url, pairs, r.files))
      const where = `${label}`
      if (r.method === 'GET') {
        expect([where, res.statusCode, res.body.includes('data-post')]).toEqual([where, 401, false])
        expect(res.body).toContain('登录已失效，请重新登录')
      } else expect([where, res.json()]).toEqual([where, { state: 0, msg: '登录已失效，请重新登录', data: null }])
    }
    expect(uploads()).toBe(before)
  })

  it.each(PATH_ROUTES.map((r) => [r.url, r] as const))('%s', async (_name, r) => {
    for (const v of HOSTILE) {
      const segment = v.raw ?? encodeURIComponent(v.value ?? (v.pairs ? 'a,b' : ''))
      const url = r.url.replace(/(:name|\*)$/, segment)
      const res = await Promise.race([
        h.app.inject({ method: 'GET', url }),
        new Promise<never>((_r, reject) => setTimeout(() => reject(new Error(`no answer from ${url}`)), HANG_MS).unref()),
      ])
      expectSound(res, v.label, r.url)
    }
  })
})
