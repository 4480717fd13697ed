import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { createAccount } from '../db/seed/accounts'
import { login, query } from '../testing'
import { moduleGroups } from '../db/workarea'
import { esc } from '../webmodules/html'
import { brotliDecompressSync } from 'node:zlib'

let app: FastifyInstance
beforeEach(() => {
  app = buildApp()
})
afterEach(() => app.close())

/** The web identity query a shell appends. */
const identity = (u: { token: string; userId: string; mobile?: unknown }) =>
  query([['appType', 'pws'], ['basePath', 'http://127.0.0.1:8090/'], ['hid', ''], ['isVersion', 'yes'], ['phone', String(u.mobile ?? '')], ['token', u.token], ['userId', u.userId], ['versionNum', '5.8.0']])

const get = (url: string) => app.inject({ method: 'GET', url })

/**
 * Each address ends in "?" or "&", so the identity query can be appended as it stands. The entries
 * that begin with a slash become "//1_7/..." once the test adds its own, and they have to be
 * answered as well.
 */
const FIXED = [
  '1_2/workFlow/myApproval/toMyApproveAndHavaApproveView?',
  '1_7/service/mobile/h5/newKfOrderView?&',
  '1_6/pz/mobile/h5/addQuestionView?&',
  '/1_7/service/mobile/h5/xiebanPage?',
  '/1_7/service/mobile/h5/genhuanxiebanPage?',
  'view/rbac/mobile/form/index?moduleId=7hSr7U2H012XOnWv&',
  '1_6/pz/mobile/h5/completedTaskList?',
  '1_9/service/mobile/h5/OrderList?',
  'appWgb/have/userTreePage?',
]

describe('web module pages', () => {
  it('every fixed shell address and every seeded tile module shows who is signed in', async () => {
    const u = await login(app, 'zhangwei')
    const tiles = [...moduleGroups(app.db, 1001, null), ...moduleGroups(app.db, 1001, '102'), ...moduleGroups(app.db, 1003, null)].flatMap((g) =>
      g.modulelist.map((t) => `${t.moduleUrl}&`),
    )
    for (const address of [...FIXED, ...new Set(tiles)]) {
      const res = await get(`/${address}${identity(u)}`)
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body, address).toContain('<p class="who" data-who><span class="who__name">张伟</span><span class="who__post">工程部 · 维修技师</span></p>')
      // A module page shows what it is for, never how the stand-in is wired.
      expect(res.body, address).not.toMatch(/返回键绑定|myHistory|文本形式|列表形式|模块编码|图片编号/)
      expect(res.body).toContain('<script src="/webmodules/bridge.js"></script>')
    }
  })

  // Each case spoils one part of a valid identity. The last two keep a real token and change only
  // the userId, which shows that a live token alone does not open a page.
  it.each([
    ['no token', (u: { token: string; userId: string }) => ({ ...u, token: '' })],
    ['an unknown token', (u: { token: string; userId: string }) => ({ ...u, token: 'f'.repeat(64) })],
    ['the token of another user', (u: { token: string; userId: string }) => ({ ...u, userId: '1002' })],
    ['a token without its userId', (u: { token: string; userId: string }) => ({ ...u, userId: '' })],
  ])('refuses %s', async (_, change) => {
    const u = await login(app, 'zhangwei')
    const res = await get(`/h5/module/view?code=baoxiu&${identity(change(u))}`)
    expect(res.statusCode).toBe(401)
    expect(res.body).toContain('登录已失效，请重新登录')
    // The error page must not name the person whose token or userId was sent.
    expect(res.body).not.toContain('张伟')
  })

  it('an unknown module code answers "模块不存在"', async () => {
    const u = await login(app, 'zhangwei')
    const res = await get(`/h5/module/view?code=nope&${identity(u)}`)
    expect([res.statusCode, res.body.includes('模块不存在')]).toEqual([404, true])
  })

  it('escapes every value it shows: parameters and names from the database', async () => {
    createAccount(app.db, { account: 'evil', password: 'pw-1', userName: '<img src=x onerror=alert(1)>', department: '"&\'', duty: '</p>' })
    const u = await login(app, 'evil', 'pw-1')
    const mid = '"><script>alert(1)</script>'
    const res = await get(`/1_7/service/mobile/h5/xiebanPage?mid=${encodeURIComponent(mid)}&${identity(u)}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<script>alert(1)')
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain(esc(mid))
    expect(res.body).toContain(`<span class="who__name">${esc('<img src=x onerror=alert(1)>')}</span><span class="who__post">${esc('"&\'')} · ${esc('</p>')}</span>`)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    // The person tree carries names inside its bridge messages: still escaped, and the message still parses.
    const tree = await get(`/appWgb/have/userTreePage?${identity(u)}`)
    const posts = [...tree.body.matchAll(/data-post="([^"]*)"/g)].map((m) => JSON.parse(m[1].replace(/&#(\d+);/g, (_, n) => String.fromCharCode(Number(n)))))
    expect(posts).toContainEqual({ leaderId: u.userId, leaderName: '<img src=x onerror=alert(1)>' })
  })

  it('the person tree lists every staff member with id and name', async () => {
    const u = await login(app, 'zhangwei')
    const body = (await get(`/appWgb/have/userTreePage?taskId=77&${identity(u)}`)).body
    const posts = [...body.matchAll(/data-post="([^"]*)"/g)].map((m) => JSON.parse(m[1].replace(/&#34;/g, '"')))
    const staff = app.db.prepare('SELECT id, user_name FROM users').all() as { id: number; user_name: string }[]
    expect(posts).toHaveLength(staff.length)
    expect(posts).toEqual(expect.arrayContaining(staff.map((s) => ({ leaderId: String(s.id), leaderName: s.user_name }))))
    expect(body).toContain('<section data-task="77" data-module="">')
  })

  it('are framed by the client origins only, run only their own scripts and send no referrer to other sites', async () => {
    // This test needs its own app because the shared one is built without client origins.
    const framed = buildApp({ clientOrigins: ['http://127.0.0.1:8080', 'http://192.168.1.5:8080'] })
    const u = await login(framed, 'zhangwei')
    // The second address fails authentication, so the same headers are checked on the 401 error
    // page and on a normal page.
    for (const [url, status] of [[`/h5/module/view?code=baoxiu&${identity(u)}`, 200], ['/h5/module/view?code=baoxiu&token=bad&userId=1001', 401]] as const) {
      const res = await framed.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(status)
      // The policy is split into directives so that their order does not matter to the check.
      const csp = String(res.headers['content-security-policy']).split(/;\s*/)
      expect(csp).toEqual(expect.arrayContaining([
        "default-src 'none'", "script-src 'self'", "base-uri 'none'", 'frame-ancestors http://127.0.0.1:8080 http://192.168.1.5:8080',
      ]))
      expect([res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual(['nosniff', 'same-origin'])
    }
    // The afterEach hook closes only the shared app, so this one is closed here.
    await framed.close()
    // Without a client origin to allow, no one frames them.
    const res = await get(`/h5/module/view?code=baoxiu&${identity(await login(app))}`)
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('serves the bridge script', async () => {
    const res = await get('/webmodules/bridge.js')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Same name from release to release: compressed, and checked with the server on each load.
    const compressed = await app.inject({ method: 'GET', url: '/webmodules/bridge.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect([compressed.headers['content-encoding'], compressed.headers['cache-control']]).toEqual(['br', 'no-cache'])
    // Unpacking the compressed reply must give the same text as the plain one above.
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(res.body)
    expect(res.body).toContain('disableBackKey')
  })
})
