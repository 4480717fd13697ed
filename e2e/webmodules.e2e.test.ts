/*
 * Drives the shell pages that show a web module in an iframe, and checks what passes between the
 * two: the back key, posted messages, stored keys, the address sent and the sandbox. Each test
 * starts a journey of its own, signs in through `onWorkTab`, opens a shell by its tile or by
 * `openPage`, and in most cases waits for the module with `moduleFrame`. Results are read from the
 * page stack, the journal of requests and the frame itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, pages, startJourney, stored, storeBeforeLoad, toast, type Journey } from './harness'
import { identityQuery, moduleFrame, onWorkTab } from './workarea-steps'

let j: Journey | undefined
afterEach(async () => {
  // Runs after a failed test too. Clearing `j` keeps a test that fails before its own journey
  // starts from closing the previous one twice.
  await j?.close()
  j = undefined
})


const shell = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

describe('approvals shell', () => {
  it('the back arrow closes the page until the module posts "back", then calls myHistory and the page stays', async () => {
    j = await startJourney()
    await onWorkTab(j)
    const { page } = j
    await page.getByRole('button', { name: '我的审批' }).click()
    // The tile and the title are different strings: the tile says 我的审批, the page it opens 我审批的.
    await shell(page, 'pages/home/woshen').locator('.fl-header__title', { hasText: '我审批的' }).waitFor()
    await moduleFrame(page, 'pages/home/woshen')
    // The web view starts 88 px down and is 800 px high, so it ends at 888.
    const box = (await shell(page, 'pages/home/woshen').locator('iframe').boundingBox())!
    expect([box.y, box.height]).toEqual([88, 800])
    await shell(page, 'pages/home/woshen').getByRole('button', { name: '返回' }).click()
    // In this first round no detail was opened in the module, so the arrow closes the shell.
    // Closing takes a moment, hence the poll.
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])

    await page.getByRole('button', { name: '我的审批' }).click()
    // The earlier frame went away with its page; the reopened shell has a new one that must be
    // fetched again.
    const frame = await moduleFrame(page, 'pages/home/woshen')
    // Opening a detail puts the module in the state where the arrow belongs to it and no longer to
    // the shell.
    await frame.getByRole('button', { name: '李娜的采购申请' }).click()
    await frame.locator('[data-detail-title]', { hasText: '李娜的采购申请' }).waitFor()
    await shell(page, 'pages/home/woshen').getByRole('button', { name: '返回' }).click()
    // The module counts the calls it receives. Waiting for the count and the list first means the
    // stack is checked after the arrow has been handled, not before.
    await frame.locator('[data-history-count="1"]').waitFor()
    await frame.locator('[data-view="list"]').waitFor()
    expect(await pages(page)).toEqual(['pages/work/work', 'pages/home/woshen'])
    // The system back key goes the same way.
    await page.goBack()
    // The count going from 1 to 2 proves a second call; the list view alone would not, as it was
    // already showing.
    await frame.locator('[data-history-count="2"]').waitFor()
    expect(await pages(page)).toEqual(['pages/work/work', 'pages/home/woshen'])
  })

  it('cancelling "outApp" changes nothing; another type shows its message', async () => {
    j = await startJourney()
    await onWorkTab(j)
    const { page } = j
    await page.getByRole('button', { name: '我的审批' }).click()
    const frame = await moduleFrame(page, 'pages/home/woshen')
    await frame.getByRole('button', { name: '退出系统' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByText('是否退出系统？').waitFor()
    // Titled "提示": named by it, and showing it.
    expect(await page.getByRole('dialog', { name: '提示', exact: true }).getByText('提示', { exact: true }).count()).toBe(1)
    await dialog.getByRole('button', { name: '取消' }).click()
    // The dialog must be gone before the stack is read, or the check could pass while the cancel
    // is still being handled.
    await dialog.waitFor({ state: 'hidden' })
    expect(await pages(page)).toEqual(['pages/work/work', 'pages/home/woshen'])
    await expect(page.getByText('Ferolet 已退出').count()).resolves.toBe(0)
    await shell(page, 'pages/home/woshen').getByRole('button', { name: '返回' }).click()
    // After the cancelled exit the arrow still closes the shell, so the dialog left the back
    // handling as it was.
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])

    await page.getByRole('button', { name: '我的审批' }).click()
    // A newly opened shell has a new frame, so `frame` from above cannot be used here.
    const again = await moduleFrame(page, 'pages/home/woshen')
    await again.getByRole('button', { name: '提交审批意见' }).click()
    await toast(page, '审批意见已提交').waitFor()
  })
})

describe('person picker', () => {
  it('writes the picked id and name into the two keys and returns to the opener', async () => {
    j = await startJourney()
    const user = await onWorkTab(j)
    const { page, journal, baseUrl } = j
    await page.getByRole('button', { name: '工单报修' }).click()
    await moduleFrame(page, 'pages/work/yixunluo')
    // Opened on top of the repair module, which makes that page the opener to return to. The
    // `renwuid` of 88 comes out as `taskId=88` in the query below.
    expect(await openPage(page, 'pages/work/xingongdan', { renwuid: '88' })).toBe(true)
    const picker = shell(page, 'pages/work/xingongdan')
    await picker.locator('.fl-header__title', { hasText: '上报主管' }).waitFor()
    const frame = await moduleFrame(page, 'pages/work/xingongdan')
    // Compared as one string, so the order of the parameters counts too. The mobile number is sent
    // twice, as `mobile` and as `phone`, and only the base path and the user name are encoded
    // here.
    const q = `mobile=${user.mobile}&phone=${user.mobile}&basePath=${encodeURIComponent(baseUrl)}&userName=${encodeURIComponent(user.userName)}&token=${user.token}&userId=${user.userId}&mokuai=device&select=2&taskId=88&ysOrh5=ys`
    expect(journal.last('appWgb/have/userTreePage')!.query).toBe(q)
    await frame.getByRole('button', { name: '王强 · 项目经理' }).click()
    await expect.poll(() => pages(page)).toEqual(['pages/work/work', 'pages/work/yixunluo'])
    // Mind which key holds what: `messageuserName` gets the id 1003, and `messageuserId` gets the
    // name.
    expect(await stored(page, 'messageuserName')).toBe('1003')
    expect(await stored(page, 'messageuserId')).toBe('王强')
  })
})

describe('shells opened by their page path', () => {
  it('chaosongwo switches off the module back key on load, under the system bar', async () => {
    j = await startJourney()
    const user = await onWorkTab(j)
    const { page, baseUrl } = j
    // This module address already has a query, so the identity is expected after an "&" and not a
    // "?".
    await openPage(page, 'pages/home/chaosongwo', { moduleUrl: 'h5/module/view?code=daiban' })
    const view = shell(page, 'pages/home/chaosongwo')
    await view.locator('.fl-system-bar', { hasText: '抄送我的' }).waitFor()
    const frame = await moduleFrame(page, 'pages/home/chaosongwo')
    await frame.locator('body[data-backkey="off"]').waitFor()
    const iframe = view.locator('iframe')
    expect(await iframe.getAttribute('src')).toBe(
      `${baseUrl}h5/module/view?code=daiban&${identityQuery(baseUrl, user)}`,
    )
    const box = (await iframe.boundingBox())!
    const bar = (await view.locator('.fl-system-bar').boundingBox())!
    // Measured against the bar instead of a fixed number: the frame begins where the bar ends and
    // reaches the bottom of the viewport.
    expect([box.y, box.y + box.height]).toEqual([bar.y + bar.height, page.viewportSize()!.height])
  })

  it('wofa loads a web address unchanged, and shows any other scanned text with a notice instead', async () => {
    j = await startJourney()
    await onWorkTab(j)
    const { page, baseUrl } = j
    // Holds an "&" and an unescaped Chinese character on purpose. The `src` attribute is read back
    // as it was written, so any encoding or appended identity would show as a difference.
    const address = `${baseUrl}static/tiles/repair.svg?x=1&y=中`
    await openPage(page, 'pages/home/wofa', { result: address })
    expect(await shell(page, 'pages/home/wofa').locator('iframe').getAttribute('src')).toBe(address)
    // Unlike the module shells, a scanned page does not get `allow-same-origin`, so it runs in an
    // opaque origin of its own.
    expect(await shell(page, 'pages/home/wofa').locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    await page.goBack()
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])

    await openPage(page, 'pages/home/wofa', { result: 'javascript:alert(1)' })
    const wofa = shell(page, 'pages/home/wofa')
    await wofa.getByText('二维码内容不是网址，无法打开').waitFor()
    await wofa.getByText('javascript:alert(1)').waitFor()
    // Counted only after the notice and the text are showing, so a frame that had yet to appear is
    // not mistaken for none.
    expect(await wofa.locator('iframe').count()).toBe(0)
    // The system back key leaves it like any page.
    await page.goBack()
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])
  })

  it('xieban reads the stored work order for mid', async () => {
    j = await startJourney()
    // Stored ahead of the sign-in, so the record is there by the time xieban opens.
    await storeWorkOrder(j, { id: 'WO-2026-0042', title: '电梯异响' })
    await onWorkTab(j)
    const { page, journal } = j
    await openPage(page, 'pages/work/xieban')
    const frame = await moduleFrame(page, 'pages/work/xieban')
    // The id makes the whole trip: from the stored record into the module's address, and from
    // there into the page the module draws.
    expect(await frame.locator('[data-fact="工单编号"]').innerText()).toBe('WO-2026-0042')
    // The path is compared exactly as the journal recorded it, with both leading slashes.
    expect(journal.last('1_7/service/mobile/h5/xiebanPage')!.path).toBe('//1_7/service/mobile/h5/xiebanPage')
  })
})

describe('a module stays inside its frame', () => {
  it('cannot take the client elsewhere, and a link followed inside leaves the back key on the page stack', async () => {
    // The refused navigation below is logged by the browser as an error, so this journey has to
    // let that message pass.
    j = await startJourney({ ignoreErrors: [/Unsafe attempt to initiate navigation|sandbox/i] })
    await onWorkTab(j)
    const { page, baseUrl, clientUrl } = j
    await page.getByRole('button', { name: '工单报修' }).click()
    const frame = await moduleFrame(page, 'pages/work/yixunluo')
    // `allow-top-navigation` is not in the list, which is why the browser refuses a link aimed at
    // `_top`.
    expect(await shell(page, 'pages/work/yixunluo').locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')

    // A tapped link aimed at the whole window (a look-alike login page, say) goes nowhere.
    await frame.evaluate((to) => document.body.insertAdjacentHTML('beforeend', `<a id="away" target="_top" href="${to}">away</a>`), `${baseUrl}webmodules/bridge.js`)
    // The browser says it refused the navigation; only then is "nothing happened" proved.
    const refused = page.waitForEvent('console', (m) => /Unsafe attempt to initiate navigation/i.test(m.text()))
    // The listener for the console message is already in place, so a refusal that comes at once is
    // not missed.
    await frame.locator('#away').click()
    await refused
    expect(page.url().startsWith(clientUrl)).toBe(true)
    expect(await pages(page)).toEqual(['pages/work/work', 'pages/work/yixunluo'])

    // A link inside the module: the next back closes the shell instead of stepping back in the frame.
    await frame.evaluate(() => document.body.insertAdjacentHTML('beforeend', `<a id="inside" href="${location.href}&again=1">inside</a>`))
    // Taken before the tap as the base for the wait below. The followed link adds one entry and
    // the client adds another, so from 5 the length must reach at least 7.
    const entries = await page.evaluate(() => history.length)
    await frame.locator('#inside').click()
    await frame.waitForURL(/again=1/)
    // The address changes before the module has drawn; this marker shows that the new document is
    // ready.
    await frame.waitForSelector('[data-who]')
    // Over the frame's new entry the client puts one of its own, which takes the next back.
    await page.waitForFunction((n) => history.length >= n + 2, entries)
    await page.goBack()
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])
    // And one more back leaves this run of the app from the tab (for the page before it).
    await page.evaluate(() => Object.assign(window, { stillHere: true }))
    // The mark set on `window` lasts only as long as the document, so its absence proves that the
    // client's page was left.
    await page.goBack()
    // Asked while the page goes, the window may not answer: wait in the page (Playwright asks again in the document
    // that follows), then ask.
    await page.waitForFunction(() => !('stillHere' in window))
    await expect.poll(() => page.evaluate(() => 'stillHere' in window).catch(() => false)).toBe(false)
  })
})

/**
 * The record is kept as a JSON string under `gdinfor`, the key xieban takes its work order from.
 */
async function storeWorkOrder(journey: Journey, record: object) {
  await storeBeforeLoad(journey.page, { gdinfor: JSON.stringify(record) })
}
