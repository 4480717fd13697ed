import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { framesDrawn, pages, startJourney, userAgents, type Journey } from './harness'
import { moduleFrame } from './workarea-steps'
import { makeQrVideo } from './qrvideo'
import { createMessage } from '../server/db/messages'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const NEWS = 'pages/home/mynews'
/**
 * Unlike a locator that takes the last match, this one expects a single page with the path:
 * Playwright refuses to act on it when two match.
 */
const shell = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * The identity parameters in the order the module addresses carry them. Tests compare them as
 * text, so a changed order fails. Only the base path is escaped.
 */
const tail = (j: Journey, u: { mobile: string; token: string; userId: string }) =>
  `basePath=${encodeURIComponent(j.baseUrl)}&phone=${u.mobile}&token=${u.token}&userId=${u.userId}`

/** Opens "我的消息" from the work tab's message icon. */
async function openMessages(j: Journey) {
  await j.page.getByRole('tab', { name: '工作区' }).click()
  await j.page.getByRole('button', { name: '我的消息' }).click()
  // Needs at least one message in the list; with an empty one this wait runs into its timeout.
  await shell(j.page, NEWS).locator('.news__card').first().waitFor()
}

/**
 * The type is the one the list request carries: '0' for unread and '1' for read messages.
 */
const status = (page: Page, type: '0' | '1') => shell(page, NEWS).locator(`[data-status="${type}"]`)

describe('my messages', () => {
  it('20 unread: pages of 8, 8 and 4 as the list scrolls, "实在没有了" after the third and no fourth request; "全部已读"', async () => {
    j = await startJourney({ open: false })
    j.db.prepare('DELETE FROM messages WHERE user_id = 1002').run()
    for (let i = 1; i <= 20; i++)
      createMessage(j.db, { userId: 1002, module: 'noticeManage', messageType: `公告${i}`, type: 1, relatedDataId: 'GG-9001', senderName: '综合办公室', content: `通知第${i}条`, sendTime: `2026-12-${String(i).padStart(2, '0')} 08:00:00` })
    const u = await j.signIn('lina')
    const { page, journal, baseUrl } = j
    // The home tab asks for messages of its own.
    await page.getByRole('tab', { name: '工作区' }).waitFor()
    await page.waitForLoadState('networkidle')
    journal.clear()
    await openMessages(j)
    const list = shell(page, NEWS).locator('[data-tab="0"] .news__card')
    await expect.poll(() => list.count()).toBe(8)
    await expect.poll(() => shell(page, NEWS).locator('[data-unread]').innerText()).toBe('20')
    expect(await status(page, '0').innerText()).toBe('努力加载中')
    for (const [n, text] of [[16, '努力加载中'], [20, '实在没有了']] as const) {
      await page.locator(`[data-page="${NEWS}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => list.count()).toBe(n)
      await expect.poll(() => status(page, '0').innerText()).toBe(text)
    }
    // Scrolled to the end once more, no fourth page is asked for. The next tap's request is issued after anything the
    // scroll started, so once "全部已读" is asked for, the scroll has asked for nothing.
    const issued: string[] = []
    page.on('request', (r) => issued.push(new URL(r.url()).pathname))
    await page.locator(`[data-page="${NEWS}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await framesDrawn(page)
    await shell(page, NEWS).getByRole('button', { name: '全部已读' }).click()
    await expect.poll(() => journal.find('messageAllRead').length).toBe(1)
    // The browser reports requests in the order they were made.
    await expect.poll(() => issued.some((p) => p.includes('messageAllRead'))).toBe(true)
    expect(issued.filter((p) => p.includes('queryMyMessage'))).toEqual([])
    const identity = `mobile=${u.mobile}&basePath=${encodeURIComponent(baseUrl)}&version=5.8.0&token=${u.token}&userId=${u.userId}`
    // The two boxes' first pages leave together: either may reach the stand-in first.
    const boxes = journal.find('/1_0/mobile/message/queryMyMessage').map((e) => [e.path, e.query])
    expect([...boxes.slice(0, 2)].sort()).toEqual([
      ['//1_0/mobile/message/queryMyMessage', `${identity}&pageIndex=1&pageSize=8&type=0`],
      ['//1_0/mobile/message/queryMyMessage', `${identity}&pageIndex=1&pageSize=8&type=1`],
    ])
    expect(boxes.slice(2)).toEqual([
      ['//1_0/mobile/message/queryMyMessage', `${identity}&pageIndex=2&pageSize=8&type=0`],
      ['//1_0/mobile/message/queryMyMessage', `${identity}&pageIndex=3&pageSize=8&type=0`],
    ])
    expect(await list.first().innerText()).toContain('通知第20条')
    expect(journal.last('1_0/mobile/message/queryUnreadCount')!.query).toBe(
      `mobile=${u.mobile}&version_app=5.8.0&basePath=${encodeURIComponent(baseUrl)}&version=5.8.0&token=${u.token}&userId=${u.userId}&currVersion=1&sign=2&type=1`,
    )

    expect(journal.last('messageAllRead')!.url).toBe(`//1_6/mobile/message/messageAllRead?&basePath=${encodeURIComponent(baseUrl)}&token=${u.token}&userId=${u.userId}`)
    expect(j.db.prepare('SELECT count(*) FROM messages WHERE user_id = 1002 AND read_at IS NULL').pluck().get()).toBe(0)
    // The list stays as it was; the read tab keeps its own list.
    expect(await list.count()).toBe(20)
    await shell(page, NEWS).getByRole('tab', { name: '已读' }).click()
    await expect.poll(() => shell(page, NEWS).getByRole('button', { name: '全部已读' }).count()).toBe(0)
    await shell(page, NEWS).getByRole('tab', { name: /未读/ }).click()
    expect(await list.count()).toBe(20)
    // The count follows at once: nothing unread shows no badge (never "0"), here and on the home tab.
    await expect.poll(() => shell(page, NEWS).locator('[data-unread]').count()).toBe(0)
    await page.goBack()
    await page.getByRole('tab', { name: '首页' }).click()
    const homeHeader = shell(page, 'pages/home/home').locator('.tab-header')
    await expect.poll(() => homeHeader.getByRole('button', { name: '我的消息', exact: true }).count()).toBe(1)
    expect(await homeHeader.getByRole('button', { name: '我的消息', exact: true }).innerText()).toBe('')
  })

  it('23 unread, two read on the plain page before scrolling on: all 23 are listed, each once', async () => {
    j = await startJourney({ open: false })
    j.db.prepare('DELETE FROM messages WHERE user_id = 1002').run()
    for (let i = 1; i <= 23; i++)
      createMessage(j.db, { userId: 1002, module: '', messageType: `提醒${i}`, type: 1, relatedDataId: '', senderName: '综合办公室', content: `提醒第${i}条`, sendTime: `2026-12-${String(i).padStart(2, '0')} 08:00:00` })
    await j.signIn('lina')
    const { page } = j
    await openMessages(j)
    const list = shell(page, NEWS).locator('[data-tab="0"] .news__card')
    await expect.poll(() => list.count()).toBe(8)
    for (const text of ['提醒第23条', '提醒第21条']) {
      await list.filter({ hasText: text }).click()
      await shell(page, 'pages/user/content').getByText(text).waitFor()
      await page.goBack()
      await expect.poll(() => pages(page)).toEqual(['pages/work/work', NEWS])
    }
    for (let round = 0; round < 6 && (await status(page, '0').innerText()) !== '实在没有了'; round++) {
      const before = await list.count()
      await page.locator(`[data-page="${NEWS}"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(async () => (await list.count()) > before || (await status(page, '0').innerText()) === '实在没有了').toBe(true)
    }
    // The last page's cards below the viewport are drawn over the next few frames.
    const shown = () => list.evaluateAll((cards) => cards.map((c) => /提醒第(\d+)条/.exec(c.textContent ?? '')?.[1]))
    await expect.poll(shown).toEqual(Array.from({ length: 23 }, (_, i) => String(23 - i)))
  })

  it('120 unread: only the cards near the viewport are in the page, scrolling to the end still asks for each next page and shows the last card', async () => {
    j = await startJourney({ open: false })
    j.db.prepare('DELETE FROM messages WHERE user_id = 1002').run()
    const at = (i: number) => new Date(Date.UTC(2026, 10, 1) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
    for (let i = 1; i <= 120; i++)
      createMessage(j.db, { userId: 1002, module: 'noticeManage', messageType: `公告${i}`, type: 1, relatedDataId: 'GG-9001', senderName: '综合办公室', content: `通知第${i}条`, sendTime: at(i) })
    await j.signIn('lina')
    const { page, journal } = j
    // The home tab asks for messages of its own.
    await page.getByRole('tab', { name: '工作区' }).waitFor()
    await page.waitForLoadState('networkidle')
    journal.clear()
    await openMessages(j)
    const box = shell(page, NEWS).locator('[data-tab="0"]')
    const cards = box.locator('.news__card')
    const toEnd = () => shell(page, NEWS).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const lastRow = box.getByRole('listitem').last()
    const asked = () => journal.find('queryMyMessage').filter((e) => e.query.endsWith('type=0')).length
    for (let n = 1; n < 15; n++) {
      // Cards drawn at the end may turn out taller than thought and move the end on: the reader scrolls on
      // until the next page is asked for, and no further.
      await expect.poll(async () => (asked() > n ? asked() : toEnd().then(asked))).toBe(n + 1)
      await expect.poll(() => lastRow.getAttribute('aria-posinset')).toBe(String(8 * (n + 1)))
      expect(asked()).toBe(n + 1)
    }
    await toEnd()
    await expect.poll(() => status(page, '0').innerText()).toBe('实在没有了')
    const last = cards.filter({ hasText: '通知第1条' })
    await expect.poll(() => last.isVisible()).toBe(true)
    expect(journal.find('queryMyMessage').filter((e) => e.query.endsWith('type=0')).map((e) => new URLSearchParams(e.query).get('pageIndex'))).toEqual(
      Array.from({ length: 15 }, (_, i) => String(i + 1)),
    )
    // Of 120 cards, a window: the newest, at the top, is no longer in the page; every row says where it stands.
    const drawn = await cards.count()
    expect(drawn).toBeGreaterThan(8)
    expect(drawn).toBeLessThan(120)
    expect(await cards.filter({ hasText: '通知第120条' }).count()).toBe(0)
    const rows = box.getByRole('listitem')
    expect(await rows.last().getAttribute('aria-posinset')).toBe('120')
    expect(new Set(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-setsize'))))).toEqual(new Set(['120']))
    // The last card sits right above the end text, not over it or far from it.
    const [cardBox, textBox] = [await last.boundingBox(), await status(page, '0').boundingBox()]
    expect(textBox!.y - (cardBox!.y + cardBox!.height)).toBeGreaterThanOrEqual(0)
    expect(textBox!.y - (cardBox!.y + cardBox!.height)).toBeLessThan(40)

    // Back at the top, the newest card is drawn again where it was, and opens by keyboard.
    await shell(page, NEWS).evaluate((el) => el.scrollTo(0, 0))
    const newest = cards.filter({ hasText: '通知第120条' })
    await expect.poll(() => newest.isVisible()).toBe(true)
    expect(await cards.count()).toBeLessThan(120)
    await newest.focus()
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await pages(page)).slice(0, 2)).toEqual(['pages/work/work', NEWS])
    await expect.poll(async () => (await pages(page)).length).toBe(3)
  })

  it('a patrol message of type "2" opens its module with the identity tail and a new parm each time; a device message without its object opens the plain page, which marks it read', async () => {
    j = await startJourney()
    const u = await j.signIn('zhangwei')
    const { page, journal } = j
    await openMessages(j)
    const srcs: string[] = []
    // The same message is opened twice, to compare the random ending of the two addresses.
    for (let i = 0; i < 2; i++) {
      await shell(page, NEWS).locator('.news__card', { hasText: '城南科技园日间巡逻任务已下发' }).click()
      const detail = shell(page, 'pages/home/infornews')
      await detail.locator('.fl-header__title', { hasText: '消息详情' }).waitFor()
      const frame = await moduleFrame(page, 'pages/home/infornews')
      await frame.locator('[data-subject="XL-3002"]').waitFor()
      srcs.push((await detail.locator('iframe').getAttribute('src'))!)
      const box = (await detail.locator('iframe').boundingBox())!
      // The frame starts 88 px from the top and is 800 px high, so it ends at 888 px.
      expect([box.y, box.height]).toEqual([88, 800])
      // The button sits inside the embedded module, yet it has to close the app's page around it.
      // The stack is polled because that happens after the click has returned.
      await frame.getByRole('button', { name: '返回', exact: true }).click()
      await expect.poll(() => pages(page)).toEqual(['pages/work/work', NEWS])
    }
    const prefix = `${j.baseUrl}1_4/patrol/mobile/h5/taskDetails?childTaskId=XL-3002&pageType=xiaoxi&${tail(j, u)}&parm=`
    for (const src of srcs) {
      expect(src.startsWith(prefix)).toBe(true)
      // What is left after the common beginning must be exactly ten letters or digits, with
      // nothing following.
      expect(src.slice(prefix.length)).toMatch(/^[a-zA-Z0-9]{10}$/)
    }
    // Both addresses share the beginning checked above, so a difference can only lie in those ten
    // characters.
    expect(srcs[0]).not.toBe(srcs[1])
    // The journal holds paths that begin with a slash. Cutting one character less than the base
    // address keeps its closing slash as that first character.
    expect(journal.find('1_4/patrol/mobile/h5/taskDetails').map((e) => e.url)).toEqual(srcs.map((s) => s.slice(j!.baseUrl.length - 1)))

    const card = shell(page, NEWS).locator('.news__card', { hasText: '维保计划已调整' })
    // The database assigned the id, so it is looked up here to build the expected request.
    const msgId = j.db.prepare("SELECT id FROM messages WHERE user_id = 1001 AND content LIKE '维保计划已调整%'").pluck().get()
    await card.click()
    const plain = shell(page, 'pages/user/content')
    await plain.locator('[data-content]', { hasText: '维保计划已调整，请留意新的派单' }).waitFor()
    expect(await plain.locator('[data-sender]').innerText()).toBe('设备系统')
    // Exactly one request in total, which also shows that the two module openings before it sent
    // none.
    await expect.poll(() => journal.find('setIsRead').length).toBe(1)
    expect(journal.last('setIsRead')!.url).toBe(`//1_0/mobile/message/setIsRead?basePath=${encodeURIComponent(j.baseUrl)}&token=${u.token}&userId=${u.userId}&msgId=${msgId}`)
    expect(j.db.prepare('SELECT read_at IS NOT NULL FROM messages WHERE id = ?').pluck().get(msgId)).toBe(1)
  })

  it('once the list has shown, a tapped message fetches no code of its page, which comes with the module frame: the module page leaves with the tap', async () => {
    j = await startJourney()
    await j.signIn('zhangwei')
    const { page } = j
    await openMessages(j)
    const code = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.startsWith(`${location.origin}/assets/`)).map((e) => [e.name, e.startTime] as const))
    // Both pages a message opens: the module's and the plain one.
    const missing = async () => {
      const fetched = await code()
      return ['WebModulePage', 'PlainMessage'].filter((v) => !fetched.some(([name]) => name.includes(`/${v}-`)))
    }
    await expect.poll(missing).toEqual([])
    // Whether the page came with its module frame in the same change of the document, not a render later.
    const tapped = await page.evaluate(() => {
      const seen = new MutationObserver(() => {
        const page = document.querySelector('[data-page="pages/home/infornews"]')
        if (!page) return
        seen.disconnect()
        document.body.dataset.frameWithPage = String(!!page.querySelector('iframe[src]'))
      })
      seen.observe(document.body, { subtree: true, childList: true })
      return performance.now()
    })
    await shell(page, NEWS).locator('.news__card', { hasText: '城南科技园日间巡逻任务已下发' }).click()
    await (await moduleFrame(page, 'pages/home/infornews')).locator('[data-subject="XL-3002"]').waitFor()
    // What else the app fetches after its first screen (the push code, say) may still come meanwhile.
    expect((await code()).filter(([name, at]) => at >= tapped && /\/(WebModulePage|PlainMessage)-/.test(name))).toEqual([])
    expect(await page.locator('body').getAttribute('data-frame-with-page')).toBe('true')
  })

  it('a module asks for a scan: the camera reads the code and the module hears erweimahuidiao(true)', async () => {
    j = await startJourney({ account: 'zhangwei', camera: await makeQrVideo('SB-DT-02') })
    const { page } = j
    await openMessages(j)
    await shell(page, NEWS).locator('.news__card', { hasText: '2号电梯季度维保已派给您' }).click()
    const frame = await moduleFrame(page, 'pages/home/infornews')
    await frame.getByRole('button', { name: '扫码确认', exact: true }).click()
    await frame.locator('[data-scan="confirmed"][data-scan-count="1"]', { hasText: '已扫码确认到场' }).waitFor()
    expect(await page.locator('.fl-scan').count()).toBe(0)
    expect(await pages(page)).toEqual(['pages/work/work', NEWS, 'pages/home/infornews'])
  })
})

/** Hands a push to the client's service worker as the push service would (`via`: any page of the browser). */
async function deliverPush(j: Journey, message: unknown, via: Page = j.page) {
  const cdp = await j.context.newCDPSession(via)
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = []
  const versions = new Map<string, { registrationId: string; status: string; runningStatus: string }>()
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => void registrations.push(...e.registrations))
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
    for (const v of e.versions) versions.set(v.versionId, v)
  })
  await cdp.send('ServiceWorker.enable')
  const live = () => registrations.find((r) => !r.isDeleted && r.scopeURL === j.clientUrl)
  await expect.poll(() => !!live()).toBe(true)
  // An idle worker is stopped by the browser, and a push handed to one still starting can be dropped:
  // deliver only to a running one, as a push service's wake-up would.
  const running = () =>
    [...versions.values()].some((v) => v.registrationId === live()!.registrationId && v.status === 'activated' && v.runningStatus === 'running')
  if (!running()) await cdp.send('ServiceWorker.startWorker', { scopeURL: j.clientUrl })
  await expect.poll(running).toBe(true)
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(j.clientUrl).origin, registrationId: live()!.registrationId, data: JSON.stringify(message) })
}

/** Android's first start asks for the privacy answer before anything else, the push listeners too. */
async function acceptPrivacy(page: Page) {
  // An exact match is needed, as the refusing button's label contains the same characters.
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('tab', { name: '首页' }).waitFor()
}

/** The app has a service worker once its page has loaded. */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

/**
 * Records what the app's page asks the system to show, and the system's answer. Chromium's getNotifications, read
 * while a notification is being shown, can drop that one from the store for good (it is stored before it is on
 * screen, and a read prunes what is not on screen): journeys read the store only once the ask is answered.
 */
const recordAsks = (page: Page) =>
  page.addInitScript(() => {
    if (window !== window.top || !('serviceWorker' in navigator)) return
    const asked: { title: string; body?: string; data?: unknown; answer: string }[] = []
    const show = ServiceWorkerRegistration.prototype.showNotification
    Object.assign(window, { __asks: asked })
    ServiceWorkerRegistration.prototype.showNotification = function (title: string, options?: NotificationOptions) {
      const ask = { title, body: options?.body, data: options?.data as unknown, answer: 'pending' }
      asked.push(ask)
      return show.call(this, title, options).then(
        () => void (ask.answer = 'shown'),
        (e: unknown) => {
          ask.answer = String(e)
          throw e
        },
      )
    }
  })

const asks = (page: Page) => page.evaluate(() => (window as unknown as { __asks: unknown[] }).__asks)

/**
 * Notification objects cannot leave the page as they are, so the fields to compare are copied into
 * plain ones.
 */
const notifications = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.ready
      .then((r) => r.getNotifications())
      .then((list) => list.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }))),
  )

/**
 * The '&' inside this address is the point of interest: the address travels as a parameter of
 * another one, where a bare '&' would cut it short.
 */
const NOTICE_URL = 'view/bg/1_8/mobile/h5/noticeDetail?noticeId=GG-9002&pageType=xiaoxi'
const pushed = { title: '公告通知', content: '二次供水水箱清洗，周六 09:00-15:00 停水', payload: { url: NOTICE_URL, msgId: '9', msglsType: 'noticeManage' } }

describe('push notifications', () => {
  it('Android, app open: the push opens the push message page at once, "####" in its parameter and "&" back in the module address', async () => {
    j = await startJourney({ userAgent: userAgents.android, permissions: ['notifications'], open: false })
    await recordAsks(j.page)
    const u = await j.signIn('zhangwei')
    const { page, journal } = j
    await acceptPrivacy(page)
    await workerReady(page)
    await deliverPush(j, pushed)
    const frame = await moduleFrame(page, 'pages/home/clicknewInfo')
    await frame.locator('[data-subject="GG-9002"]').waitFor()
    expect(await pages(page)).toEqual(['pages/home/home', 'pages/home/clicknewInfo'])
    const hash = decodeURIComponent(new URL(page.url()).hash)
    expect(hash).toBe(`#/pages/home/clicknewInfo?url=view/bg/1_8/mobile/h5/noticeDetail?noticeId=GG-9002####pageType=xiaoxi`)
    expect(journal.last('noticeDetail')!.url).toBe(`/${NOTICE_URL}&${tail(j, u)}`)
    expect(await shell(page, 'pages/home/clicknewInfo').locator('.fl-header__title').innerText()).toBe('消息详情')
    expect(await notifications(page)).toEqual([])
    expect(await asks(page)).toEqual([])
    await frame.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => pages(page)).toEqual(['pages/home/home'])
  })

  it('iOS, app open: the push becomes the app\'s own notification and nothing opens; tapping it opens the page', async () => {
    j = await startJourney({ account: 'zhangwei', userAgent: userAgents.ios, permissions: ['notifications'], open: false })
    const { page, context } = j
    await recordAsks(page)
    await page.goto(j.clientUrl)
    await page.getByRole('tab', { name: '首页' }).waitFor()
    await workerReady(page)
    await deliverPush(j, pushed)
    const own = { title: 'Ferolet', body: pushed.content, data: { title: 'Ferolet', payload: JSON.stringify(pushed.payload), options: { type: 'touchaun' } } }
    await expect.poll(() => asks(page)).toEqual([{ ...own, answer: 'shown' }])
    expect(await notifications(page)).toEqual([own])
    // The app made the notification in place of opening the page: what it opened, it would show by now.
    await framesDrawn(page)
    expect(await pages(page)).toEqual(['pages/home/home'])

    // The system's tap, through the worker's own click handler.
    const worker = context.serviceWorkers()[0]
    await worker.evaluate(() =>
      (self as unknown as { registration: ServiceWorkerRegistration; feroletPush: { onClick(n: Notification): Promise<void> } }).registration
        .getNotifications()
        .then((list) => (self as unknown as { feroletPush: { onClick(n: Notification): Promise<void> } }).feroletPush.onClick(list[0])),
    )
    const frame = await moduleFrame(page, 'pages/home/clicknewInfo')
    await frame.locator('[data-subject="GG-9002"]').waitFor()
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('noticeId=GG-9002####pageType=xiaoxi')
    expect(await notifications(page)).toEqual([])
  })

  it('app closed: the push is shown as a notification with its title, content and payload', async () => {
    j = await startJourney({ account: 'zhangwei', userAgent: userAgents.android, permissions: ['notifications'] })
    const { page, context } = j
    await acceptPrivacy(page)
    await workerReady(page)
    const other = await context.newPage()
    await page.close()
    // A closed tab can stay among the worker's clients for a moment; a push then would go to it.
    const worker = context.serviceWorkers()[0]
    await expect
      .poll(() => worker.evaluate(() => (self as unknown as { clients: Clients }).clients.matchAll({ type: 'window', includeUncontrolled: true }).then((l) => l.length)))
      .toBe(0)
    // What the worker asks the system to show is recorded as it asks: a read of the store while the worker shows
    // it can drop it from there (see recordAsks).
    type Recording = { asked?: unknown[]; registration: ServiceWorkerRegistration }
    await worker.evaluate(() => {
      const sw = self as unknown as Recording
      const show = sw.registration.showNotification.bind(sw.registration)
      sw.asked = []
      sw.registration.showNotification = (title: string, options?: NotificationOptions) => {
        sw.asked!.push({ title, body: options?.body, data: options?.data as unknown })
        return show(title, options)
      }
    })
    await deliverPush(j, pushed, other)
    // Opening the app from it needs the system's click (the click handler's own tests cover it).
    await expect
      .poll(() => worker.evaluate(() => (self as unknown as Recording).asked))
      .toEqual([{ title: '公告通知', body: pushed.content, data: { title: '公告通知', payload: pushed.payload } }])
  })
})

