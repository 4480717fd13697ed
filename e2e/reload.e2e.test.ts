/*
 * Drives the app through page reloads and fresh tabs, and checks that the page stack, typed text
 * and problem photos come back. The running journey sits in one module variable so that the hook
 * after a test can close it even when the test failed halfway. The central comparison plays the
 * same two-sheet visit with and without reloads, then compares what the back end received, with
 * run-specific values swapped for names. Problem photos are followed through the browser's
 * IndexedDB: one helper counts them, so that a reload never starts before they are written, and
 * another deletes them to act out a loss.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openOrder, openPendingList, pages, startJourney, stored, toast, type Journey, type UserRecord } from './harness'
import { png } from './pictures'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const LIST = 'pages/work/daibanjiegongdan'
const DETAIL = 'pages/work/gongdanxiangqing'
const COMPLETION = 'pages/work/banjie'
/**
 * Scopes a lookup to one page of the stack. Pages below the top one stay in the document, so the
 * same placeholder or button text may exist more than once.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Work tab → 品质核查 → 待核查任务 → the named task's sheet. */
async function openCheck(journey: Journey, task: string) {
  const { page } = journey
  await journey.signIn('zhangwei')
  await page.getByRole('tab', { name: '工作区' }).click()
  // The index counts from zero, so this is the third tile of the group.
  await page.locator('.work__section[data-group="2"] .work__tile').nth(2).click()
  await on(page, 'pages/work/daihecha').locator('[data-task]', { hasText: task }).click()
  // The locator looks its element up afresh at every use, so callers can keep using it after the
  // tab was reloaded.
  return on(page, 'pages/work/dhcrenwuxqtwo')
}

const UPLOAD = '1_5/mobile/common/uploadImg'
const SAVE = '1_6/pz/app/waitCheck/saveCheckTask'
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time in fixed width, so that comparing two such strings as text also compares them in
 * time: 7 March, 9:05:02 ends in "03-07 09:05:02". Months count from zero in Date, hence the 1
 * added. The range check on a submitted time holds only if that time is written in the same zone.
 */
const timeText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
// Each photo its own picture, so that the bytes the stand-in stored say which one it was.
const PHOTOS: Record<string, Buffer> = Object.fromEntries(['arrive.png', 'leave.png', 'p1.png', 'a1.png'].map((name, i) => [name, png(2 + i, 3, false)]))

async function addPhoto(page: Page, where: Locator, name: string) {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await where.getByRole('button', { name: '添加照片' }).first().click()
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PHOTOS[name] }])
  // One picture is enough to pass, so this proves the upload only where the place held no photo
  // before.
  await expect.poll(() => where.locator('.fl-photos__img').count()).toBeGreaterThanOrEqual(1)
}

/** 提交, giving the times of the tap's second between which the result's time must be. */
async function submit(page: Page, sheet: Locator): Promise<[string, string]> {
  // Both ends are cut to whole seconds, so they have to be compared inclusively: a tap at
  // 10:00:05.9 gives a lower end of 10:00:05. The upper end is read after the success toast, when
  // the tap's time has long been taken.
  const from = timeText(new Date())
  await sheet.getByRole('button', { name: '提交' }).click()
  await toast(page, '提交成功').waitFor()
  return [from, timeText(new Date())]
}

/** How many problem photos of the task's sheet stand in the field store, where a reloaded tab finds them. */
function shelved(page: Page, userId: string, taskId: string): Promise<number> {
  // The function runs inside the page and sees nothing of this module, so the ids travel as an
  // argument. The result is -1 when the database is absent or a request fails, and 0 when it is
  // there but has no record for the task; polling for 0 therefore does not pass on a missing
  // database.
  return page.evaluate(async ([user, name]) => {
    // Opened only once the app made it: opening it first would make an empty one the app could not upgrade.
    if (!(await indexedDB.databases()).some((d) => d.name === 'ferolet-field')) return -1
    return new Promise<number>((resolve) => {
      // Without a version number the database opens at the version it has, so no upgrade is set
      // off.
      const open = indexedDB.open('ferolet-field')
      open.onerror = () => resolve(-1)
      open.onsuccess = () => {
        // The key is a pair of user id and list name, so a record belongs to one user and one
        // task.
        const get = open.result.transaction('lists').objectStore('lists').get([user, name])
        get.onsuccess = () => resolve((get.result as { reply?: { photos?: unknown[] } } | undefined)?.reply?.photos?.length ?? 0)
        get.onerror = () => resolve(-1)
        // A connection left open would block a later upgrade or deletion of the database.
        get.transaction!.oncomplete = () => open.result.close()
      }
    })
  }, [userId, `verificationPhotos:${taskId}`] as const)
}

/** Takes the sheet's photos off the field store, as a store that lost them (evicted, or refused them) would. */
function unshelve(page: Page, userId: string, taskId: string): Promise<void> {
  return page.evaluate(
    ([user, name]) =>
      new Promise<void>((resolve, reject) => {
        // There is no check for the database here, and opening a missing one would create it
        // empty. Call this after shelved has counted a photo.
        const open = indexedDB.open('ferolet-field')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('lists', 'readwrite')
          tx.objectStore('lists').delete([user, name])
          // Resolves when the transaction is complete, not when the delete request succeeds, so
          // the record is gone for good before the caller reloads.
          tx.oncomplete = () => (open.result.close(), resolve())
          tx.onerror = () => reject(tx.error)
        }
      }),
    [userId, `verificationPhotos:${taskId}`] as const,
  )
}

/**
 * What the stand-in received for the results, with what only this run's stand-in gives (its address, the token,
 * upload ids and times, the time of the tap) put in words after checking each is the run's own; every other byte as
 * it came.
 */
function received(journey: Journey, user: UserRecord, taps: [string, string][]) {
  const rows = journey.db.prepare('SELECT id, name, original_name FROM uploads ORDER BY id').all() as { id: number; name: string; original_name: string }[]
  // Keyed by text, because the form fields carry upload ids as text.
  const nameOf = new Map(rows.map((r) => [String(r.id), r.original_name]))
  // Expects a comma after every id, the last one too: if upload 12 is p1.png, "12," becomes
  // "<p1.png>,". An empty list stays empty, and an id without an upload shows up as "<undefined>".
  const named = (ids: string) => ids.replace(/(\d+),/g, (_, id: string) => `<${nameOf.get(id)}>,`)
  // Rewrites by field name. The comma expressions check the value first and then yield the
  // placeholder, so a wrong token or address fails here rather than being hidden by it.
  const own: Record<string, (v: string) => string> = {
    basePath: (v) => (expect(v).toBe(journey.baseUrl), '<base>'),
    token: (v) => (expect(v).toBe(user.token), '<token>'),
    arriveTime: (v) => (expect(v).toMatch(TIME), '<time>'),
    leaveTime: (v) => (expect(v).toMatch(TIME), '<time>'),
    // This field holds a single id without a comma, so it is looked up directly.
    arriveImg: (v) => `<${nameOf.get(v)}>`,
    leaveImg: (v) => `<${nameOf.get(v)}>`,
    // Replaces inside the JSON text instead of parsing it, so key order and number or string form
    // still count in the comparison.
    bzData: (v) => v.replace(/"imgdata":"([\d,]*)"/g, (_, ids: string) => `"imgdata":"${named(ids)}"`),
    wtData: (v) => v.replace(/"imgdata":"([\d,]*)"/g, (_, ids: string) => `"imgdata":"${named(ids)}"`),
  }
  // The nth save is checked against the nth tap, so the taps must be listed in the order of
  // submission, one for each save.
  const saves = journey.journal.find(SAVE).map((e, n) => {
    // The time of the tap: within the second it was made.
    const tap = (v: string) => (expect(v >= taps[n][0] && v <= taps[n][1], `${v} in ${taps[n].join(' – ')}`).toBe(true), '<tap>')
    // Fields stay a list of pairs, so their order and any repeated name are compared as well. A
    // field without a rewrite passes unchanged.
    return e.fields.map(([k, v]) => [k, k === 'subtime' ? tap(v) : own[k] ? own[k](v) : v])
  })
  const uploads = journey.journal.find(UPLOAD).map((u) => ({ query: u.query, fields: u.fields.map(([k, v]) => [k, k === 'token' ? own.token(v) : v]), files: u.files }))
  // Keyed by original name, and the rows come in id order: when arrive.png is uploaded for both
  // sheets, the entry holds the later copy.
  const bytes = Object.fromEntries(rows.map((r) => [r.original_name, readFileSync(path.join(journey.app.settings.uploadsDir, r.name))]))
  // Sorting by file name takes the order of arrival out of the comparison; uploads of the same
  // name keep their order in the journal.
  return { saves, uploads: uploads.sort((a, b) => a.files[0].fileName.localeCompare(b.files[0].fileName)), bytes }
}

/**
 * Both kinds of sheet in one visit: a standards result with a problem photo on 滨江花园, a free problem with
 * its photo on 城南科技园; each submitted. With `reload`, the tab is reloaded on each sheet once its result is
 * there, and the sheet must show it again.
 */
async function checkBothSheets(reload: boolean) {
  // Stored in the shared variable first, so that a failure anywhere below still gets the journey
  // closed.
  j = await startJourney()
  const journey = j
  const { page } = journey
  const sheet = await openCheck(journey, '滨江花园12月品质核查')
  const user = (await stored(page, 'user')) as UserRecord
  const summary = sheet.locator('[data-field="result"] .van-cell__value')
  const total = sheet.locator('[data-field="total"] .van-cell__value')

  await sheet.locator('[data-field="result"]').click()
  const standards = on(page, 'pages/work/dhcbiaozhun')
  const item = standards.locator('[data-item="公共区域保洁"]')
  await item.locator('.standards__item-row').click()
  const notMet = item.locator('[data-standard="大堂地面无污渍、无积水"]')
  await notMet.getByRole('button', { name: '不达标' }).click()
  const first = notMet.locator('[data-entry="1"]')
  await first.getByPlaceholder('请输入', { exact: true }).fill('2')
  await first.getByPlaceholder('请输入问题描述').fill('大堂有积水')
  await addPhoto(page, first, 'p1.png')
  await standards.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => summary.innerText()).toBe('达标6个，不达标1个')
  // The photo must be in the store before the reload, or the tab could go away before it was
  // written.
  await expect.poll(() => shelved(page, user.userId, '8001')).toBe(1)
  if (reload) {
    const before = await pages(page)
    await page.reload()
    await expect.poll(() => pages(page)).toEqual(before)
    await expect.poll(() => summary.innerText()).toBe('达标6个，不达标1个')
  }
  expect(await total.innerText()).toBe('2')
  await addPhoto(page, sheet.locator('[data-grid="arrival"]'), 'arrive.png')
  await addPhoto(page, sheet.locator('[data-grid="leaving"]'), 'leave.png')
  await sheet.getByPlaceholder('请输入综述内容').fill('保洁需加强')
  const taps = [await submit(page, sheet)]
  // A submitted result leaves no photos behind for its task.
  await expect.poll(() => shelved(page, user.userId, '8001')).toBe(0)

  await sheet.locator('.fl-header__back').click()
  await on(page, 'pages/work/daihecha').locator('[data-task]', { hasText: '城南科技园专项核查' }).click()
  await sheet.getByText('+增加问题').click()
  const add = on(page, 'pages/work/caigou')
  await add.getByPlaceholder('请输入', { exact: true }).fill('3')
  await add.getByPlaceholder('请输入问题描述').fill('门禁故障')
  await addPhoto(page, add, 'a1.png')
  await add.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => sheet.locator('tbody tr').allInnerTexts()).toEqual(['0\t门禁故障'])
  // The second task has a record of its own, separate from that of 8001.
  await expect.poll(() => shelved(page, user.userId, '8002')).toBe(1)
  if (reload) {
    const before = await pages(page)
    await page.reload()
    await expect.poll(() => pages(page)).toEqual(before)
    await expect.poll(() => sheet.locator('tbody tr').allInnerTexts()).toEqual(['0\t门禁故障'])
  }
  expect(await total.innerText()).toBe('3')
  await addPhoto(page, sheet.locator('[data-grid="arrival"]'), 'arrive.png')
  await addPhoto(page, sheet.locator('[data-grid="leaving"]'), 'leave.png')
  taps.push(await submit(page, sheet))
  await expect.poll(() => shelved(page, user.userId, '8002')).toBe(0)
  // Every photo came back whole: none had to be taken again.
  expect(await page.getByRole('dialog').filter({ hasText: '未能保留' }).count()).toBe(0)
  // Collected while the journey is still open, since it reads the journey's database and upload
  // folder.
  const got = received(journey, user, taps)
  await journey.close()
  // Cleared so that the hook does not close the same journey a second time.
  j = undefined
  return got
}

describe('a tab the phone discards comes back where it was', () => {
  it('a reload reopens every page with its parameters and puts back what was typed', async () => {
    j = await startJourney()
    const { page } = j
    await openPendingList(j)
    const search = on(page, LIST).locator('input[type="search"]')
    await search.fill('水')
    await openOrder(page, 'GD-BX-0001')
    await on(page, DETAIL).getByRole('button', { name: '确认到场' }).click()
    await page.locator('.fl-datetime:visible').getByRole('button', { name: '确认', exact: true }).click()
    await toast(page, '到场成功').waitFor()
    await on(page, DETAIL).getByRole('button', { name: '办结' }).click()
    await on(page, COMPLETION).locator('[data-field="processingResults"]').click()
    const processing = page.locator('[data-page$="daizhenggai"]')
    await processing.locator('textarea').fill('换了阀门\n试水正常')
    const before = { stack: await pages(page), hash: new URL(page.url()).hash }
    // Five pages deep, so the reload has to rebuild the covered pages as well as the top one.
    expect(before.stack).toEqual(['pages/work/work', LIST, DETAIL, COMPLETION, expect.stringMatching(/daizhenggai$/)])

    await page.reload()
    // Polled, because the app rebuilds its stack some time after the reload itself has finished.
    await expect.poll(() => pages(page)).toEqual(before.stack)
    expect(new URL(page.url()).hash).toBe(before.hash)
    await expect.poll(() => processing.locator('textarea').inputValue()).toBe('换了阀门\n试水正常')
    await expect.poll(() => search.inputValue()).toBe('水')
    // Each page loaded as when it was opened: the completion's form is there under the top page.
    await expect.poll(() => on(page, COMPLETION).locator('[data-field="processingResults"]').count()).toBe(1)
    // What was typed is the screen's own again: saving hands it to the completion below.
    await processing.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => on(page, COMPLETION).locator('[data-field="processingResults"]').innerText()).toContain('换了阀门')
  })

  it('a reload on the standards check puts each typed text back into its own problem entry', async () => {
    j = await startJourney()
    const { page } = j
    const sheet = await openCheck(j, '滨江花园12月品质核查')
    await sheet.locator('[data-field="result"]').click()
    const standards = on(page, 'pages/work/dhcbiaozhun')
    const item = standards.locator('[data-item="公共区域保洁"]')
    await item.locator('.standards__item-row').click()
    const notMet = item.locator('[data-standard="大堂地面无污渍、无积水"]')
    await notMet.getByRole('button', { name: '不达标' }).click()
    // The second entry does not exist yet; its locator finds it once 增加问题 has added it.
    const [first, second] = [notMet.locator('[data-entry="1"]'), notMet.locator('[data-entry="2"]')]
    await first.getByPlaceholder('请输入', { exact: true }).fill('2')
    await first.getByPlaceholder('请输入问题描述').fill('大堂有积水')
    await notMet.getByText('+增加问题').click()
    await second.getByPlaceholder('请输入问题描述').fill('入口地垫未铺')
    const before = await pages(page)
    expect(before.slice(-2)).toEqual(['pages/work/dhcrenwuxqtwo', 'pages/work/dhcbiaozhun'])

    await page.reload()
    await expect.poll(() => pages(page)).toEqual(before)
    await expect.poll(() => first.getByPlaceholder('请输入问题描述').inputValue()).toBe('大堂有积水')
    expect(await first.getByPlaceholder('请输入', { exact: true }).inputValue()).toBe('2')
    expect(await second.getByPlaceholder('请输入问题描述').inputValue()).toBe('入口地垫未铺')
    // The score left blank must stay blank; a restore that mixed up the entries would show the
    // first one's 2 here.
    expect(await second.getByPlaceholder('请输入', { exact: true }).inputValue()).toBe('')
    expect(await notMet.getByRole('button', { name: '不达标' }).getAttribute('aria-pressed')).toBe('true')
    // The restored check is the screen's own: "确定" hands it to the sheet below, scores and all.
    await standards.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => sheet.getByRole('button').filter({ hasText: '核查结果' }).innerText()).toBe('核查结果\n达标6个，不达标1个')
    expect(await sheet.locator('[data-field="total"]').innerText()).toBe('处罚总分\n2')
  })

  it('a reload on 增加问题 puts the score and description back, and 保存 lists the problem on the sheet', async () => {
    j = await startJourney()
    const { page } = j
    const sheet = await openCheck(j, '城南科技园专项核查')
    await sheet.getByText('+增加问题').click()
    const add = on(page, 'pages/work/caigou')
    await add.getByPlaceholder('请输入', { exact: true }).fill('3')
    await add.getByPlaceholder('请输入问题描述').fill('门禁故障')
    const before = await pages(page)
    expect(before.slice(-2)).toEqual(['pages/work/dhcrenwuxqtwo', 'pages/work/caigou'])

    await page.reload()
    await expect.poll(() => pages(page)).toEqual(before)
    await expect.poll(() => add.getByPlaceholder('请输入问题描述').inputValue()).toBe('门禁故障')
    expect(await add.getByPlaceholder('请输入', { exact: true }).inputValue()).toBe('3')
    await add.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => sheet.locator('tbody tr').allInnerTexts()).toEqual(['0\t门禁故障'])
    expect(await sheet.locator('[data-field="total"]').innerText()).toBe('处罚总分\n3')
  })

  it('a reload on the sheet brings back its standards result and its free problem, photos and all: the back end gets what it would have without the reload', async () => {
    const withReload = await checkBothSheets(true)
    const without = await checkBothSheets(false)
    // Guards the next comparison, which two empty lists would also pass.
    expect(withReload.saves).toHaveLength(2)
    expect(withReload.saves).toEqual(without.saves)
    expect(withReload.uploads).toEqual(without.uploads)
    // Six uploads: one problem photo from each sheet, plus an arrival and a leaving photo for
    // both.
    expect(withReload.uploads.map((u) => u.files[0].fileName)).toEqual(['a1.png', 'arrive.png', 'arrive.png', 'leave.png', 'leave.png', 'p1.png'])
    // Compared with the source pictures, so a photo that was re-encoded or cut short on its way
    // through the store would fail.
    for (const [name, bytes] of Object.entries(withReload.bytes)) expect(bytes.equals(PHOTOS[name]), name).toBe(true)
    // Saves come in order of submission: the standards sheet first, the free problem second.
    const [related, free] = withReload.saves.map((fields) => Object.fromEntries(fields))
    expect(JSON.parse(related.bzData)[0].problemData).toEqual([
      { proDescribe: '大堂有积水', score: '2', deadline: '', problemTypeId: '', rectifyUserId: '', imgdata: '<p1.png>,', type: 2 },
    ])
    expect(free.wtData).toBe('[{"imgdata":"<a1.png>,","score":"3","proDescribe":"门禁故障","deadline":"","problemTypeId":"","rectifyUserId":""}]')
    expect(related.memo).toBe('保洁需加强')
  })

  it('a photo the reload cannot bring back is named: the problem is marked, and 提交 sends it without that photo', async () => {
    j = await startJourney()
    const { page } = j
    const sheet = await openCheck(j, '城南科技园专项核查')
    const user = (await stored(page, 'user')) as UserRecord
    await sheet.getByText('+增加问题').click()
    const add = on(page, 'pages/work/caigou')
    await add.getByPlaceholder('请输入问题描述').fill('门禁故障')
    await addPhoto(page, add, 'a1.png')
    await add.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => shelved(page, user.userId, '8002')).toBe(1)
    // Deleted after the count reached 1, so the app's own write cannot land later and put the
    // photo back.
    await unshelve(page, user.userId, '8002')

    await page.reload()
    const told = page.getByRole('dialog').filter({ hasText: '1张问题照片未能保留，请重新拍摄' })
    await told.getByRole('button', { name: '知道了' }).click()
    await told.waitFor({ state: 'hidden' })
    expect(await sheet.locator('tbody tr').allInnerTexts()).toEqual(['0\t门禁故障\n照片需重拍'])
    expect(await sheet.locator('tbody tr[data-retake]').count()).toBe(1)
    await addPhoto(page, sheet.locator('[data-grid="arrival"]'), 'arrive.png')
    await addPhoto(page, sheet.locator('[data-grid="leaving"]'), 'leave.png')
    await submit(page, sheet)
    // Just the two photos of the sheet itself go up; the lost one leaves no upload.
    expect(j.journal.find(UPLOAD).map((u) => u.files[0].fileName).sort()).toEqual(['arrive.png', 'leave.png'])
    const [sent] = j.journal.find(SAVE)
    // The problem is still sent, with an empty photo list. Its score was never typed and goes out
    // as the number 0, whereas a typed 3 goes out as the text "3".
    expect(Object.fromEntries(sent.fields).wtData).toBe('[{"imgdata":"","score":0,"proDescribe":"门禁故障","deadline":"","problemTypeId":"","rectifyUserId":""}]')
  })

  it('a new start at a page link opens it on top of the home tab; a tab link opens that tab', async () => {
    j = await startJourney({ account: 'zhangwei' })
    // A second tab in the same browser context shares the stored sign-in but starts with no page
    // stack.
    const other = await j.context.newPage()
    await other.goto(`${j.clientUrl}#/${LIST}`)
    await on(other, LIST).locator('.pending__card').first().waitFor()
    expect(await pages(other)).toEqual(['pages/home/home', LIST])
    // Going back must land on the home tab inside the app, which shows that home was put beneath
    // the linked page in the history too.
    await other.goBack()
    await expect.poll(() => pages(other)).toEqual(['pages/home/home'])
    await other.close()

    const tab = await j.context.newPage()
    await tab.goto(`${j.clientUrl}#/pages/work/work`)
    await tab.getByRole('tab', { name: '工作区', selected: true }).waitFor()
    // A tab is itself the bottom of the stack, so no home page lies under it.
    expect(await pages(tab)).toEqual(['pages/work/work'])
    await tab.close()
  })
})
