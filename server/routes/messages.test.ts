import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { login, query } from '../testing'
import { createMessage, type MessageRecord } from '../db/messages'
import { MESSAGE_PAGES, messagePageOf, pushUrlOf } from '../messagePages'
import { zhangweiMessages } from '../db/seed/messages'

let app: FastifyInstance
// A new app for each test keeps read marks and added messages from leaking into the next one,
// where counts are expected to match the seed again.
beforeEach(() => {
  app = buildApp()
})
afterEach(() => app.close())

type Me = Awaited<ReturnType<typeof login>>

/**
 * When raw is given it replaces the pairs completely. Some callers pass a path that already starts
 * with a slash, so their requests go out with two, as in "//1_0/...".
 */
async function post(path: string, pairs: [string, string][], raw?: string) {
  const res = await app.inject({ method: 'POST', url: `/${path}?${raw ?? query(pairs)}` })
  return res.json()
}

const page = (me: Me, type: '0' | '1', pageIndex: number, pageSize = '8') =>
  post('/1_0/mobile/message/queryMyMessage', [
    ['mobile', String(me.mobile)], ['basePath', 'http://x/'], ['version', '5.8.0'], ['token', me.token], ['userId', me.userId],
    ['pageIndex', String(pageIndex)], ['pageSize', pageSize], ['type', type],
  ])

/**
 * Returns the bare number from the envelope, so a refused request shows up as null rather than as
 * an error.
 */
const count = async (me: Me) =>
  (await post('1_0/mobile/message/queryUnreadCount', [
    ['mobile', String(me.mobile)], ['version_app', '5.8.0'], ['basePath', 'http://x/'], ['version', '5.8.0'], ['token', me.token],
    ['userId', me.userId], ['currVersion', '1'], ['sign', '2'], ['type', '1'],
  ])).data

describe('message box', () => {
  it('pages the unread box 8 at a time with totalCount, newest first, and the read box apart', async () => {
    const me = await login(app)
    const unread = zhangweiMessages.filter((m) => !m.read).length
    // The page checks below fit 21 to 24 unread messages: two full pages of 8, a third with the
    // remainder and an empty fourth. With 21, the third page holds 5.
    expect(unread).toBeGreaterThan(20)
    expect(await count(me)).toBe(unread)
    const pages = [await page(me, '0', 1), await page(me, '0', 2), await page(me, '0', 3), await page(me, '0', 4)]
    expect(pages.map((p) => [p.state, p.data.length, p.parms.totalCount])).toEqual([
      [1, 8, unread], [1, 8, unread], [1, unread - 16, unread], [1, 0, unread],
    ])
    const all = pages.flatMap((p) => p.data as MessageRecord[])
    // The number of distinct ids equals the total, so no message is repeated across pages and none
    // is skipped.
    expect(new Set(all.map((r) => r.msgId)).size).toBe(unread)
    expect(all[0]).toEqual({
      msgId: expect.any(String), messageModule: 'kfMessage', messageType: '工单提醒', type: 1, relatedDataId: '5001',
      senderName: '系统派单', sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), content: expect.stringContaining('漏水'),
    })
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time. Each map call makes a new array, which keeps the in-place sort and reverse away from
    // the expected side.
    expect(all.map((r) => r.sendTime)).toEqual(all.map((r) => r.sendTime).sort().reverse())
    const read = await page(me, '1', 1)
    // The first number is the length of one page of 8, so this holds as long as the seed has at
    // most 8 read messages.
    expect([read.data.length, read.parms.totalCount]).toEqual([zhangweiMessages.length - unread, zhangweiMessages.length - unread])
  })

  it('keeps `type` as a number or as text, as it was given', async () => {
    const me = await login(app)
    const list = (await page(me, '0', 1, '100')).data as MessageRecord[]
    const patrol = list.filter((r) => r.messageModule === 'patrol').map((r) => r.type)
    // The list mixes the number 1 and the text '2'; a conversion to one type anywhere on the way
    // would break this.
    expect(patrol).toEqual(expect.arrayContaining([1, '2']))
  })

  it('marks one message read, only the user\'s own, and all of them at once', async () => {
    const me = await login(app)
    const other = await login(app, 'lina')
    const first = (await page(me, '0', 1)).data[0] as MessageRecord
    const before = await count(me)
    const setRead = (who: Me, msgId: string) => post('/1_0/mobile/message/setIsRead', [['basePath', 'http://x/'], ['token', who.token], ['userId', who.userId], ['msgId', msgId]])
    // Another signed-in user gets state 0 for a message that exists, and the owner's count must
    // stay as it was.
    expect((await setRead(other, first.msgId)).state).toBe(0)
    expect(await count(me)).toBe(before)
    expect((await setRead(me, first.msgId)).state).toBe(1)
    // Marking the same message again still succeeds, yet the count drops by one in total, not two.
    expect((await setRead(me, first.msgId)).state).toBe(1)
    expect(await count(me)).toBe(before - 1)
    expect((await page(me, '1', 1, '100')).data.map((r: MessageRecord) => r.msgId)).toContain(first.msgId)
    // The first two values are not digits and fail the format check. '999999' passes it and is
    // refused because no such message is found.
    for (const bad of ['', 'abc', '999999']) expect((await setRead(me, bad)).state).toBe(0)

    const linaBefore = await count(other)
    // Sent through raw so that the query starts with "?&", the spelling this path has to accept.
    const allRead = await post('/1_6/mobile/message/messageAllRead', [], `&${query([['basePath', 'http://x/'], ['token', me.token], ['userId', me.userId]])}`)
    expect(allRead.state).toBe(1)
    // lina's count is taken beforehand and compared afterwards, which shows that marking
    // everything read stays within one user's box.
    expect([await count(me), await count(other)]).toEqual([0, linaBefore])
    expect((await page(me, '0', 1)).parms.totalCount).toBe(0)
  })

  // The second case pairs a valid token with a different user id, so a token alone is not enough:
  // the two must belong together.
  it.each([
    ['no token', (me: Me) => [['userId', me.userId]]],
    ['another user\'s id', (me: Me) => [['token', me.token], ['userId', '1002']]],
  ])('answers "登录已失效，请重新登录" for %s', async (_case, identity) => {
    const me = await login(app)
    for (const path of ['1_0/mobile/message/queryUnreadCount', '/1_0/mobile/message/queryMyMessage', '/1_6/mobile/message/messageAllRead', '/1_0/mobile/message/setIsRead']) {
      expect(await post(path, identity(me) as [string, string][])).toEqual({ state: 0, msg: '登录已失效，请重新登录', data: null })
    }
  })

  // The last column is the expected state. Values that are too large or an unknown type are
  // refused, while 'x' and '0' fall back to usable paging and still give a first page of 8.
  it.each([
    ['pageIndex', '1000001', 0], ['pageSize', '1001', 0], ['type', '2', 0], ['pageIndex', 'x', 1], ['pageSize', '0', 1],
  ])('%s=%s answers state %i', async (name, value, state) => {
    const me = await login(app)
    // A Map lets the case overwrite its one parameter, so the query never carries the same name
    // twice.
    const params = new Map([['token', me.token], ['userId', me.userId], ['pageIndex', '1'], ['pageSize', '8'], ['type', '0']])
    params.set(name, value)
    const reply = await post('/1_0/mobile/message/queryMyMessage', [...params])
    expect(reply.state).toBe(state)
    if (state) expect(reply.data).toHaveLength(8)
  })
})

describe('demo data', () => {
  it('covers every area of the route rule and every page of the address table, read and unread', () => {
    // The aliases rename the columns to the fields messagePageOf reads, so raw rows can be passed
    // to it as if they were messages.
    const rows = app.db
      .prepare('SELECT module AS messageModule, message_type AS messageType, kind AS type, related_data_id AS relatedDataId, read_at FROM messages WHERE user_id = 1001')
      .all() as (MessageRecord & { read_at: number | null })[]
    const pagesOpened = new Set(rows.map((r) => messagePageOf(r)?.path))
    // Compares the leftover paths with an empty list, so a failure names the pages no seeded
    // message opens.
    expect(Object.values(MESSAGE_PAGES).map((p) => p.path).filter((p) => !pagesOpened.has(p))).toEqual([])
    const areas = new Set(rows.map((r) => r.messageModule))
    for (const area of ['kfMessage', 'workflowApproval', 'patrol', 'devicewb', 'devicexj', 'pz', 'customerRelation', 'noticeManage', 'meter', '']) expect(areas).toContain(area)
    // Plain-page cases: patrol of another kind, a device message without its object, an unknown area, no area.
    expect(rows.filter((r) => !messagePageOf(r)).length).toBeGreaterThanOrEqual(4)
    expect(rows.some((r) => r.read_at === null) && rows.some((r) => r.read_at !== null)).toBe(true)
  })
})

describe('message module pages', () => {
  const identity = (me: Me) => query([['basePath', 'http://x/'], ['phone', String(me.mobile)], ['token', me.token], ['userId', me.userId]])
  const get = (url: string) => app.inject({ method: 'GET', url })

  it('every address of the table shows its object and can ask for a scan and to be closed', async () => {
    const me = await login(app)
    const messages = (await page(me, '0', 1, '100')).data as MessageRecord[]
    const seen = new Set<string>()
    for (const m of messages) {
      const url = pushUrlOf(m)
      // Messages without a page of their own give no address and are skipped; the size check at
      // the end makes sure the skipping has not hidden a page.
      if (!url) continue
      seen.add(url.split('?')[0])
      // The address already has a query, so the identity is appended with "&".
      const res = await get(`/${url}&${identity(me)}&parm=Ab3dE6gH9k`)
      // Putting the address into the compared pair makes a failure say which page it was.
      expect([url, res.statusCode]).toEqual([url, 200])
      // Quotes inside the attribute are escaped as &#34;. This text stops after the number 1
      // because the codeId that follows differs between pages, whereas the close button's payload
      // is constant and is matched whole.
      expect(res.body).toContain('data-post="{&#34;paizhao&#34;:1')
      expect(res.body).toContain('data-post="{&#34;backmsg&#34;:1}"')
      expect(res.body).toContain('<script src="/webmodules/messages.js"></script>')
      expect(res.body).not.toContain('data-missing')
    }
    expect(seen.size).toBe(Object.keys(MESSAGE_PAGES).length)
  })

  it('a list page lists the objects of its detail page; "?&" reaches it too', async () => {
    const me = await login(app)
    const res = await get(`/1_5/device/mobile/h5/inspectionTaskList?&taskId=${encodeURIComponent('巡检')}&pageType=xiaoxi&${identity(me)}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('data-item="XJ-5001"')
    expect(res.body).toContain('data-item="XJ-5002"')
  })

  it('shows a work order only to the user whose message is about it', async () => {
    const me = await login(app)
    const lina = await login(app, 'lina')
    const order = ((await page(me, '0', 1)).data as MessageRecord[]).find((m) => m.messageModule === 'kfMessage')!
    const url = `/${pushUrlOf(order)}`
    expect((await get(`${url}&${identity(me)}`)).body).toContain(`data-subject="${order.relatedDataId}"`)
    // lina's identity is valid, so she gets a page rather than a refusal, but with the "not found"
    // body, as the msgId in the address is not one of her messages.
    expect((await get(`${url}&${identity(lina)}`)).body).toContain('data-missing')
  })

  it("every detail page shows an object only to a user whose box holds a message opening that page for it", async () => {
    const me = await login(app)
    const lina = await login(app, 'lina')
    // Only what the test gives her counts in her box.
    app.db.prepare('DELETE FROM messages WHERE user_id = 1002').run()
    const box = [...((await page(me, '0', 1, '100')).data as MessageRecord[]), ...((await page(me, '1', 1, '100')).data as MessageRecord[])]
    const shown = new Set<string>()
    for (const m of box) {
      const target = messagePageOf(m)
      if (!target || target.lists || target === MESSAGE_PAGES.order || shown.has(target.path)) continue
      shown.add(target.path)
      const url = `/${pushUrlOf(m)}`
      const subject = `data-subject="${m.relatedDataId}"`
      expect([url, (await get(`${url}&${identity(me)}`)).body]).toEqual([url, expect.stringContaining(subject)])
      // The id on the page's address is not enough for another user, nor a message about it that opens another page.
      const elsewhere = target === MESSAGE_PAGES.notice ? 'customerRelation' : 'noticeManage'
      createMessage(app.db, { userId: 1002, module: elsewhere, messageType: 'x', type: 1, relatedDataId: m.relatedDataId, senderName: 'x', content: 'x' })
      const refused = (await get(`${url}&${identity(lina)}`)).body
      expect([url, refused.includes(subject), refused.includes('data-missing')]).toEqual([url, false, true])
      createMessage(app.db, { userId: 1002, module: m.messageModule, messageType: m.messageType, type: m.type, relatedDataId: m.relatedDataId, senderName: 'x', content: 'x' })
      expect([url, (await get(`${url}&${identity(lina)}`)).body]).toEqual([url, expect.stringContaining(subject)])
    }
    expect([...shown].sort()).toEqual(
      Object.values(MESSAGE_PAGES)
        .filter((p) => !('lists' in p) && p !== MESSAGE_PAGES.order)
        .map((p) => p.path)
        .sort(),
    )
  })

  it('refuses a page without a live identity', async () => {
    // The notice id and the user id are well formed, which leaves the token as the reason for the
    // 401.
    const res = await get(`/${MESSAGE_PAGES.notice.path}?noticeId=GG-9001&pageType=xiaoxi&token=nope&userId=1001`)
    expect(res.statusCode).toBe(401)
    expect(res.body).not.toContain('data-post')
  })

  it('escapes what a message or object carries', async () => {
    const me = await login(app)
    // The hostile text is used as the object's id, which the page prints even when it finds no
    // such object. The record for pushUrlOf is written out by hand with the same id, so both sides
    // refer to one message.
    const id = createMessage(app.db, { userId: 1001, module: 'noticeManage', messageType: '公告', type: 1, relatedDataId: '<img src=x onerror=alert(1)>', senderName: 'x', content: 'x' })
    const url = pushUrlOf({ msgId: String(id), messageModule: 'noticeManage', messageType: '公告', type: 1, relatedDataId: '<img src=x onerror=alert(1)>', senderName: '', sendTime: '', content: '' })
    const res = await get(`/${url}&${identity(me)}`)
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;')
  })
})
