/*
 * Exercises the message screens end to end against fake storage, navigation and HTTP: the list,
 * the plain page and the web module shells. The fakes record each request and navigation call, so
 * most tests run a screen and then compare URLs, page numbers or navigation calls in order. List
 * tests start from one helper that shows and readies the screen; the boxes behind it answer from
 * the page and type in the request itself. A test may swap an answer midway to act out a failure,
 * a late reply or messages being read between two scrolls.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { shellFor, shellModel } from '@/features/webmodules/shell'
import { BASE, FAIL, fakeContext, fakeFrame, flush, type SentRequest } from '@/testing/fakes'
import { badgeText } from '@/components/badge'
import { homeScreen } from '@/features/home/home'
import { messageListScreen, STATUS } from './messageList'
import { plainMessageScreen } from './plainMessage'
import type { MessageRecord } from './types'

/**
 * The base appears in two forms in an expected URL: raw as the prefix, and encoded here as the
 * value of `basePath`.
 */
const ENC_BASE = encodeURIComponent(BASE)
/**
 * The defaults give a record that `routeOf` sends to the detail page: `noticeManage` with a
 * `relatedDataId`. Tests for the plain page or another area override those fields.
 */
const msg = (n: number, more: Partial<MessageRecord> = {}): MessageRecord => ({
  msgId: String(n), messageModule: 'noticeManage', messageType: '公告通知', type: 1, relatedDataId: `GG-${n}`,
  senderName: `发送人${n}`, sendTime: '2026-12-23 09:00:00', content: `内容${n}`, ...more,
})
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(from + i))

/** A box of `unread` and `read` messages that answers each page request from what it was asked. */
function box(unread: MessageRecord[], read: MessageRecord[] = []) {
  // Cuts pages by position alone, with the page size of 8 written out rather than read from
  // `pageSize`. Page 3 of 20 is slice(16, 24), which leaves 4 records. `totalCount` is the list's
  // length at the time of the request, so it shrinks along with a list that loses messages.
  return (req: SentRequest) => {
    const q = new URLSearchParams(req.url.split('?')[1])
    const list = q.get('type') === '1' ? read : unread
    const index = Number(q.get('pageIndex'))
    return { state: 1, data: list.slice((index - 1) * 8, index * 8), parms: { totalCount: list.length } }
  }
}
const pageOf = (r: SentRequest) => new URLSearchParams(r.url.split('?')[1])

/**
 * By default there are 20 unread messages, which take three pages, and 3 read ones, which fit on
 * one. `onShow` is awaited before `onReady`, so the count request comes first in `http.sent`.
 */
async function listScreen(answer: unknown = box(range(1, 20), range(101, 103)), count: unknown = { state: 1, data: 20 }) {
  const f = fakeContext({ path: pages.myMessages.path, http: [['queryMyMessage', answer], ['queryUnreadCount', count], ['messageAllRead', { state: 1 }]] })
  const m = messageListScreen(f.ctx)
  await m.onShow()
  await m.onReady()
  return { ...f, m }
}
/** Once its first pages are in, the list has the code of the pages a tapped message opens fetched. */
const PREPARED = [{ op: 'prepare', path: 'pages/home/infornews' }, { op: 'prepare', path: 'pages/user/content' }]
/**
 * Page numbers asked for one box, in sending order and with repeats kept, so a page asked twice
 * shows up as such.
 */
const pagesSent = (http: { sent: SentRequest[] }, type: '0' | '1') =>
  http.sent.filter((r) => r.url.includes('queryMyMessage') && pageOf(r).get('type') === type).map((r) => pageOf(r).get('pageIndex'))

describe('message list: loading', () => {
  it('asks for the count, then page 1 of both boxes, each query in its order', async () => {
    const { http } = await listScreen()
    expect(http.sent.map((r) => r.url)).toEqual([
      `${BASE}1_0/mobile/message/queryUnreadCount?mobile=13800000001&version_app=5.8.0&basePath=${ENC_BASE}&version=5.8.0&token=tok-1&userId=u1&currVersion=1&sign=2&type=1`,
      `${BASE}/1_0/mobile/message/queryMyMessage?mobile=13800000001&basePath=${ENC_BASE}&version=5.8.0&token=tok-1&userId=u1&pageIndex=1&pageSize=8&type=0`,
      `${BASE}/1_0/mobile/message/queryMyMessage?mobile=13800000001&basePath=${ENC_BASE}&version=5.8.0&token=tok-1&userId=u1&pageIndex=1&pageSize=8&type=1`,
    ])
  })

  // After each page `next` is 8, then 16, giving pages 2 and 3. With 20 held and none opened, the
  // total of 20 is reached, and `finished` makes the last two calls return without a request.
  it('20 unread: pages of 8, 8 and 4, then "实在没有了" and no more requests', async () => {
    const { m, http } = await listScreen()
    const unread = m.state.tabs[0]
    expect([unread.list.length, unread.status]).toEqual([8, STATUS.more])
    await m.more(0)
    expect([unread.list.length, unread.status]).toEqual([16, STATUS.more])
    await m.more(0)
    expect([unread.list.length, unread.status, unread.finished]).toEqual([20, STATUS.end, true])
    await m.more(0)
    await m.more(0)
    expect(pagesSent(http, '0')).toEqual(['1', '2', '3'])
    expect(unread.list.map((r) => r.msgId)).toEqual(range(1, 20).map((r) => r.msgId))
    // The read tab is its own: 3 of 3 on its first page.
    expect([m.state.tabs[1].list.length, m.state.tabs[1].status]).toEqual([3, STATUS.end])
  })

  // One held message against a total of 5 leaves more to fetch. A missing or non-numeric total
  // becomes NaN, which ends the list instead of letting it scroll forever, while the text '1'
  // still counts as 1.
  it('a short page with more on the server keeps "努力加载中"; no parms, or a total that is no number, ends the list', async () => {
    const cases: [unknown, string][] = [
      [{ state: 1, data: [msg(1)], parms: { totalCount: 5 } }, STATUS.more],
      [{ state: 1, data: [msg(1)] }, STATUS.end],
      [{ state: 1, data: [msg(1)], parms: { totalCount: 'many' } }, STATUS.end],
      [{ state: 1, data: [msg(1)], parms: { totalCount: '1' } }, STATUS.end],
    ]
    for (const [answer, status] of cases) {
      const { m } = await listScreen(answer)
      // The answer stands on both sides only so that a failing comparison shows which case it was.
      expect([answer, m.state.tabs[0].status]).toEqual([answer, status])
    }
  })

  // A state 0 reply is still a reply, so `failed` stays false and scrolling asks for page 1 again.
  // The lost page 2 leaves `next` at 8, so the following scroll computes page 2 once more. Only a
  // first page with no reply and nothing held would block `more` until `retry`.
  it('before any reply the status reads "轻轻上拉"; state 0 changes nothing; a failed page is asked again, never skipped', async () => {
    const f = fakeContext({ http: [['queryMyMessage', { state: 0, msg: '失败', data: [msg(1)] }], ['queryUnreadCount', { state: 1, data: 3 }]] })
    const m = messageListScreen(f.ctx)
    expect(m.state.tabs.map((t) => t.status)).toEqual([STATUS.before, STATUS.before])
    await m.onReady()
    expect([m.state.tabs[0].list, m.state.tabs[0].status]).toEqual([[], STATUS.before])
    f.http.answer('queryMyMessage', box(range(1, 30)))
    await m.more(0)
    f.http.answer('queryMyMessage', FAIL)
    await m.more(0)
    f.http.answer('queryMyMessage', box(range(1, 30)))
    await m.more(0)
    expect(pagesSent(f.http, '0')).toEqual(['1', '1', '2', '2'])
    expect(m.state.tabs[0].list.map((r) => r.msgId)).toEqual(range(1, 16).map((r) => r.msgId))
    expect(f.ui.toasts).toEqual([])
  })

  /** A box whose unread messages leave it when read, as the back end's does. */
  function liveBox(unread: MessageRecord[]) {
    // A copy, because reading a message splices it out and the caller's array must stay whole.
    // `answer` builds its box per request from the current arrays, so a page asked after a read
    // sees the shifted positions.
    const left = [...unread]
    const read: MessageRecord[] = []
    return {
      answer: (req: SentRequest) => box(left, read)(req),
      read(msgId: string) {
        const i = left.findIndex((r) => r.msgId === msgId)
        if (i >= 0) read.unshift(...left.splice(i, 1))
      },
    }
  }

  // With 1 and 2 read, the next start is 8 - 2 = 6, so page 1 is asked again. It now holds 3 to
  // 10, of which only 9 and 10 are new. Asking for page 2 straight away would have begun at 11 and
  // lost those two.
  it.each([
    ['two read from the first page', ['1', '2']],
    ['the whole first page read', range(1, 8).map((r) => String(r.msgId))],
    ['one from each of two pages', ['3', '12']],
  ])('23 unread, %s while scrolling: every one is listed once, none skipped', async (_n, reads) => {
    const live = liveBox(range(1, 23))
    const { m } = await listScreen(live.answer)
    const unread = m.state.tabs[0]
    for (const id of reads) {
      while (!unread.list.some((r) => r.msgId === id)) await m.more(0)
      // Opening it on the plain page marks it read on the back end.
      await m.open(unread.list.find((r) => r.msgId === id)!)
      // The back end drops the message only after `open` has counted it, and no page is requested
      // in between, so both sides agree on the shift by the next scroll.
      live.read(id)
    }
    // Ends when the held messages less the opened ones reach the shrunken total: 23 - 2 = 21 in
    // the cases with two reads.
    while (!unread.finished) await m.more(0)
    expect(unread.list.map((r) => r.msgId)).toEqual(range(1, 23).map((r) => r.msgId))
    expect(unread.status).toBe(STATUS.end)
  })

  it('a message counted read that the back end still lists only repeats and is kept once; the list still ends', async () => {
    const live = liveBox(range(1, 12))
    const { m, http } = await listScreen(live.answer)
    // Opened (a detail page that did not mark it read): the next page is asked a place early.
    await m.open(m.state.tabs[0].list[0])
    // Sends two requests. The start 8 - 1 = 7 falls on page 1, which brings only repeats, so the
    // pager moves on to page 2 within the same call and adds 9 to 12.
    await m.more(0)
    // The opened message is discounted, so 12 held count as 11 and never reach the total of 12.
    // Page 3 comes back empty with its start, 16, past that total, and this is what ends the list.
    await m.more(0)
    const unread = m.state.tabs[0]
    expect(unread.list.map((r) => r.msgId)).toEqual(range(1, 12).map((r) => r.msgId))
    expect(pagesSent(http, '0')).toEqual(['1', '1', '2', '3'])
    expect([unread.finished, unread.status]).toEqual([true, STATUS.end])
  })

  // A bad field costs only that field, not its record: message 1 stays, without its content.
  it('skips entries that are no record and drops fields of the wrong type', async () => {
    const { m } = await listScreen({ state: 1, data: [msg(1, { content: { html: '<b>' } as unknown as string }), 'text', null, msg(2)], parms: { totalCount: 2 } })
    expect(m.state.tabs[0].list.map((r) => [r.msgId, r.content])).toEqual([['1', undefined], ['2', '内容2']])
  })

  it('asks for one page at a time while a page is on its way', async () => {
    let release = () => {}
    const { m, http } = await listScreen()
    // `release` becomes the real one only when the request reaches this handler; called earlier,
    // it would do nothing and `first` would never settle.
    http.answer('queryMyMessage', (req: SentRequest) => new Promise((r) => (release = () => r(box(range(1, 20))(req)))))
    const first = m.more(0)
    // Returns at once, since `fetching` was set before the first call reached its await.
    await m.more(0)
    release()
    await first
    expect(pagesSent(http, '0')).toEqual(['1', '2'])
  })

  // The read box's reply is held back while the unread one is answered, so an empty `nav.calls`
  // after the flush shows that one box is not enough. A failed box must not reject, or the pages
  // would never be prepared.
  it('has the message pages prepared only once both boxes have answered, and also when a box failed', async () => {
    for (const unread of [box(range(1, 3)), FAIL]) {
      let release = () => {}
      const f = fakeContext({ path: pages.myMessages.path, http: [['queryUnreadCount', { state: 1, data: 3 }], ['type=1', (req: SentRequest) => new Promise((r) => (release = () => r(box([], range(101, 102))(req))))], ['queryMyMessage', unread]] })
      const m = messageListScreen(f.ctx)
      const ready = m.onReady()
      await flush()
      expect(f.nav.calls).toEqual([])
      release()
      await ready
      expect(f.nav.calls).toEqual(PREPARED)
    }
  })

  // Three different ways to be refused: no reply, data that is neither number nor text, and a
  // state that is not ok. Each must leave the earlier 17 standing.
  it('shows the count on every show, and keeps it when the count request fails or answers no number', async () => {
    const { m, http } = await listScreen()
    expect(m.state.unread).toBe(20)
    http.answer('queryUnreadCount', { state: 1, data: 17 })
    await m.onShow()
    expect(m.state.unread).toBe(17)
    for (const answer of [FAIL, { state: 1, data: { n: 1 } }, { state: 0, data: 2 }]) {
      http.answer('queryUnreadCount', answer)
      await m.onShow()
    }
    expect(m.state.unread).toBe(17)
  })
})

describe('message list: search, tabs, taps, all read', () => {
  it('filters the loaded cards of each tab by sender or content when the box loses focus; the text stays', async () => {
    const { m } = await listScreen(box([msg(1, { senderName: '李娜', content: '停水' }), msg(2, { senderName: '王强', content: '李娜提交了申请' }), msg(3)], [msg(4, { senderName: '李娜' })]))
    m.state.keyword = '李娜'
    // Typing alone changes nothing, as `shown` follows `applied`, which only `filter` copies from
    // the keyword. Afterwards message 1 matches by sender, 2 by content and 4 by sender in the
    // other box.
    expect(m.shown.value[0]).toHaveLength(3)
    m.filter()
    expect(m.shown.value.map((l) => l.map((r) => r.msgId))).toEqual([['1', '2'], ['4']])
    m.state.selected = 1
    expect(m.state.keyword).toBe('李娜')
    m.state.keyword = ''
    m.filter()
    expect(m.shown.value[0]).toHaveLength(3)
  })

  it.each([
    ['a notice opens the detail page with the record as JSON text', msg(7), 'pages/home/infornews', true],
    ['a devicewb message without relatedDataId opens the plain page', msg(8, { messageModule: 'devicewb', relatedDataId: undefined }), 'pages/user/content', false],
    ['a patrol message with type "2" opens the detail page', msg(9, { messageModule: 'patrol', type: '2' }), 'pages/home/infornews', true],
  ])('%s, after writing it under weidu', async (_case, record, path, withItem) => {
    const { m, nav, storage } = await listScreen()
    await m.open(record)
    expect(storage.dump().weidu).toEqual(record)
    expect(nav.calls).toEqual([...PREPARED, { op: 'open', path, params: withItem ? { item: JSON.stringify(record) } : undefined }])
  })

  it('a second tap while the first is being handled opens nothing more', async () => {
    const { m, nav } = await listScreen()
    // Two different messages, because the guard belongs to the screen and not to the record: the
    // second tap is dropped, not queued.
    await Promise.all([m.open(msg(1)), m.open(msg(2))])
    expect(nav.calls.filter((c) => c.op === 'open')).toHaveLength(1)
  })

  it('"全部已读" sends the short identity set with "?&" and leaves the lists and the count as they are', async () => {
    const { m, http } = await listScreen()
    // Taken as text because the state is changed in place; a plain reference would equal itself
    // whatever happened. The count is fetched again here too, but the fake still answers 20.
    const before = JSON.stringify(m.state)
    const both = Promise.all([m.markAllRead(), m.markAllRead()])
    expect(m.markingAll).toBe(true)
    await both
    expect(m.markingAll).toBe(false)
    expect(http.sent.filter((r) => r.url.includes('messageAllRead')).map((r) => r.url)).toEqual([
      `${BASE}/1_6/mobile/message/messageAllRead?&basePath=${ENC_BASE}&token=tok-1&userId=u1`,
    ])
    expect(JSON.stringify(m.state)).toBe(before)
  })

  it('"全部已读" taken: the count is asked again at once and kept under data, where the home tab reads it when shown', async () => {
    const { m, http, storage, ctx } = await listScreen()
    expect(storage.dump().data).toBe(20)
    http.answer('queryUnreadCount', { state: 1, data: 0 })
    await m.markAllRead()
    expect([m.state.unread, storage.dump().data]).toEqual([0, 0])
    const home = homeScreen(ctx)
    // Plants an outdated count, so the empty badge below can only come from `onShow` reading the
    // stored 0 through the shared context.
    home.state.unread = 20
    await home.onShow()
    expect(badgeText(home.state.unread)).toBe('')
  })

  // The count is refreshed only after a reply to the all-read request, so a lost one leaves the
  // number of count requests unchanged.
  it('"全部已读" lost on the way asks for no count', async () => {
    const { m, http } = await listScreen()
    http.answer('messageAllRead', FAIL)
    const counts = () => http.sent.filter((r) => r.url.includes('queryUnreadCount')).length
    const before = counts()
    await m.markAllRead()
    expect(counts()).toBe(before)
  })
})

describe('unread badges', () => {
  // Zero, negative, non-numeric and absent counts all give no badge; numeric text is accepted and
  // shown without its surrounding spaces.
  it.each([
    [0, ''], ['0', ''], ['', ''], [-1, ''], ['x', ''], [null, ''], [undefined, ''], [{}, ''],
    [3, '3'], ['12', '12'], [' 5 ', '5'],
  ])('%j shows %j', (count, text) => expect(badgeText(count)).toBe(text))
})

describe('plain message page', () => {
  it('shows the record under weidu and marks it read with basePath, token, userId, msgId', async () => {
    const record = msg(42, { senderName: '李娜', content: '周六停水' })
    const f = fakeContext({ storage: { weidu: record }, http: [['setIsRead', { state: 1 }]] })
    const m = plainMessageScreen(f.ctx)
    await m.onLoad()
    expect(m.state.record).toEqual(record)
    expect(f.http.sent.map((r) => r.url)).toEqual([`${BASE}/1_0/mobile/message/setIsRead?basePath=${ENC_BASE}&token=tok-1&userId=u1&msgId=42`])
  })

  // Stored text that is no record reads like nothing stored, so `onLoad` returns before `markRead`
  // and no request goes out without a message.
  it.each([['nothing stored', {}], ['no record', { weidu: 'text' }]])('with %s shows nothing and sends nothing', async (_case, storage) => {
    const f = fakeContext({ storage })
    const m = plainMessageScreen(f.ctx)
    await m.onLoad()
    expect([m.state.record, f.http.sent]).toEqual([null, []])
  })
})

describe('message detail shells', () => {
  const TAIL = `&basePath=${ENC_BASE}&phone=13800000001&token=tok-1&userId=u1`

  // Follows a page's own order: parameters first, then ready, and the frame attached last.
  // `random` and `scans` script the draws and the scanner's results.
  async function shell(path: string, params: Record<string, string>, o: { random?: number[]; scans?: string[] } = {}) {
    const f = fakeContext({ path, random: o.random, scans: o.scans })
    const m = shellModel(f.ctx, shellFor(path))
    m.onLoad(params)
    await m.onReady()
    const frame = fakeFrame()
    m.attachFrame(frame)
    return { ...f, m, frame }
  }

  it('infornews: the table address, the identity tail, then a parm of 10 from the random source', async () => {
    const record = msg(5, { messageModule: 'patrol', type: '2', relatedDataId: 'XL-3002' })
    // Each draw is multiplied by 62 and rounded down to an index in `PARM_ALPHABET`: 0 gives index
    // 0, "a"; 0.5 gives 31, "5"; 0.99 gives 61, "Z", the last character.
    const draws = [0, 0.5, 0.99, 0.1, 0.2, 0.3, 0.4, 0.6, 0.7, 0.8]
    const { m } = await shell(pages.messageNews.path, { item: JSON.stringify(record) }, { random: draws })
    expect(m.state.src).toBe(`${BASE}1_4/patrol/mobile/h5/taskDetails?childTaskId=XL-3002&pageType=xiaoxi${TAIL}&parm=a5ZgmsyBHN`)
    expect([m.state.header, m.state.placement, m.state.hasHeader, m.state.origin]).toEqual(['消息详情', 'tall', true, 'http://stand-in.test'])
  })

  // The address must be empty as a whole: the base with an identity tail but no path would still
  // be loaded as a page.
  it.each([
    ['an item that is not JSON', 'not json'],
    ['an item for no row of the table', JSON.stringify(msg(1, { messageModule: 'meter' }))],
    ['no item', undefined],
  ])('infornews with %s loads nothing', async (_case, item) => {
    const { m } = await shell(pages.messageNews.path, item === undefined ? {} : { item })
    expect(m.state.src).toBe('')
  })

  // The first "####" turns back into "&" before the tail is added. A url without it passes
  // unchanged, and an empty one gets neither base nor tail.
  it.each([
    ['view/bg/1_8/mobile/h5/noticeDetail?noticeId=GG-1####pageType=xiaoxi', `${BASE}view/bg/1_8/mobile/h5/noticeDetail?noticeId=GG-1&pageType=xiaoxi${TAIL}`],
    ['a?x=1', `${BASE}a?x=1${TAIL}`],
    ['', ''],
  ])('clicknewInfo %s → %s', async (url, src) => {
    const { m } = await shell(pages.pushMessage.path, { url })
    expect(m.state.src).toBe(src)
    expect(m.state.header).toBe('消息详情')
  })

  // The module's message may come bare or wrapped in an array, with the flag as number or text.
  // Delivering it twice must not go back two pages.
  it.each([pages.messageNews.path, pages.pushMessage.path])('%s: backmsg 1 or "1" goes back one page, once', async (path) => {
    for (const message of [{ backmsg: 1 }, [{ backmsg: '1' }]]) {
      const { frame, nav } = await shell(path, { url: 'a?b=1', item: JSON.stringify(msg(1)) })
      frame.deliver(message)
      frame.deliver(message)
      await flush()
      expect(nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    }
  })

  // One scan result is scripted for two requests, so the first succeeds and the second ends as
  // cancelled. The last message, with other values for both flags, starts no scan.
  it.each([pages.messageNews.path, pages.pushMessage.path])('%s: paizhao scans with the camera only; a read code calls erweimahuidiao(true)', async (path) => {
    const { frame, scanner } = await shell(path, { url: 'a?b=1', item: JSON.stringify(msg(1)) }, { scans: ['SB-DT-02'] })
    frame.deliver({ paizhao: '1', codeId: 'SB-DT-02' })
    await flush()
    frame.deliver([{ paizhao: 1 }])
    await flush()
    frame.deliver({ paizhao: 2, backmsg: 0 })
    await flush()
    expect(scanner.asked).toEqual([{ cameraOnly: true }, { cameraOnly: true }])
    // The second scan was cancelled: the module hears nothing of it.
    expect(frame.calls).toEqual([{ call: 'erweimahuidiao', args: [true] }])
  })
})
