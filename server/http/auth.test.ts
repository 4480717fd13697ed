/*
 * Checks that signed-in requests keep following the database while `sessionOf` answers repeated
 * lookups from memory. Every test gets a fresh database file, an app with two small probe routes
 * and one login held in `me`. The tests ask `/whoami` first, so the session is already in memory
 * when something is ended, changed or asked for next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../app'
import { login, query, type SignedIn } from '../testing'
import { DEFAULT_DEMO_PASSWORD } from '../settings'
import { ok } from './envelope'
import { route } from './route'

let dir: string
let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ferolet-auth-'))
  app = buildApp({ dbFile: path.join(dir, 'x.db'), seed: { demoPassword: DEFAULT_DEMO_PASSWORD } })
  // The probe routes go in before the login, because Fastify accepts no new routes once the app
  // has started.
  await app.register(async (scope) => {
    route(scope, '/whoami', ({ user, cid }) => ok({ name: user.user_name, cid }))
    route(scope, '/rename', ({ user }) => {
      // `user` is the frozen object shared with later requests, so Object.assign throws a
      // TypeError here and the `ok` below is not reached.
      Object.assign(user, { user_name: '别人' })
      return ok(null)
    })
  })
  me = await login(app, 'zhangwei', DEFAULT_DEMO_PASSWORD, 'push-1')
})
afterEach(async () => {
  vi.restoreAllMocks()
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `userId` stays that of `me` whichever token is passed, so another token works only if it belongs
 * to the same user.
 */
const whoami = async (token = me.token) =>
  (await app.inject({ method: 'POST', url: `/whoami?${query([['token', token], ['userId', me.userId]])}` })).json()
/**
 * Writes through a second connection to the same file, so `sessionOf` can notice the change only
 * by a different `dbVersion`.
 */
const fromAnotherConnection = (sql: string, ...args: unknown[]) => {
  const other = new Database(path.join(dir, 'x.db'))
  other.prepare(sql).run(...args)
  other.close()
}

describe('a signed-in request, asked again and again with one token', () => {
  it.each([
    ['its session is ended by logout', () =>
      app.inject({ method: 'POST', url: `/1_0/mobile/logout?${query([['token', me.token]])}` })],
    ['its session is deleted from another connection', () => fromAnotherConnection('DELETE FROM sessions')],
    ['its password is changed', () =>
      app.inject({
        method: 'POST',
        url: `/1_0/mobile/user/updatePassword?${query([['token', me.token], ['userId', me.userId], ['oldPassword', DEFAULT_DEMO_PASSWORD], ['newPassword', 'another-one']])}`,
      })],
  ] as [string, () => unknown][])('is refused as soon as %s', async (_case, end) => {
    expect((await whoami()).data).toEqual({ name: '张伟', cid: 'push-1' })
    expect((await whoami()).data).toEqual({ name: '张伟', cid: 'push-1' })
    await end()
    expect(await whoami()).toEqual({ state: 0, msg: '登录已失效，请重新登录', data: null })
  })

  it('is refused once its session has expired, with nothing written in between', async () => {
    expect((await whoami()).state).toBe(1)
    const expires = app.db.prepare('SELECT expires_at FROM sessions').pluck().get() as number
    // The clock stands exactly at `expires_at`, which already counts as expired because
    // `authenticate` compares with `<=`. The kept session is still a hit, so the refusal has to
    // come from that check.
    vi.spyOn(Date, 'now').mockReturnValue(expires)
    expect((await whoami()).msg).toBe('登录已失效，请重新登录')
  })

  it.each([
    ['this connection', (name: string) => app.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(name, Number(me.userId))],
    ['another connection', (name: string) => fromAnotherConnection('UPDATE users SET user_name = ? WHERE id = ?', name, Number(me.userId))],
  ] as [string, (name: string) => unknown][])('sees its user as changed by %s at once', async (_case, rename) => {
    expect((await whoami()).data.name).toBe('张伟')
    rename('张伟伟')
    expect((await whoami()).data.name).toBe('张伟伟')
  })

  it('keeps each token to its own session', async () => {
    const second = await login(app, 'zhangwei', DEFAULT_DEMO_PASSWORD, 'push-2')
    // The calls run in order, so the first token is asked again after the second session has been
    // kept too.
    expect([(await whoami()).data.cid, (await whoami(second.token)).data.cid, (await whoami()).data.cid]).toEqual(['push-1', 'push-2', 'push-1'])
  })

  it('hands a handler a user it cannot change for the requests after it', async () => {
    await whoami()
    const res = await app.inject({ method: 'POST', url: `/rename?${query([['token', me.token]])}` })
    expect(res.statusCode).toBe(500)
    expect((await whoami()).data.name).toBe('张伟')
  })
})
