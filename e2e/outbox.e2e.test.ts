/*
 * Checks that field work saved without a network waits in an outbox and is sent when the network
 * returns, and that a list still works when its pull-down script fails to load. The first test is
 * one long chain: visit the lists online so that there is data to show later, go offline, make
 * four saves, reload and reopen the app, go online, then compare the recorded requests with the
 * times in taps. Its steps build on the state left by earlier ones, so their order matters. The
 * journey is shared through j and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { copyFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { homeTiles, pages, pullDown, startJourney, toast, workerInControl, type Journey } from './harness'
import { addPhotos, screen, shownToast } from './field-steps'
import { makeQrVideo } from './qrvideo'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const SAVED = '已保存，恢复网络后自动提交'
/**
 * These four are the ends of request paths, without a leading slash, because they serve both
 * journal.find and the endsWith filter on the recorded URLs.
 */
const PATROL = '1_8/patrol/app/offLine/saveWithTask'
const INSPECTION = '1_5/device/app/inspection/offLineSaveTask'
const METER = '1_0/mobile/meter/readMeterMobileUpdate'
const CHECK = '1_6/pz/app/waitCheck/saveCheckTask'
/**
 * Local time with zero-padded parts, so comparing two such strings as text also compares them in
 * time. Months count from 0 in a Date, hence the + 1: 5 March 2026, 9:07:02 becomes "2026-03-05
 * 09:07:02". Milliseconds are dropped.
 */
const timeText = (d: Date) => {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
/**
 * The same page can be on the stack more than once; last() takes the one opened most recently.
 */
const meterList = (page: Page) => page.locator('[data-page="pages/home/chao"]').last()
const meterEntry = (page: Page) => page.locator('[data-page="pages/home/yidongchao"]').last()

/**
 * Group is the section's data-group value, position counts its tiles from 0. The tests return to
 * the tabs with backToTabs before calling this again, since it starts by clicking a tab.
 */
async function workTile(page: Page, group: number, position: number) {
  await page.getByRole('tab', { name: '工作区' }).click()
  await page.locator(`.work__section[data-group="${group}"] .work__tile`).nth(position).waitFor()
  await page.locator(`.work__section[data-group="${group}"] .work__tile`).nth(position).click()
}

/** Back, page by page, to the tab the pages were opened from. */
async function backToTabs(page: Page) {
  // The poll after each click waits until the stack is one page shorter; without it the next click
  // could hit the page that is just closing. At a depth of 1 the loop does nothing.
  for (let open = (await pages(page)).length; open > 1; open--) {
    await page.locator('.fl-page:visible .fl-header__back').last().click()
    await expect.poll(async () => (await pages(page)).length).toBe(open - 1)
  }
}

describe('field work without a signal', () => {
  it('looked at once online; offline a patrol point, an inspection, a meter task and a verification end are kept through a reload and a restart, then each arrives once, in order, as tapped', async () => {
    // Both codes are made up front, but the browser gets one camera file. Copying the device video
    // over it later changes what the camera shows without a new journey.
    const camera = await makeQrVideo('ferolet:patrol?codeId=XL-0104-c05d')
    const device = await makeQrVideo('ferolet:device?codeId=SB-0101-a81f')
    // Requests that fail while offline are part of this test, so the browser's messages about them
    // are let through.
    j = await startJourney({ camera, ignoreErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource|net::/] })
    const { page, context, journal } = j
    await j.signIn('zhangwei')
    // The service worker has to control the page before the network goes: the reload and the new
    // page further down have no server to load the app from.
    await workerInControl(page)

    // Online, once: the four field lists (and a patrol task's points).
    await workTile(page, 6, 0)
    await screen(page, 'yiok').locator('.fl-field__card', { hasText: '1号楼夜间巡逻' }).click()
    await screen(page, 'yixuncha').locator('.fl-field__point').first().waitFor()
    await backToTabs(page)
    await workTile(page, 5, 0)
    await screen(page, 'daixunjian').locator('.fl-field__card').first().waitFor()
    await backToTabs(page)
    await workTile(page, 2, 2)
    await screen(page, 'daihecha').locator('[data-task]').first().waitFor()
    await backToTabs(page)
    await page.getByRole('tab', { name: '首页' }).click()
    await homeTiles(page).nth(1).click()
    // Just the list is loaded here; no meter task is opened. Offline, the rooms of CB2026120001
    // must open all the same.
    await meterList(page).locator('.meter__card').first().waitFor()
    await backToTabs(page)

    await context.setOffline(true)
    // Times noted around the saves, later used as bounds for the subtime each one carries. The
    // meter save adds none, as no tap time is checked for it.
    const taps: Date[] = []

    // A patrol point with two photos.
    await workTile(page, 6, 0)
    const tasks = screen(page, 'yiok')
    // This note tells that the list comes from the stored copy, not from the server.
    await tasks.getByText(/离线数据，更新于/).waitFor()
    await tasks.locator('.fl-field__card', { hasText: '1号楼夜间巡逻' }).click()
    await screen(page, 'yixuncha').locator('.fl-field__point', { hasText: '屋顶水箱间' }).click()
    const result = screen(page, 'xlrwxq')
    await result.getByText('XLD-0104').waitFor()
    await addPhotos(page, 'xlrwxq', 2)
    taps.push(new Date())
    await result.getByRole('button', { name: '提交' }).click()
    await shownToast(page, SAVED)
    // The point reads as waiting, not as still to do.
    await screen(page, 'yixuncha').locator('.fl-field__point', { hasText: '屋顶水箱间' }).getByText('待同步').waitFor()
    await backToTabs(page)

    // An inspection, all normal.
    copyFileSync(device, camera)
    await workTile(page, 5, 0)
    const devices = screen(page, 'daixunjian')
    await devices.getByText(/离线数据，更新于/).waitFor()
    // Opening the device needs its own code in front of the camera, which is why the file was
    // rewritten before this step.
    await devices.locator('.fl-field__card', { hasText: '1号楼生活水泵' }).click()
    const inspection = screen(page, 'renwuxiangqing')
    await inspection.getByText('BJHY-GPS-0101').waitFor()
    const standard = (text: string) => inspection.locator('.fl-field__standard', { hasText: text }).locator('input')
    await standard('出水压力').fill('15')
    await standard('运行电流').fill('11')
    await standard('电机温度').fill('60')
    await standard('运行台数').fill('1')
    await inspection.getByPlaceholder('请输入巡检说明').fill('地下泵房，运行正常')
    await addPhotos(page, 'renwuxiangqing')
    // Each save proves a toast of its own: the one before has gone.
    await toast(page, SAVED).waitFor({ state: 'hidden' })
    // Noted before the click, so it is the lower bound for the inspection's time and, at once, the
    // upper bound for the patrol point saved earlier.
    taps.push(new Date())
    await inspection.getByRole('button', { name: '提交' }).click()
    await shownToast(page, SAVED)
    await backToTabs(page)

    // A meter task's readings ended.
    await page.getByRole('tab', { name: '首页' }).click()
    await homeTiles(page).nth(1).click()
    await meterList(page).getByText(/离线数据，更新于/).first().waitFor()
    await meterList(page).locator('.meter__card', { hasText: 'CB2026120001' }).click()
    const room = meterEntry(page).locator('.rooms__room')
    await room.first().waitFor()
    // One reading is enough to follow through to the request: 1220.5 − 1203.5 = 17 appears there
    // as theDosage.
    await room.nth(0).locator('input').fill('1220.5')
    await toast(page, SAVED).waitFor({ state: 'hidden' })
    await meterEntry(page).getByRole('button', { name: '结束抄表' }).click()
    await shownToast(page, SAVED)
    await expect.poll(() => meterList(page).locator('.meter__card', { hasText: 'CB2026120001' }).innerText()).toContain('待同步')
    await backToTabs(page)

    // Another checker's verification task ended.
    await workTile(page, 2, 2)
    await screen(page, 'daihecha').locator('[data-task]', { hasText: '翠湖天地季度核查' }).click()
    const task = screen(page, 'dhcrenwuxq')
    await task.getByPlaceholder('请输入结束原因').fill('地下室无信号')
    await toast(page, SAVED).waitFor({ state: 'hidden' })
    await task.getByRole('button', { name: '结束' }).click()
    // Noted between the two taps on 结束: the time sent must be that of the confirmation in the
    // dialog, not of the button that opened it.
    taps.push(new Date())
    await page.getByRole('dialog').filter({ hasText: '确定结束该核查任务？' }).getByRole('button', { name: '结束' }).click()
    await shownToast(page, SAVED)
    taps.push(new Date())
    await backToTabs(page)

    const marked = (p: Page) => p.locator('.fl-outbox-mark').first().innerText()
    // Takes the page as an argument because the same check runs on the first page, after its
    // reload and on the page opened in its place.
    const kept = async (p: Page) => {
      await p.getByRole('tab', { name: '我的' }).click()
      await expect.poll(() => marked(p)).toContain('待同步 4')
    }
    await kept(page)
    expect(await page.locator('.fl-offline').innerText()).toContain('网络不可用')

    // A reload, then the app closed and opened again, all without a signal.
    await page.reload()
    await kept(page)
    // Closing the page drops everything held in its memory, while the context keeps its storage.
    // What the new page shows of the outbox must therefore come from that storage.
    await page.close()
    const again = await context.newPage()
    await again.goto(j.clientUrl)
    await kept(again)
    await again.locator('.fl-outbox-mark').first().click()
    const outbox = again.locator('[data-page="pages/user/daitongbu"]')
    await expect.poll(() => outbox.locator('.outbox__label').allInnerTexts()).toEqual([
      expect.stringContaining('巡逻'),
      '巡检 1号楼生活水泵',
      expect.stringContaining('抄表'),
      '结束核查 翠湖天地季度核查',
    ])
    // Nothing may have reached the server so far. The meter entries are narrowed to POST because
    // its JSON body also causes an OPTIONS request.
    expect([journal.find(PATROL), journal.find(INSPECTION), journal.find(METER).filter((e) => e.method === 'POST'), journal.find(CHECK)]).toEqual([[], [], [], []])
    // Taken before the network returns, so a save stamped when sent, not when tapped, would fail
    // the comparison in tapTime.
    const online = new Date()
    await context.setOffline(false)

    // Back online: each once, in the order done.
    await expect.poll(() => journal.find(CHECK).length, { timeout: 30_000 }).toBe(1)
    await expect.poll(() => outbox.locator('.outbox__row').count()).toBe(0)
    // Journal entries of the four saves in order of arrival. A save sent twice would add a fifth
    // name to the list below and fail it.
    const sends = journal.entries().filter((e) => e.method === 'POST' && [PATROL, INSPECTION, METER, CHECK].some((p) => e.url.endsWith(p)))
    expect(sends.map((e) => e.url.split('/').pop())).toEqual(['saveWithTask', 'offLineSaveTask', 'readMeterMobileUpdate', 'saveCheckTask'])
    const user = j.app.db.prepare("SELECT id, mobile, user_name FROM users WHERE account = 'zhangwei'").get() as { id: number; mobile: string; user_name: string }
    // Checks that the sent time lies between two noted taps and before the network came back, then
    // returns it for the exact field comparison. The lower bound is loosened by a second: a tap
    // noted at 10:00:05.9 accepts times from 10:00:04 on.
    const tapTime = (fields: [string, string][], from: Date, to: Date) => {
      const subtime = Object.fromEntries(fields).subtime
      expect(subtime >= timeText(new Date(from.getTime() - 1000)) && subtime <= timeText(to)).toBe(true)
      expect(subtime < timeText(online)).toBe(true)
      return subtime
    }

    const [patrol, inspected, meter, ended] = sends
    const patrolAt = tapTime(patrol.fields, taps[0], taps[1])
    // Names, values and order are compared together. The field network is "not" for a save made
    // offline; of the token just the type is checked.
    expect(patrol.fields).toEqual([
      ['mobile', user.mobile], ['phone', user.mobile], ['basePath', j.baseUrl], ['userName', user.user_name], ['id', 'XL-P0104'],
      ['subtime', patrolAt], ['network', 'not'], ['patrolResult', '1'], ['state', '0'], ['isSubmitOrder', '2'], ['leaderName', ''],
      ['leaderId', ''], ['abnormalmemo', ''], ['gqmemo', ''], ['userId', String(user.id)], ['token', expect.any(String)],
    ])
    // Both photos have outlived the reload and the closed page, and keep their numbering from 0.
    expect(patrol.parts.filter((p) => p.kind === 'file').map((p) => p.name)).toEqual(['files0', 'files1'])
    const inspectedAt = tapTime(inspected.fields, taps[1], taps[2])
    expect(inspected.fields.map(([n]) => n)).toEqual([
      'mobile', 'phone', 'basePath', 'userName', 'id', 'subtime', 'network', 'inspectionRelut', 'state', 'type', 'isSubmitOrder',
      'overduesmtext', 'directorId', 'leaderName', 'ipshuomingtext', 'requestId', 'abnormalmemo', 'allxcbzs', 'gqmemo', 'userId', 'token',
    ])
    expect(Object.fromEntries(inspected.fields)).toMatchObject({ id: 'XJ-0001', subtime: inspectedAt, network: 'not', inspectionRelut: '0', ipshuomingtext: '地下泵房，运行正常' })
    expect(inspected.parts.filter((p) => p.kind === 'file').map((p) => p.name)).toEqual(['files0'])
    // The pattern has no end anchor: it covers the head of the body and the first room, with the
    // reading as a quoted string and the usage as a bare number.
    expect(meter.body).toMatch(/^\{"userId":"1001","userName":"[^"]+","token":"[^"]+","mobile":"[^"]+","phone":"[^"]+","basePath":"[^"]+","periodId":"CB2026120001","requestId":"CB2026120001","params":\[\{"lastTimeDosage":18\.5,"lastTimeRead":1203\.5,"meterregisterId":"MR202612000100","theDosage":17,"theRead":"1220\.5","userId":"1001"\}/)
    const endedAt = tapTime(ended.fields, taps[2], taps[3])
    expect(ended.fields).toEqual([
      ['mobile', user.mobile], ['phone', user.mobile], ['userId', String(user.id)], ['token', expect.any(String)], ['basePath', j.baseUrl],
      ['userName', user.user_name], ['id', '8003'], ['type', '离线'], ['state', '3'], ['subtime', endedAt], ['gbmemo', '地下室无信号'],
    ])

    // The lists then show them done.
    await backToTabs(again)
    await again.getByRole('tab', { name: '工作区' }).click()
    await again.locator('.work__section[data-group="6"] .work__tile').nth(0).click()
    const anew = again.locator('[data-page="pages/work/yiok"]').last()
    await anew.locator('.fl-field__card', { hasText: '1号楼夜间巡逻' }).click()
    await expect.poll(() => again.locator('[data-page="pages/work/yixuncha"]').last().locator('.fl-field__point', { hasText: '屋顶水箱间' }).innerText()).toContain('已完成')
    // Counts the stored results, so a second save of the same point would show here even if the
    // lists looked right.
    expect(j.db.prepare("SELECT count(*) FROM patrol_results WHERE point_id = 'XL-P0104'").pluck().get()).toBe(1)
    expect(await anew.getByText(/离线数据/).count()).toBe(0)
    await backToTabs(again)
    await workTile(again, 5, 0)
    const devicesAnew = again.locator('[data-page="pages/work/daixunjian"]').last()
    await devicesAnew.locator('.fl-field__card').first().waitFor()
    // The pump's inspection of today is done; its one of tomorrow still waits.
    expect(await devicesAnew.locator('.fl-field__card', { hasText: '1号楼生活水泵' }).count()).toBe(1)
    expect(j.db.prepare("SELECT state FROM device_tasks WHERE id = 'XJ-0001'").pluck().get()).toBe('done')
    await backToTabs(again)
    await workTile(again, 2, 2)
    const checksAnew = again.locator('[data-page="pages/work/daihecha"]').last()
    // The wait matters: the count of 0 below would also hold for a list that has not been drawn
    // yet.
    await checksAnew.locator('[data-task]').first().waitFor()
    expect(await checksAnew.locator('[data-task]', { hasText: '翠湖天地季度核查' }).count()).toBe(0)
  }, 180_000)
})

describe('a pull-down list whose pull-down code cannot come', () => {
  it('draws its list without the pull-down, its own "加载失败，点击重试" works, and the next such list has the pull-down again', async () => {
    // Service workers are blocked because requests they make would not pass through the page.route
    // handlers set below.
    j = await startJourney({ serviceWorkers: 'block', ignoreErrors: [/Failed to load resource|net::ERR_FAILED/] })
    const { page } = j
    const pullCode = /\/pull-refresh-[^/]*\.js$/
    await page.route(pullCode, (route) => route.abort())
    let refuse = true
    // The handler reads refuse at every request, so one route first fails the list and later lets
    // it through, without being registered again.
    await page.route(/queryWithTaskList/, (route) => (refuse ? route.abort() : route.fallback()))
    const asked: string[] = []
    // Registered before signing in, so that no list request is missed. Aborted requests are
    // counted too, as the event fires when a request is issued.
    page.on('request', (r) => asked.push(r.url()))
    const asks = (path: RegExp) => asked.filter((u) => path.test(u)).length
    await j.signIn('zhangwei')
    await workTile(page, 6, 0)
    const tasks = screen(page, 'yiok')
    await tasks.getByText('加载失败，点击重试').waitFor()
    // A pull asks for nothing: the retry's request, made after it, is the only one since.
    const before = asks(/queryWithTaskList/)
    await pullDown(page)
    refuse = false
    await tasks.getByText('加载失败，点击重试').click()
    await tasks.locator('.fl-field__card', { hasText: '1号楼夜间巡逻' }).waitFor()
    // If the failed load left the count at 1, the retry makes it 2; a pull that had also asked
    // would make it 3.
    expect(asks(/queryWithTaskList/)).toBe(before + 1)
    // With the script reachable again, the next list page must try to load it anew and not hold on
    // to the earlier failure.
    await page.unroute(pullCode)
    await backToTabs(page)
    await workTile(page, 5, 0)
    const devices = screen(page, 'daixunjian')
    await devices.locator('.fl-field__card').first().waitFor()
    // Here a pull loads the list anew.
    const listed = asks(/inspection\/queryTaskList/)
    await pullDown(page)
    await expect.poll(() => asks(/inspection\/queryTaskList/)).toBe(listed + 1)
  })
})
