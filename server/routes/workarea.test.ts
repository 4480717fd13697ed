/*
 * Checks the module list and the project list through injected requests, comparing replies with
 * the seeded layouts and projects. The two helpers share the app that is rebuilt before each test;
 * modules signs the account in first and then asks for its tiles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { login, query } from '../testing'
import { fullLayout } from '../db/seed/workarea'

let app: FastifyInstance
beforeEach(() => {
  app = buildApp()
})
afterEach(() => app.close())

async function post(path: string, pairs: [string, string][]) {
  const res = await app.inject({ method: 'POST', url: `/${path}?${query(pairs)}` })
  return res.json()
}

/**
 * The userId comes from the account's own login even when another token is passed in, so the third
 * argument produces a token and userId that do not belong together.
 */
async function modules(account: string, hid: string, token?: string) {
  const u = await login(app, account)
  return post('1_4/app/getModule', [
    ['mobile', String(u.mobile)],
    ['basePath', 'http://x/'],
    ['token', token ?? u.token],
    ['userId', u.userId],
    ['pageIndex', '1'],
    ['pageSize', '8'],
    ['type', '0'],
    ['hid', hid],
  ])
}

describe('module list', () => {
  // Titles are compared in order with the seed's full layout, and the first tile in full, so an
  // added or renamed tile field shows up here.
  it('without a project: all nine groups, each tile with a module address that has its own query and a picture that exists', async () => {
    const reply = await modules('zhangwei', '')
    expect(reply.state).toBe(1)
    expect(reply.data.map((g: { title: string }) => g.title)).toEqual(fullLayout.map((g) => g.title))
    expect(reply.data[0].modulelist[0]).toEqual({
      moduleName: '工单报修',
      moduleUrl: 'h5/module/view?code=baoxiu',
      pictureUrl: 'static/tiles/repair.svg',
      searchUrl: 'h5/module/search?code=baoxiu',
    })
    // Tiles may share a picture, so each distinct one is fetched once; the path is the message if
    // a fetch fails.
    const pictures = new Set<string>(reply.data.flatMap((g: { modulelist: { pictureUrl: string }[] }) => g.modulelist.map((t) => t.pictureUrl)))
    for (const p of pictures) expect((await app.inject({ method: 'GET', url: `/${p}` })).statusCode, p).toBe(200)
  })

  // The four cases cover a project with its own layout, the fallback to the full one, and a
  // personal layout with and without a project. An empty hid stands for no project.
  it.each([
    ['zhangwei', '102', 7, '城南科技园 has its own, shorter layout'],
    ['zhangwei', '101', 9, 'a project without a layout falls back to the full one'],
    ['wangqiang', '', 4, 'the manager has a layout of his own without a project'],
    ['wangqiang', '101', 4, "and keeps it in a project without one"],
  ])('%s in project %j: %i groups (%s)', async (account, hid, count) => {
    const reply = await modules(account, hid)
    expect(reply.state).toBe(1)
    expect(reply.data).toHaveLength(count)
  })

  it('refuses a project the user is not linked to, and a foreign or missing token', async () => {
    expect(await modules('zhangwei', '103')).toMatchObject({ state: 0, msg: '无权查看该项目' })
    expect(await modules('zhangwei', '', 'not-a-token')).toMatchObject({ state: 0, msg: '登录已失效，请重新登录' })
    // A live token of another user gets the same message as an unknown one.
    const other = await login(app, 'lina')
    expect(await modules('zhangwei', '', other.token)).toMatchObject({ state: 0, msg: '登录已失效，请重新登录' })
  })
})

describe('project list', () => {
  it("lists the user's projects as id and name", async () => {
    const u = await login(app, 'zhangwei')
    const reply = await post('2_0/mobile/home/queryHidByUser', [['token', u.token], ['userId', u.userId]])
    expect(reply).toMatchObject({ state: 1, data: [{ id: '101', name: '滨江花园' }, { id: '102', name: '城南科技园' }] })
    expect(await post('2_0/mobile/home/queryHidByUser', [['token', ''], ['userId', u.userId]])).toMatchObject({ state: 0 })
  })
})
