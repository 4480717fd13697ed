/*
 * Drives the home screen through a fake context and checks what it sends, stores, shows and opens.
 * `answers` supplies the replies by endpoint name, and `ready` builds the screen and waits for its
 * first loads; each test then performs an action and reads the calls the fakes recorded. As the
 * default report list is empty, the five loads are the only requests at first, so indexes 5 and 6
 * of `http.sent` belong to the photo report. Timeouts are faked around each test, so the notice
 * bar appears only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE, FAIL, fakeContext, fakePicture, flush, testUser } from '@/testing/fakes'
import { homeScreen, NOTICE_DELAY_MS } from './home'

const u = testUser
const b = encodeURIComponent(BASE)
/**
 * Whole URLs are compared as text, so the parameter order counts too. The slides, tiles and unread
 * count carry this longer form; the notices and the report list carry the shorter one below,
 * followed by their paging.
 */
const VERSIONED = `mobile=${u.mobile}&version_app=${u.ios}&basePath=${b}&version=5.8.0&token=${u.token}&userId=${u.userId}&currVersion=1&sign=2&type=1`
const IDENTITY = `mobile=${u.mobile}&basePath=${b}&version=5.8.0&token=${u.token}&userId=${u.userId}`

/**
 * Nine tiles fill positions 0 to 8, so position 8 holds a real tile. The `&` in each address would
 * show up any splitting or encoding on the way to the opened page.
 */
const tiles = Array.from({ length: 9 }, (_, i) => ({ moduleName: `功能${i}`, moduleUrl: `h5/module/view?code=m${i}&x=1`, pictureUrl: `static/t${i}.svg` }))
/**
 * Overrides stand ahead of the defaults, and the tests rely on the first match for an endpoint
 * being used. The upload reply is JSON text, while the others are objects.
 */
const answers = (over: [string, unknown][] = []): [string, unknown][] => [
  ...over,
  ['querySildePicture', { state: 1, data: [{ title: 'a', pictureUrl: 'static/slides/a.svg' }] }],
  ['getTopModule', { state: 1, data: tiles }],
  ['queryUnreadCount', { state: 1, data: 7 }],
  ['queryMyMessage', { state: 1, data: [{ content: '停水通知' }, { content: '电梯检修' }, { title: 'no content' }, { content: { html: 1 } }, 5] }],
  ['showReportAndRanking', { state: 1, data: [] }],
  ['queryPhotoModule', { state: 1, data: [{ name: '工单拍照上报' }, { name: '问题拍照上报' }, { name: '第三个' }] }],
  ['uploadImg', '{"state":1,"data":{"imgId":"501"},"time":"2026-12-23 09:00:00"}'],
]

/**
 * `more` is spread last, so an `http` of its own would replace these answers altogether. Only
 * onReady runs here, not onLoad, so no kept charts are restored.
 */
async function ready(over: [string, unknown][] = [], more: Parameters<typeof fakeContext>[0] = {}) {
  const f = fakeContext({ http: answers(over), ...more })
  const m = homeScreen(f.ctx)
  await m.onReady()
  return { ...f, m }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('the five loads', () => {
  it('go out in their order with their exact queries, and fill the screen', async () => {
    const { m, http, storage } = await ready()
    expect(http.sent.map((r) => [r.kind, r.url, r.body])).toEqual([
      ['post', `${BASE}1_0/mobile/user/querySildePicture?${VERSIONED}`, undefined],
      ['post', `${BASE}1_4/app/getTopModule?${VERSIONED}`, undefined],
      ['post', `${BASE}1_0/mobile/message/queryUnreadCount?${VERSIONED}`, undefined],
      ['post', `${BASE}/1_0/mobile/message/queryMyMessage?${IDENTITY}&pageIndex=1&pageSize=8&type=0`, undefined],
      ['post', `${BASE}1_0/mobile/home/showReportAndRanking?${IDENTITY}&pageIndex=1&pageSize=8&type=0&reportId=resourceReport1`, undefined],
    ])
    expect(m.state.slides).toHaveLength(1)
    expect(m.state.tiles).toHaveLength(9)
    expect(m.state.unread).toBe(7)
    // One place per message, five in all: a missing content, an object as content and the bare 5
    // each become empty text instead of being dropped.
    expect(m.state.notices).toEqual(['停水通知', '电梯检修', '', '', ''])
    expect(storage.dump()).toEqual({ data: 7, indexlist: ['停水通知', '电梯检修', '', '', ''] })
    expect([m.picture('static/slides/a.svg'), m.picture(undefined), m.picture(3)]).toEqual([`${BASE}static/slides/a.svg`, '', ''])
  })

  it('do not wait for one another: a slow reply holds up no other request', async () => {
    vi.useRealTimers()
    let release!: (v: unknown) => void
    // `ready` can't be used here: it awaits onReady, which stays pending until the slides reply is
    // released.
    const { http } = await (async () => {
      const f = fakeContext({ http: answers([['querySildePicture', new Promise((r) => (release = r))]]) })
      void homeScreen(f.ctx).onReady()
      await flush()
      return f
    })()
    // The slides reply is still open at this point; loads that waited for one another would have
    // sent just one request.
    expect(http.sent).toHaveLength(5)
    release({ state: 1, data: [] })
  })

  it('a failed load or a reply without its list leaves that part empty and says nothing', async () => {
    const { m, ui, storage } = await ready([
      ['querySildePicture', FAIL],
      ['getTopModule', { state: 1, data: { not: 'a list' } }],
      ['queryMyMessage', { state: 0, msg: 'x' }],
    ])
    expect([m.state.slides, m.state.tiles, m.state.notices]).toEqual([[], [], []])
    expect(ui.toasts).toEqual([])
    // `indexlist` is absent because the notices are written only once a list has been found. The
    // unread count still arrives, so the failures stay within their own parts.
    expect(storage.dump()).toEqual({ data: 7 })
  })
})

describe('the unread count', () => {
  // A count of 0 must survive as a number, which a plain truthiness check would lose. The other
  // two replies without a usable count leave the badge at its initial empty text, and that is
  // written as well.
  it.each([
    ['no data', { state: 1 }, ''],
    ['a count', { state: 1, data: 12 }, 12],
    ['a count of 0', { state: 1, data: 0 }, 0],
    ['data of the wrong type', { state: 1, data: { n: 3 } }, ''],
  ])('%s: the badge shows it and it is written under `data`', async (_what, reply, shown) => {
    const { m, storage } = await ready([['queryUnreadCount', reply]])
    expect(m.state.unread).toBe(shown)
    expect(storage.dump().data).toBe(shown)
  })

  it('is not written when the request fails', async () => {
    // The stored 4 stands for a count from earlier. With no reply the load returns before its
    // write, so this value stays.
    const { storage } = await ready([['queryUnreadCount', FAIL]], { storage: { data: 4 } })
    expect(storage.dump().data).toBe(4)
  })
})

describe('the notice bar', () => {
  // The timer is started before the reply is checked for a list, so an empty box still brings up
  // the bar. The fake clock stands still during the loads, which makes 6999 ms hidden and 7000 ms
  // shown exact.
  it('shows 7 seconds after the notices reply, also when the list is empty', async () => {
    const { m } = await ready([['queryMyMessage', { state: 1, data: [] }]])
    vi.advanceTimersByTime(NOTICE_DELAY_MS - 1)
    expect(m.state.noticeShown).toBe(false)
    vi.advanceTimersByTime(1)
    expect(m.state.noticeShown).toBe(true)
  })

  it.each([
    ['exactly one page', 8],
    ['one more than a page', 9],
    ['the whole box of 2000', 2000],
  ])('a reply with %s: the bar keeps the first eight, in reply order, and so does `indexlist`', async (_what, n) => {
    // The cut is made before the write, and the state is then read back from storage, so both hold
    // the same eight even for a box of 2000.
    const box = Array.from({ length: n }, (_, i) => ({ content: `通知${i + 1}` }))
    const { m, storage } = await ready([['queryMyMessage', { state: 1, data: box }]])
    const first = ['通知1', '通知2', '通知3', '通知4', '通知5', '通知6', '通知7', '通知8']
    expect(m.state.notices).toEqual(first)
    expect(storage.dump().indexlist).toEqual(first)
  })

  it('stays hidden when the notices request fails', async () => {
    const { m } = await ready([['queryMyMessage', FAIL]])
    // Twice the delay, so a timer started by mistake would have fired by now.
    vi.advanceTimersByTime(NOTICE_DELAY_MS * 2)
    expect(m.state.noticeShown).toBe(false)
  })
})

describe('quick functions', () => {
  // Position 1 has a page of its own, which wins over the tile's moduleUrl and is opened without
  // parameters. Positions 0 and 7 have none and go to the common module page with the tile's
  // address and name.
  it.each([
    [0, { op: 'open', path: 'pages/work/yixunluo', params: { moduleUrl: 'h5/module/view?code=m0&x=1', moduleName: '功能0' } }],
    [1, { op: 'open', path: 'pages/home/chao', params: undefined }],
    [7, { op: 'open', path: 'pages/work/yixunluo', params: { moduleUrl: 'h5/module/view?code=m7&x=1', moduleName: '功能7' } }],
  ])('position %i opens its page', async (index, call) => {
    const { m, nav } = await ready()
    m.openTile(index)
    expect(nav.calls).toEqual([call])
  })

  it('position 8 and above only says the function is not done', async () => {
    const { m, nav, ui } = await ready()
    // The tile at 8 exists, so the toast comes from the index check; an empty place would return
    // earlier without a word.
    m.openTile(8)
    expect(nav.calls).toEqual([])
    expect(ui.toasts).toEqual([{ text: '功能未完成~', durationMs: 1000 }])
  })
})

describe('scan', () => {
  it('opens wofa with the scanned text whole; a cancelled scan does nothing', async () => {
    // The extra `=` and the `&` would expose any parsing of the scanned text before it is handed
    // on.
    const text = 'https://h.test/a?x=1&codeId=A=B'
    const { m, nav, scanner } = await ready([], { scans: [text, { cancelled: true }] })
    await m.scan()
    await m.scan()
    expect(nav.calls).toEqual([{ op: 'open', path: 'pages/home/wofa', params: { result: text } }])
    expect(scanner.asked).toEqual([{}, {}])
  })
})

describe('photo report', () => {
  it('asks for the modules with "?&", takes one picture, uploads it with the work-order code and opens qian', async () => {
    const { m, http, nav, media } = await ready([], { pictures: [[fakePicture('a.jpg')]] })
    await m.photo.start()
    // The module query comes sixth, after the five loads.
    expect(http.sent[5].url).toBe(`${BASE}1_9/mobile/home/queryPhotoModule?&basePath=${b}&token=${u.token}&userId=${u.userId}`)
    expect(m.photo.state).toMatchObject({ popup: true, modules: [{ name: '工单拍照上报' }, { name: '问题拍照上报' }, { name: '第三个' }] })
    await m.photo.choose(0)
    expect(m.photo.state.popup).toBe(false)
    expect(media.asked).toEqual([{ sources: ['camera', 'album'], count: 1, compressed: true }])
    expect(http.sent[6]).toMatchObject({
      kind: 'multipart',
      url: `${BASE}1_5/mobile/common/uploadImg?${IDENTITY}&pageIndex=1&pageSize=3&moduleId=gd&moduleSign=gd_mobile`,
      files: [{ name: 'files', filename: 'a.jpg', type: 'image/jpeg' }],
    })
    // What travels as `imgDataUrl` is the imgId from the upload reply, not an address.
    expect(nav.calls).toEqual([{ op: 'open', path: 'pages/home/qian', params: { imgDataUrl: '501' } }])
  })

  it('row 1 reports a problem to xinwenti; a third row does nothing', async () => {
    const { m, http, nav } = await ready([], { pictures: [[fakePicture()]] })
    await m.photo.start()
    await m.photo.choose(2)
    // Still the five loads plus the module query: row 2 is in the list but uploads nothing, and
    // the one fake picture is left for row 1.
    expect(http.sent).toHaveLength(6)
    await m.photo.choose(1)
    expect(http.sent[6].url).toContain('moduleId=pz&moduleSign=pz_mobile')
    expect(nav.calls).toEqual([{ op: 'open', path: 'pages/home/xinwenti', params: { imgDataUrl: '501' } }])
  })

  it('a module after an unusable first entry still reports a problem; the empty place starts nothing', async () => {
    // The row index decides the kind of report. If the null were dropped, the problem entry would
    // slide to row 0 and go out with the work-order code gd.
    const { m, http, nav, media } = await ready([['queryPhotoModule', { state: 1, data: [null, { name: '问题拍照上报' }] }]], { pictures: [[fakePicture()]] })
    await m.photo.start()
    await m.photo.choose(0)
    expect(media.asked).toEqual([])
    await m.photo.choose(1)
    expect(http.sent.filter((r) => r.url.includes('uploadImg')).map((r) => r.url.split('&').slice(-2).join('&'))).toEqual(['moduleId=pz&moduleSign=pz_mobile'])
    expect(nav.calls.map((c) => c.path)).toEqual(['pages/home/xinwenti'])
  })

  // The state may come as the text '0' and still counts as a refusal. State 2 opens no popup even
  // though its list is usable.
  it.each([
    ['a state 0 reply says its msg', { state: 0, msg: '暂无权限' }, [{ text: '暂无权限', durationMs: 1000 }]],
    ['a state 0 reply without a msg says "加载失败"', { state: '0' }, [{ text: '加载失败', durationMs: 1000 }]],
    ['another state does nothing', { state: 2, data: [{ name: 'x' }] }, []],
  ])('%s', async (_what, reply, toasts) => {
    const { m, ui } = await ready([['queryPhotoModule', reply]])
    await m.photo.start()
    expect(m.photo.state.popup).toBe(false)
    expect(ui.toasts).toEqual(toasts)
  })

  // In the first case the upload reply is a good one, so the missing navigation is due to the
  // empty pick alone. A refused upload keeps its msg to itself, unlike a refused module query.
  it.each([
    ['a cancelled picker', [], '{"state":1,"data":{"imgId":"1"}}'],
    ['a failed upload', [fakePicture()], FAIL],
    ['an upload refused', [fakePicture()], '{"state":0,"msg":"只能上传图片"}'],
    ['an upload reply that is no envelope', [fakePicture()], '<html>'],
  ])('%s ends the report without a word', async (_what, picked, upload) => {
    const { m, nav, ui } = await ready([['uploadImg', upload]], { pictures: [picked] })
    await m.photo.start()
    await m.photo.choose(0)
    expect(nav.calls).toEqual([])
    expect(ui.toasts).toEqual([])
  })
})
