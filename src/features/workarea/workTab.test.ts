import { describe, expect, it } from 'vitest'
import { BASE, FAIL, fakeContext, flush } from '@/testing/fakes'
import { sessionKeys } from '@/session/sessionKeys'
import * as api from './api'
import { projectPopupScreen } from './projectPopup'
import { workTabScreen } from './workTab'
import type { ModuleGroup } from './types'

/**
 * The name also goes into both addresses, so an expected address can be written from the name
 * alone.
 */
const tile = (name: string, extra: Record<string, string> = {}) => ({ moduleName: name, moduleUrl: `h5/app/m?code=${name}`, pictureUrl: `static/tiles/${name}.svg`, ...extra })
const group = (title: string, ...names: string[]) => ({ title, modulelist: names.map((n) => tile(n)) })

/** Nine groups, each tile named after its place: "g<group>t<position>". */
const nine: ModuleGroup[] = Array.from({ length: 9 }, (_, g) => group(`组${g}`, ...Array.from({ length: 8 }, (_, t) => `g${g}t${t}`)))

/**
 * Built by the same endpoint the screen uses; the literal address is pinned in the request tests.
 */
const listQuery = (hid: string) => api.moduleList.address(fakeContext().ctx.me, { hid })

/**
 * Leaves onReady to the caller, since the unread count is read there and not in onShow.
 */
async function shown(o: Parameters<typeof fakeContext>[0] = {}) {
  const f = fakeContext({ path: 'pages/work/work', ...o })
  const m = workTabScreen(f.ctx)
  await m.onShow()
  return { ...f, m }
}

describe('showing the work tab', () => {
  it('with nothing stored: "全部", an empty hid, and the reply shown and cached as JSON text', async () => {
    const data = [group('常用', '报修')]
    const { m, http, storage } = await shown({ http: [['getModule', { state: 1, data }]] })
    expect(http.sent.map((r) => [r.kind, r.url])).toEqual([['post', listQuery('')]])
    expect(m.state.label).toBe('全部')
    expect(m.state.groups).toEqual(data)
    expect(storage.dump().listscaa).toBe(JSON.stringify(data))
  })

  it('paints the cached list before the reply arrives, then replaces it', async () => {
    const cached = [group('旧', '缓存')]
    const fresh = [group('新', '最新')]
    // Assigned only once the fake request runs, so it may be called only after the flush below.
    let answer!: (v: unknown) => void
    const f = fakeContext({ storage: { listscaa: JSON.stringify(cached) }, http: [['getModule', () => new Promise((r) => (answer = r))]] })
    const m = workTabScreen(f.ctx)
      // Not awaited here: onShow cannot finish before answer is called, and awaiting it now would
      // hang the test.
      const showing = m.onShow()
    // Lets the storage reads finish and the request start, which leaves the screen showing the
    // cached list.
    await flush()
    expect(m.state.groups).toEqual(cached)
    answer({ state: 1, data: fresh })
    await showing
    expect(m.state.groups).toEqual(fresh)
  })

  it('sends the stored project id and shows its name; a failed request leaves the cached list', async () => {
    const cached = [group('旧', '缓存')]
    const { m, http, storage } = await shown({
      storage: { xmid: { id: '10&2', name: '城南科技园', show: true }, listscaa: JSON.stringify(cached) },
      http: [['getModule', FAIL]],
    })
    expect(http.sent[0].url).toBe(listQuery('10&2'))
    expect(m.state.label).toBe('城南科技园')
    expect(m.state.groups).toEqual(cached)
    // A failed request returns before the write, so the cache survives for the next showing.
    expect(storage.dump().listscaa).toBe(JSON.stringify(cached))
  })

  it('reads the unread count once, when first ready', async () => {
    const { m, storage } = await shown({ storage: { data: 5 }, http: [['getModule', { state: 1, data: [] }]] })
    await m.onReady()
    expect(m.state.unread).toBe('5')
    await storage.write(sessionKeys.unreadCount, 9)
    await m.onShow()
    expect(m.state.unread).toBe('5')
  })
})

describe('layout', () => {
  // Header tile h0 at position 0 is expected in neither the header block nor a section. Section 巡检
  // keeps index 2 although it is second in the list, because open needs the group's real position.
  it('header block from group 1 tiles 1–3, sections of groups 0 and 2–8 that exist', async () => {
    const data = [group('常用', 'a'), group('头部', 'h0', 'h1', 'h2'), group('巡检', 'b')]
    const { m } = await shown({ http: [['getModule', { state: 1, data }]] })
    expect(m.headerBlock.value.large?.tile.moduleName).toBe('h1')
    expect(m.headerBlock.value.rows.map((r) => [r.position, r.tile.moduleName])).toEqual([[2, 'h2']])
    expect(m.sections.value.map((s) => [s.index, s.title])).toEqual([[0, '常用'], [2, '巡检']])
    // The picture path is appended to the base as it stands, so the slash between them comes from
    // the base.
    expect(m.picture(data[0].modulelist[0])).toBe(`${BASE}static/tiles/a.svg`)
  })
})

describe('dispatch', () => {
  // The call expected for a plain host tile: both values derive from the tile's name, for example
  // g2t6 gives h5/app/m?code=g2t6.
  const host = (g: number, t: number) => ({ op: 'open', path: 'pages/work/yixunluo', params: { moduleUrl: `h5/app/m?code=g${g}t${t}`, moduleName: `g${g}t${t}` } })
  // A native page is opened without a second argument, which the fake records as undefined params.
  const page = (path: string) => ({ op: 'open', path, params: undefined })
  it.each([
    [1, 1, page('pages/home/woshen')],
    [1, 2, { op: 'open', path: 'pages/work/yixunluo', params: { moduleUrl: 'h5/app/m?code=g1t2', moduleName: 'g1t2', searchUrl: 's/g1t2' } }],
    [0, 0, host(0, 0)],
    [0, 1, page('pages/home/chao')],
    [2, 2, page('pages/work/daihecha')],
    [2, 6, host(2, 6)],
    [3, 2, page('pages/work/daibanjiegongdan')],
    [4, 2, host(4, 2)],
    [5, 0, page('pages/work/daixunjian')],
    [5, 1, host(5, 1)],
    [5, 2, page('pages/work/daiweibao')],
    [5, 3, page('pages/work/daiyanshou')],
    [6, 0, page('pages/work/yiok')],
    [7, 1, host(7, 1)],
    [8, 6, host(8, 6)],
  ])('group %i tile %i', async (g, t, call) => {
    // Only group 1 gets a searchUrl, as its tiles 2 and 3 are the ones whose target passes it on.
    // The other groups keep the plain tile, so host calls must come out without that parameter.
    const data = nine.map((gr, gi) => (gi === 1 ? { ...gr, modulelist: gr.modulelist!.map((x) => ({ ...x, searchUrl: `s/${x!.moduleName}` })) } : gr))
    const { m, nav, ui } = await shown({ http: [['getModule', { state: 1, data }]] })
    m.open(g, t)
    expect(nav.calls).toEqual([call])
    // Parameter order is part of the page address.
    if (call.params) expect(Object.keys(nav.calls[0].params!)).toEqual(Object.keys(call.params))
    expect(ui.toasts).toEqual([])
  })

  // Each of these tiles exists in the data, which has positions 0 to 7 in every group, so the
  // message comes from the missing table entry and not from a missing tile.
  it.each([
    [0, 2],
    [1, 0],
    [1, 4],
    [4, 3],
    [6, 2],
    [8, 7],
  ])('group %i tile %i has no entry: "功能未完成~" and nothing opens', async (g, t) => {
    const { m, nav, ui } = await shown({ http: [['getModule', { state: 1, data: nine }]] })
    m.open(g, t)
    expect(ui.toasts).toEqual([{ text: '功能未完成~', durationMs: 1000 }])
    expect(nav.calls).toEqual([])
  })
})

describe('a module list of the wrong shape', () => {
  // In both cases group 1 is unusable, once as null and once through its tiles, while group 2
  // starts with a null tile. Tile b must therefore stay at position 1; closing the gap would make
  // it open whatever position 0 stands for.
  it.each([
    ['a null group and tiles that are no records', [group('常用', 'a'), null, { title: '巡检', modulelist: [null, tile('b'), 'x'] }]],
    ['a group whose tiles are no list', [group('常用', 'a'), { title: '头部', modulelist: { a: 1 } }, { title: '巡检', modulelist: [null, tile('b')] }]],
  ])('%s: the usable tiles show in their places and open as before', async (_n, data) => {
    const { m, nav, ui } = await shown({ http: [['getModule', { state: 1, data }]] })
    expect(m.sections.value.map((s) => [s.index, s.tiles.map((t) => [t.position, t.tile.moduleName])])).toEqual([[0, [[0, 'a']]], [2, [[1, 'b']]]])
    // Without usable tiles in group 1 the block is empty but still an object, so its rows can be
    // read without a check.
    expect(m.headerBlock.value).toEqual({ large: null, rows: [] })
    // The table has an entry for group 2 position 0, but the tile there is null, so this tap gives
    // the message. The next one finds both the tile and its entry and opens the host.
    m.open(2, 0)
    m.open(2, 1)
    expect(ui.toasts.map((t) => t.text)).toEqual(['功能未完成~'])
    expect(nav.calls).toEqual([{ op: 'open', path: 'pages/work/yixunluo', params: { moduleUrl: 'h5/app/m?code=b', moduleName: 'b' } }])
  })

  // Both sources hold an object where a list belongs; groups must remain a list, because the
  // layout and open index into it.
  it('data that is no list shows no groups, and a cached list of the wrong shape is not painted', async () => {
    const { m } = await shown({ storage: { listscaa: '{"a":1}' }, http: [['getModule', { state: 1, data: { a: 1 } }]] })
    expect(m.state.groups).toEqual([])
    expect(m.sections.value).toEqual([])
  })
})

// Of three entries only the record in the middle remains. Projects are not addressed by position,
// so unlike tiles they may close up.
it('project popup: entries that are no records are skipped', async () => {
  const f = fakeContext({ http: [['queryHidByUser', { state: 1, data: [null, { id: '101', name: '滨江花园' }, 7] }]] })
  const m = projectPopupScreen(f.ctx)
  await m.onReady()
  expect(m.visible.value.map((p) => p.name)).toEqual(['滨江花园'])
})
