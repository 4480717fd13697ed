/*
 * Drives the work tab from sign-in to the pages it opens, checking both what is drawn and what the
 * back end was asked for. `workTab` signs in, with a fixed unread count if wanted, and the tests
 * then compare the journal's queries with strings built by `moduleListQuery` and `identityQuery`.
 * They cover the cached module list, the project popup, the page that hosts a module, and which
 * posted messages that page obeys. A page opened or closed is seen in the stack that `pages`
 * returns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { framesDrawn, openPage, pages, startJourney, storeBeforeLoad, toast, type Journey, type UserRecord } from './harness'
import { identityQuery, moduleFrame, onWorkTab } from './workarea-steps'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/**
 * The comparison is by whole string, so the order of parameters matters. `hid` comes last and
 * stays empty until a project is chosen; with project 102 the query ends in `hid=102`.
 */
const moduleListQuery = (base: string, u: UserRecord, hid: string) =>
  `mobile=${u.mobile}&basePath=${encodeURIComponent(base)}&token=${u.token}&userId=${u.userId}&pageIndex=1&pageSize=8&type=0&hid=${hid}`

/**
 * Storing and routing must both come before the sign-in, because the home tab asks for the count
 * as well. The test is for `undefined`, so an unread count of 0 is set up like any other.
 */
async function workTab(journey: Journey, opts: { unread?: number } = {}) {
  if (opts.unread !== undefined) {
    await storeBeforeLoad(journey.page, { data: opts.unread })
    // The home tab writes the count it is told under `data` too: it answers the same one, whatever the demo holds.
    const body = JSON.stringify({ state: 1, msg: '查询成功', data: opts.unread })
    // The client runs on another origin than the back end, so this reply needs the CORS header to
    // be readable at all.
    await journey.page.route('**/1_0/mobile/message/queryUnreadCount?*', (r) => r.fulfill({ contentType: 'application/json', body, headers: { 'access-control-allow-origin': '*' } }))
  }
  return onWorkTab(journey)
}

const work = (page: Page) => page.locator('[data-page="pages/work/work"]')
/**
 * Reads what is there at that moment without waiting, so callers poll it while the list may still
 * change.
 */
const headings = (page: Page) => work(page).locator('.work__heading').allInnerTexts()

describe('work tab', () => {
  it('first show with nothing stored: "全部", an empty hid, then the sections, pictures and badge', async () => {
    j = await startJourney()
    const user = await workTab(j, { unread: 3 })
    const { page, journal, baseUrl } = j
    const sent = journal.find('1_4/app/getModule')
    // Comparing the full list also proves that the first show sends the request exactly once.
    expect(sent.map((e) => [e.method, e.path, e.query])).toEqual([['POST', '/1_4/app/getModule', moduleListQuery(baseUrl, user, '')]])
    expect(await work(page).locator('.work__project-label').innerText()).toBe('全部')
    expect(await headings(page)).toEqual(['常用功能', '品质核查', '客服工单', '物品管理', '设备管理', '安防巡逻', '装修管理', '综合办公'])
    // Header block: group 1 tile 1 large, tiles 2 and 3 as rows; tile 0 is not shown.
    expect(await work(page).locator('.work__large').innerText()).toBe('我的审批')
    expect(await work(page).locator('.work__row').allInnerTexts()).toEqual(['待办事项', '工作日志'])
    await expect(work(page).getByText('流程中心').count()).resolves.toBe(0)
    const firstTile = work(page).locator('.work__section[data-group="0"] .work__tile img').first()
    expect(await firstTile.getAttribute('src')).toBe(`${baseUrl}static/tiles/repair.svg`)
    // `naturalWidth` stays 0 while a picture is loading and when it fails, so a value above 0
    // proves that the tile's picture arrived and not just its address.
    await expect.poll(() => firstTile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await work(page).locator('.work__section[data-group="0"] .work__tile').count()).toBe(3)
    // Group numbers keep counting past group 1, which went to the header block, so with eight
    // headings there is still a section numbered 8.
    expect(await work(page).locator('.work__section[data-group="8"] .work__tile').count()).toBe(7)
    // The button is called "我的消息 3" for assistive technology while its visible text is just the
    // number.
    expect(await work(page).getByRole('button', { name: '我的消息 3', exact: true }).innerText()).toBe('3')
  })

  it('a later start paints the cached list before the reply arrives', async () => {
    j = await startJourney()
    // This first visit leaves the cached list behind and accounts for the one request counted
    // below.
    await workTab(j)
    const { page, journal } = j
    // The promise's executor runs at once, so `release` is set before it is used; the "!" tells
    // the type checker so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/1_4/app/getModule?*', async (route) => {
      // The request waits here, before it reaches the back end, so neither a reply nor a journal
      // entry can exist until `release` is called.
      await held
      await route.continue()
    })
    await page.reload()
    await page.getByRole('tab', { name: '工作区' }).click()
    await work(page).locator('.work__heading', { hasText: '综合办公' }).waitFor()
    // Still only the request of the first visit, so the headings just seen can only have come from
    // the cache.
    expect(journal.find('1_4/app/getModule')).toHaveLength(1)
    release()
    // The second request turns up once released: painting from the cache does not replace asking
    // again.
    await expect.poll(() => journal.find('1_4/app/getModule').length).toBe(2)
  })

  it('choosing a project in the popup: search, highlight, "确定" shows its name and sends its hid', async () => {
    j = await startJourney()
    const user = await workTab(j)
    const { page, journal, baseUrl } = j
    await work(page).locator('.work__project').click()
    // A locator is looked up on each use, so `sheet` also serves when the popup is opened a second
    // time further down.
    const sheet = page.locator('[data-page="pages/popup/coupon"]').getByRole('dialog')
    await sheet.getByText('选择项目').waitFor()
    await sheet.getByRole('option', { name: '城南科技园' }).waitFor()
    expect(journal.last('2_0/mobile/home/queryHidByUser')!.query).toBe(`token=${user.token}&userId=${user.userId}`)
    expect(await sheet.getByRole('option').allInnerTexts()).toEqual(['滨江花园', '城南科技园'])

    await sheet.getByPlaceholder('请输入项目名称').fill('城南')
    // Typing part of a name narrows the two projects to the one that contains it.
    expect(await sheet.getByRole('option').allInnerTexts()).toEqual(['城南科技园'])
    await sheet.getByRole('option', { name: '城南科技园' }).click()
    expect(await sheet.getByRole('option', { name: '城南科技园' }).getAttribute('aria-selected')).toBe('true')
    // Tapping the dimmed page above the sheet does not close it. The tap lands on the popup's page, not on the
    // work tab below it.
    expect((await sheet.boundingBox())!.y).toBeGreaterThan(40)
    // The sheet starts below 40 px, so the point (20, 20) is outside it. Waiting until the popup's
    // page is topmost there keeps the click from landing on the work tab during the opening.
    await page.waitForFunction(() => !!document.elementFromPoint(20, 20)?.closest('[data-page="pages/popup/coupon"]'))
    await page.mouse.click(20, 20)
    expect(await pages(page)).toEqual(['pages/work/work', 'pages/popup/coupon'])

    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => work(page).locator('.work__project-label').innerText()).toBe('城南科技园')
    expect(await pages(page)).toEqual(['pages/work/work'])
    // 102 is the hid of 城南科技园. The request may follow the label by a moment, so the journal is
    // polled.
    await expect.poll(() => journal.last('1_4/app/getModule')?.query).toBe(moduleListQuery(baseUrl, user, '102'))
    // This project has fewer modules: 装修管理 and 综合办公 are gone from the eight headings of "全部".
    await expect.poll(() => headings(page)).toEqual(['常用功能', '品质核查', '客服工单', '物品管理', '设备管理', '安防巡逻'])

    // Tapping a project and leaving with the back key keeps it: it was stored on the tap. The label shows from what
    // is stored, a moment before the module list for it reaches the back end.
    await work(page).locator('.work__project').click()
    await sheet.getByRole('option', { name: '滨江花园' }).click()
    await page.goBack()
    await expect.poll(() => work(page).locator('.work__project-label').innerText()).toBe('滨江花园')
    // 101 is the hid of 滨江花园, sent here although "确定" was not tapped.
    await expect.poll(() => journal.last('1_4/app/getModule')?.query).toBe(moduleListQuery(baseUrl, user, '101'))
  })

  it('a host tile opens yixunluo with the module address, the identity and the web view 88 px down to the bottom', async () => {
    j = await startJourney()
    const user = await workTab(j)
    const { page, journal, baseUrl } = j
    await work(page).getByRole('button', { name: '工单报修' }).click()
    const host = page.locator('[data-page="pages/work/yixunluo"]')
    await host.locator('.fl-header__title', { hasText: '工单报修' }).waitFor()
    const iframe = host.locator('iframe')
    const expected = `${baseUrl}h5/module/view?code=baoxiu&${identityQuery(baseUrl, user)}`
    expect(await iframe.getAttribute('src')).toBe(expected)
    const frame = await moduleFrame(page, 'pages/work/yixunluo')
    expect(await frame.locator('[data-who]').innerText()).toBe('张伟\n工程部 · 维修技师')
    // The journal holds the address from its first slash on. The base URL ends in a slash that has
    // to stay, hence the minus one: with a base of 22 characters the slice starts at index 21, the
    // slash itself.
    expect(journal.last('h5/module/view')!.url).toBe(expected.slice(baseUrl.length - 1))
    const box = (await iframe.boundingBox())!
    // The frame's lower edge is compared with the viewport, so nothing may be left over below it.
    expect([box.y, box.y + box.height]).toEqual([88, page.viewportSize()!.height])

    // The header's back arrow goes back one page.
    await host.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])
  })

  it('appgoshouye from a host two levels above the work tab returns to it in one step', async () => {
    j = await startJourney()
    await workTab(j)
    const { page } = j
    await work(page).getByRole('button', { name: '物品领用' }).click()
    await moduleFrame(page, 'pages/work/yixunluo')
    // A second host page on the same path, opened over the first, gives a stack of three pages.
    expect(await openPage(page, 'pages/work/yixunluo', { moduleUrl: 'h5/module/view?code=zhishi', moduleName: '知识库' })).toBe(true)
    await page.locator('.fl-header__title', { hasText: '知识库' }).waitFor()
    const frames = page.locator('[data-page="pages/work/yixunluo"] iframe')
    // The lower page stays in the document, so both frames match; index 1 is the upper one.
    await expect.poll(() => frames.count()).toBe(2)
    const second = await (await frames.nth(1).elementHandle())!.contentFrame()
    // "完成" posts the list form of appgoshouye.
    expect(JSON.parse((await second!.getByRole('button', { name: '完成' }).getAttribute('data-post'))!)).toEqual([{ appgoshouye: '1' }])
    await second!.getByRole('button', { name: '完成' }).click()
    // Both host pages must go at once; a single step back would leave the first one in the stack.
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])
    await work(page).locator('.work__heading', { hasText: '常用功能' }).waitFor()
  })

  it('a message from a frame of another origin, or from another frame, is ignored', async () => {
    j = await startJourney()
    const user = await workTab(j)
    const { page, baseUrl } = j
    await work(page).getByRole('button', { name: '工单报修' }).click()
    const iframe = page.locator('[data-page="pages/work/yixunluo"] iframe')
    await moduleFrame(page, 'pages/work/yixunluo')
    // Only the origin of the page varies. The identity keeps the real base URL, so the module is
    // asked for in the same way each time.
    const moduleAt = (origin: string) => `${origin}h5/module/view?code=baoxiu&${identityQuery(baseUrl, user)}`
    // Points the shell's existing frame at `src`. The frame keeps its old document for a while, so
    // the address is polled first and the module's marker awaited after that; posting earlier
    // could come from the old page.
    const load = async (src: string) => {
      await iframe.evaluate((el: HTMLIFrameElement, to) => (el.src = to), src)
      await expect.poll(async () => (await iframe.elementHandle())!.contentFrame().then((f) => f?.url())).toBe(src)
      const f = (await (await iframe.elementHandle())!.contentFrame())!
      await f.waitForSelector('[data-who]')
      return f
    }
    // The target "*" delivers the message whatever the parent's origin is, so accepting or
    // ignoring it is left to the shell.
    const post = (f: Frame) => f.evaluate(() => window.parent.postMessage({ appgoshouye: 1 }, '*'))
    // A listener of the page's own, added after the shell's: once it has the message, the shell had it first.
    await page.evaluate(() =>
      addEventListener('message', (e) => {
        const w = window as unknown as { heard?: number }
        if ((e.data as { appgoshouye?: unknown } | null)?.appgoshouye === 1) w.heard = (w.heard ?? 0) + 1
      }),
    )
    let posted = 0
    // Call it once after each post that should be ignored. `heard` is a running total, so the
    // second call waits for 2 and cannot be satisfied by the first message. The drawn frames then
    // give the shell time to act if it were going to.
    const settle = async () => {
      posted++
      await page.waitForFunction((n) => ((window as unknown as { heard?: number }).heard ?? 0) >= n, posted)
      await framesDrawn(page)
    }

    // The shell's own frame, showing the same server under another host name: another origin.
    await post(await load(moduleAt(baseUrl.replace('127.0.0.1', 'localhost'))))
    await settle()
    expect(await pages(page)).toEqual(['pages/work/work', 'pages/work/yixunluo'])

    // Another frame at the base URL's origin, not the shell's own.
    await page.evaluate((src) => {
      // This frame has the accepted origin and posts the accepted message; only the window it
      // comes from differs from the shell's frame.
      const f = document.createElement('iframe')
      f.src = src
      f.id = 'intruder'
      document.body.appendChild(f)
    }, moduleAt(baseUrl))
    const intruder = (await (await page.locator('#intruder').elementHandle())!.contentFrame())!
    await intruder.waitForSelector('[data-who]')
    await post(intruder)
    await settle()
    expect(await pages(page)).toEqual(['pages/work/work', 'pages/work/yixunluo'])

    // Back at the base URL's origin, the shell's own frame is heard.
    await post(await load(moduleAt(baseUrl)))
    // The same message now works, which shows that the two before were ignored for their sender
    // and not for their form.
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])
  })

  it('a tile without a dispatch entry shows "功能未完成~" and opens nothing', async () => {
    j = await startJourney()
    await workTab(j)
    const { page } = j
    await work(page).getByRole('button', { name: '能耗统计' }).click()
    // The toast is the sign that the tap has been handled, so the stack is read after it.
    await toast(page, '功能未完成~').waitFor()
    expect(await pages(page)).toEqual(['pages/work/work'])
  })
})
