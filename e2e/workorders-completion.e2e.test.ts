/*
 * Drives the phone client through finishing a work order and checks both what the screens show and
 * what the back end received. Each test starts its own journey, signs in through the pending list,
 * opens an order, fills in the completion screen that belongs to its kind and presses "提交". The
 * page's clock is set by hand before steps that read the time, so leaving times, minutes and
 * submission times can be compared as exact texts. The request journal then gives the posted
 * fields, whose order counts, and the database supplies expected values or shows what was kept.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { photosOf } from '../server/db/workorders'
import type { JournalEntry } from '../server/journal'
import { openOrder, openPendingList, startJourney, toast, type Journey, type UserRecord } from './harness'
import { png } from './pictures'
import { cellValue, confirmPicker, pickLeaveTime, writeProcessing } from './completion-steps'

/**
 * Held outside the tests so that the cleanup reaches the running journey even when an assertion
 * throws halfway. It is undefined between tests, and a start that fails leaves nothing to close.
 */
let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const enc = encodeURIComponent
/**
 * With the space replaced by "T" and no offset given, the text is read as local time, so
 * "2025-06-03 09:05:59" means that wall-clock time in the test process's zone.
 */
const at = (time: string) => new Date(time.replace(' ', 'T'))
/**
 * Screens share button names, for example "保存" on both zhuangxiu and daizhenggai, so lookups start
 * from the screen's own root rather than from the whole page.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/work/${path}"]`)
const toastShown = (page: Page, text: string) => toast(page, text).waitFor()
/** The rows a refused "提交" marked as missing, by their field. */
const markedFields = (page: Page, path: string) => pageOf(page, path).locator('[data-missing]').evaluateAll((els) => els.map((e) => e.getAttribute('data-field')))

/** Work tab → the pending orders tile (group 3, position 2) → the card at `nth` → the detail. */
async function openOrderAs(journey: Journey, account: string, nth = 0): Promise<UserRecord> {
  const user = await openPendingList(journey, account)
  await openOrder(journey.page, nth)
  return user
}

/** "确认到场" by the picker at the given phone time, then "办结" into the repair completion screen. */
async function arriveAndFinish(page: Page, time: string) {
  // Has to come before the tap: the picker is confirmed without changing it, so the time it
  // offers, taken from the phone's clock, becomes the arrival time. A fixed time stops the date
  // from advancing but lets timers run.
  await page.clock.setFixedTime(at(time))
  const detail = pageOf(page, 'gongdanxiangqing')
  await detail.getByRole('button', { name: '确认到场' }).click()
  await confirmPicker(page)
  await toastShown(page, '到场成功')
  await detail.getByRole('button', { name: '办结' }).click()
  // The tests read the form's cells straight afterwards, so this waits until the form has been
  // drawn.
  await pageOf(page, 'banjie').locator('[data-field="leaveTime"]').waitFor()
}

/**
 * The ten fields every completion post begins with, in posting order. The user's mobile number
 * goes out twice, as mobile and as phone; subtime is the phone's time at "提交" and mid is the
 * order's id. Callers append the fields of their own screen.
 */
const head = (u: UserRecord, base: string, subtime: string, mid: string, banjieType: string): [string, string][] => [
  ['mobile', u.mobile], ['phone', u.mobile], ['basePath', base], ['userName', u.userName], ['subtime', subtime],
  ['network', 'yes'], ['userId', u.userId], ['token', u.token], ['mid', mid], ['banjieType', banjieType],
]
/** The seeded repair form's custom fields, as an untouched form posts them. */
const repairCustoms: [string, string][] = [
  ['weixiubeizhu', ''], ['shuibiaodushu', '0'], ['manyidu', ''], ['shifouhuifang', ''], ['xiacijiancha', ''],
  ['guzhangbuwei', ''], ['shiyonggongju', '扳手'],
]
/**
 * Reads the expected value from the order's stored form definition, a JSON array of fields,
 * instead of repeating it as a literal. The entry must exist: without one the property access
 * throws and the test fails here.
 */
const undertakeTime = (journey: Journey, id: string) =>
  (JSON.parse(journey.db.prepare('SELECT to_banjie FROM work_orders WHERE id = ?').pluck().get(id) as string) as { fmfliedname: string; fmfliedmoren: string }[])
    .find((f) => f.fmfliedname === 'undertakeTime')!.fmfliedmoren

/**
 * Insists on exactly one request before returning it, so a double submission fails the test
 * instead of being hidden by looking at the first entry.
 */
function onlyOne(journey: Journey, path: string): JournalEntry {
  const sent = journey.journal.find(path)
  expect(sent).toHaveLength(1)
  return sent[0]
}

describe('repair completion', () => {
  it('the whole path: arrival, leaving time, project, materials, phrase, two photos, one multipart upload; the order leaves the list', async () => {
    j = await startJourney()
    const { page, baseUrl } = j
    const user = await openOrderAs(j, 'zhangwei')
    await arriveAndFinish(page, '2025-06-03 09:05:59')
    const screen = pageOf(page, 'banjie')
    expect(await cellValue(page, 'banjie', 'arriveTime')).toBe('2025-06-03 09:05:59')
    expect(await cellValue(page, 'banjie', 'repairProjectId')).toBe('请选择报修项目')

    await pickLeaveTime(page, '2025-06-03 10:30:15')
    expect(await cellValue(page, 'banjie', 'leaveTime')).toBe('2025-06-03 10:30:15')
    // Minutes are counted between clock minutes, with the seconds dropped: 09:05 to 10:30 is 85,
    // although 09:05:59 to 10:30:15 is only 84 minutes and 16 seconds.
    expect(await cellValue(page, 'banjie', 'repairHours')).toBe('85')

    await screen.locator('[data-field="repairProjectId"]').click()
    const projects = pageOf(page, 'zhuangxiu')
    await projects.getByText('问题类型选择').waitFor()
    await projects.getByRole('radio', { name: '门禁锁维修', exact: true }).click()
    await projects.getByRole('button', { name: '保存' }).click()
    // The choice is made on another screen and reaches this row after "保存", so the value is polled
    // rather than read once.
    await expect.poll(() => cellValue(page, 'banjie', 'repairProjectId')).toBe('门禁锁维修')
    // Choosing a project must leave the minutes computed from the two times alone.
    expect(await cellValue(page, 'banjie', 'repairHours')).toBe('85')

    await screen.locator('[data-field="materialName"]').click()
    const materials = pageOf(page, 'chuku')
    // Both items go through the same three inputs, so every round overwrites what the previous one
    // left there. The total is 2 × 3 + 0.5 × 4 = 8.
    for (const [name, price, qty] of [['A', '2', '3'], ['B', '0.5', '4']]) {
      await materials.getByPlaceholder('请输入物品名称/助记码').fill(name)
      await materials.getByPlaceholder('请输入单价').fill(price)
      await materials.getByPlaceholder('请输入数量').fill(qty)
      await materials.getByRole('button', { name: '保存物品' }).click()
    }
    expect(await materials.locator('.materials__total').innerText()).toBe('￥ 8')
    // The inner text of a table row separates its cells with tabs, so each string checks name,
    // price, quantity and the "×" cell together, and the list checks the row order.
    expect(await materials.locator('tbody tr').allInnerTexts()).toEqual(['A\t2\t3\t×', 'B\t0.5\t4\t×'])
    await materials.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cellValue(page, 'banjie', 'materialName')).toBe('A,B')

    await screen.locator('[data-field="processingResults"]').click()
    const processing = pageOf(page, 'daizhenggai')
    await processing.getByRole('button', { name: '已更换损坏部件，试用正常' }).click()
    await processing.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => cellValue(page, 'banjie', 'processingResults')).toBe('已更换损坏部件，试用正常')

    // A phone-sized photo over the 10 MB limit comes down under it; a small flat picture stays as it is.
    const big = png(2400, 1800, true)
    // Flat and small, this picture is the control case: it must come through with its size in
    // bytes unchanged.
    const small = png(300, 200, false)
    // Guards the test's own premise. 10485760 is 10 × 1024 × 1024 bytes; if the generated picture
    // were smaller, the scaling checked below would never be called for.
    expect(big.length).toBeGreaterThan(10485760)
    // The wait is set up before the tap and awaited after it, since a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: big },
      { name: 'two.png', mimeType: 'image/png', buffer: small },
    ])
    const shown = screen.locator('.fl-photos__img')
    await expect.poll(() => shown.count()).toBe(2)
    // An image reports 0 × 0 until it has loaded, hence the polling. The large photo keeps its
    // proportions: 2400 × 1800 times 0.8 gives 1920 × 1440.
    await expect
      .poll(() => shown.evaluateAll((imgs) => imgs.map((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])))
      .toEqual([[1920, 1440], [300, 200]])

    // "有偿" shows the total with the pay button; back on "无偿" the total is still posted.
    await screen.getByRole('tab', { name: '有偿' }).click()
    expect(await screen.locator('[data-field="repairMoney"] .completion__money').innerText()).toBe('8')
    await screen.getByRole('button', { name: '立即支付' }).click()
    // The amount is the materials total of 8, and mid ties the payment to the order on screen.
    // Comparing the whole list also shows that one tap made one request.
    await expect.poll(() => j!.journal.find('1_7/service/notline/orderPayByweixin').map((e) => e.query)).toEqual([
      `mobile=${user.mobile}&basePath=${enc(baseUrl)}&mid=5001&token=${user.token}&userId=${user.userId}&money=8`,
    ])
    await screen.getByRole('tab', { name: '无偿' }).click()
    await expect.poll(() => screen.locator('[data-field="repairMoney"]').count()).toBe(0)
    // Moves the phone past the leaving time, so the posted subtime of 10:31:00 can only come from
    // the moment of submission and not from the leaving time of 10:30:15.
    await page.clock.setFixedTime(at('2025-06-03 10:31:00'))
    await screen.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')

    const sent = onlyOne(j, '1_7/service/notline/orderAppBanjie')
    // Everything travels in the body, so the query is empty. The content type is cut at the
    // semicolon because the multipart boundary after it is not predictable.
    expect([sent.path, sent.query, sent.contentType.split(';')[0]]).toEqual(['/1_7/service/notline/orderAppBanjie', '', 'multipart/form-data'])
    // Photos select the multipart address; the variant for orders without files must not be called
    // as well.
    expect(j.journal.find('orderAppBanjieNotFile')).toHaveLength(0)
    // The project goes out as its id 104 and not as the name on screen. The materials are one JSON
    // string whose prices and quantities remain strings, and repairMoney is still 8 although its
    // row is no longer displayed.
    const fields: [string, string][] = [
      ...head(user, baseUrl, '2025-06-03 10:31:00', '5001', 'baoxiu'),
      ['repairProjectId', '104'], ['repairType', '1'], ['repairMoney', '8'], ['repairHours', '85'],
      ['leaveTime', '2025-06-03 10:30:15'], ['arriveTime', '2025-06-03 09:05:59'], ['undertakeTime', undertakeTime(j, '5001')],
      ['processingResults', '已更换损坏部件，试用正常'],
      ['materialName', '[{"name":"A","coding":"","hdprice":"2","num":"3"},{"name":"B","coding":"","hdprice":"0.5","num":"4"}]'],
      ...repairCustoms,
    ]
    // Taking the first parts by count checks the values, their order and that no file comes before
    // the last field.
    expect(sent.parts.slice(0, fields.length)).toEqual(fields.map(([name, value]) => ({ kind: 'field', name, value })))
    const files = sent.parts.slice(fields.length)
    // Scaling turned the large PNG into a JPEG, so its extension and type change together; the
    // small one keeps both. The part names count up from files0 in the order the pictures were
    // added.
    expect(files.map((f) => f.kind === 'file' && [f.name, f.fileName, f.mimeType])).toEqual([['files0', 'one.jpg', 'image/jpeg'], ['files1', 'two.png', 'image/png']])
    const [one, two] = sent.files
    expect(one.size).toBeLessThan(10485760)
    expect(two.size).toBe(small.length)

    // The back end kept both photos for the order, the first as the scaled JPEG the grid showed.
    const stored = photosOf(j.db, '5001')
    expect(stored.map((p) => p.part_name)).toEqual(['files0', 'files1'])
    // Loads the stored file in the browser and waits for decode, which rejects if the file is no
    // readable image and otherwise makes its real dimensions available.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, `${baseUrl}uploads/${stored[0].name}`)
    expect(size).toEqual([1920, 1440])

    // A new start (a reload would reopen the pages left open) shows the list afresh.
    await page.goto(j.clientUrl)
    await page.getByRole('tab', { name: '工作区' }).click()
    await page.locator('.work__section[data-group="3"] .work__tile').nth(2).click()
    const cards = pageOf(page, 'daibanjiegongdan').locator('.pending__card')
    // The list shows three cards at a time, so the count is still three: with 5001 gone, 5004
    // moves up into the free place.
    await expect.poll(() => cards.count()).toBe(3)
    const orderNo = (id: string) => j!.db.prepare('SELECT order_no FROM work_orders WHERE id = ?').pluck().get(id) as string
    const shownNumbers = await cards.evaluateAll((els) => els.map((el) => el.textContent ?? ''))
    // Turns each card into the ids whose order number appears in its text. One id per card, in
    // this order, proves both that 5001 is absent and that the others kept their sequence.
    expect(shownNumbers.map((t) => ['5001', '5002', '5003', '5004'].filter((id) => t.includes(orderNo(id))))).toEqual([['5002'], ['5003'], ['5004']])
  })

  it('without photos: empty required rows are named and marked, a leaving time in the arrival minute is refused, then one urlencoded post to orderAppBanjieNotFile', async () => {
    j = await startJourney()
    const { page, baseUrl } = j
    const user = await openOrderAs(j, 'zhangwei')
    await arriveAndFinish(page, '2025-06-03 09:05:10')
    // Nothing filled in: "提交" names the first required row, marks it and sends nothing.
    await pageOf(page, 'banjie').getByRole('button', { name: '提交' }).click()
    await toastShown(page, '请选择报修项目')
    // The leaving time is empty too, but only the first missing row is reported and marked at each
    // attempt.
    await expect.poll(() => markedFields(page, 'banjie')).toEqual(['repairProjectId'])
    expect(j.journal.find('orderAppBanjie')).toHaveLength(0)
    await pageOf(page, 'banjie').locator('[data-field="repairProjectId"]').click()
    await pageOf(page, 'zhuangxiu').getByRole('radio', { name: '门禁锁维修', exact: true }).click()
    await pageOf(page, 'zhuangxiu').getByRole('button', { name: '保存' }).click()
    await expect.poll(() => cellValue(page, 'banjie', 'repairProjectId')).toBe('门禁锁维修')
    await pageOf(page, 'banjie').getByRole('button', { name: '提交' }).click()
    await toastShown(page, '请选择离场时间')
    // The mark has moved on: filling in the project cleared it there, and the second attempt stops
    // at the leaving time.
    await expect.poll(() => markedFields(page, 'banjie')).toEqual(['leaveTime'])
    // Filled in now so that only the leaving time still stands between the form and a successful
    // submission.
    await writeProcessing(page, 'banjie', '已处理')

    // 40 seconds after the arrival at 09:05:10 but in the same clock minute, which would make zero
    // minutes, so the choice is rejected.
    await pickLeaveTime(page, '2025-06-03 09:05:50')
    await toastShown(page, '请选择正确的离场时间')
    // A refused time is not kept in the row, and no minutes are derived from it.
    expect(await cellValue(page, 'banjie', 'leaveTime')).toBe('')
    expect(await cellValue(page, 'banjie', 'repairHours')).toBe('')

    // The smallest accepted stay: 09:05:10 to 09:06:00 is just 50 seconds, yet the next clock
    // minute has begun, so it counts as 1.
    await pickLeaveTime(page, '2025-06-03 09:06:00')
    expect(await cellValue(page, 'banjie', 'repairHours')).toBe('1')
    await pageOf(page, 'banjie').getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')

    // This works because the journal lookup does not take orderAppBanjieNotFile for
    // orderAppBanjie; the next line finds the one request under the longer name.
    expect(j.journal.find('1_7/service/notline/orderAppBanjie')).toHaveLength(0)
    const sent = onlyOne(j, '1_7/service/notline/orderAppBanjieNotFile')
    // With no materials, repairMoney is an empty string rather than 0, while materialName is an
    // empty JSON array. The subtime equals the leaving time because the phone's clock still stands
    // at 09:06:00 when "提交" is pressed.
    const fields: [string, string][] = [
      ...head(user, baseUrl, '2025-06-03 09:06:00', '5001', 'baoxiu'),
      ['repairProjectId', '104'], ['repairType', '1'], ['repairMoney', ''], ['repairHours', '1'],
      ['leaveTime', '2025-06-03 09:06:00'], ['arriveTime', '2025-06-03 09:05:10'], ['undertakeTime', undertakeTime(j, '5001')],
      ['processingResults', '已处理'], ['materialName', '[]'], ...repairCustoms,
    ]
    expect([sent.path, sent.query, sent.contentType.split(';')[0]]).toEqual(['/1_7/service/notline/orderAppBanjieNotFile', '', 'application/x-www-form-urlencoded'])
    // Compares the raw body first, which fixes the escaping as well as the order: a space becomes
    // "+" and Chinese text becomes percent-encoded UTF-8. The parsed fields are then compared with
    // the same list.
    expect(sent.body).toBe(new URLSearchParams(fields).toString())
    expect(sent.fields).toEqual(fields)
    expect(j.db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get('5001')).toBe(7)
    expect(await markedFields(page, 'banjie')).toEqual([])
    // Back on the pending list, it loads anew and the finished order has left it.
    const loads = j.journal.find('appFindByTerm').length
    await page.goBack()
    await page.goBack()
    await expect.poll(() => j!.journal.find('appFindByTerm').length).toBe(loads + 1)
    const orderNo = j.db.prepare('SELECT order_no FROM work_orders WHERE id = ?').pluck().get('5001') as string
    await expect.poll(() => pageOf(page, 'daibanjiegongdan').locator('.pending__card', { hasText: orderNo }).count()).toBe(0)
  })
  it('a leaving photo taken by the camera goes first, as "离场"; the next picture is files1', async () => {
    j = await startJourney()
    const { page } = j
    // The third order has arrived already and proves leaving by a photo.
    await openOrderAs(j, 'zhangwei', 2)
    await pageOf(page, 'gongdanxiangqing').getByRole('button', { name: '办结' }).click()
    const screen = pageOf(page, 'banjie')
    // The photo takes the place of a time picker here: the phone's time when it is taken becomes
    // the leaving time.
    await page.clock.setFixedTime(at('2030-01-01 08:00:00'))
    const camera = page.waitForEvent('filechooser')
    await screen.locator('[data-field="leaveTime"]').click()
    const leaving = await camera
    // One picture only, and "environment" asks the device for the camera facing away from the
    // user.
    expect([leaving.isMultiple(), await leaving.element().getAttribute('capture')]).toEqual([false, 'environment'])
    await leaving.setFiles({ name: 'leave.png', mimeType: 'image/png', buffer: png(40, 30, false) })
    await expect.poll(() => cellValue(page, 'banjie', 'leaveTime')).toBe('2030-01-01 08:00:00')
    const album = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加照片' }).click()
    await (await album).setFiles({ name: 'after.png', mimeType: 'image/png', buffer: png(40, 30, false) })
    // The leaving photo appears in the same grid as the added picture, which is why there are two.
    await expect.poll(() => screen.locator('.fl-photos__img').count()).toBe(2)
    await screen.locator('[data-field="repairProjectId"]').click()
    await pageOf(page, 'zhuangxiu').getByRole('radio', { name: '门禁锁维修', exact: true }).click()
    await pageOf(page, 'zhuangxiu').getByRole('button', { name: '保存' }).click()
    await writeProcessing(page, 'banjie', '已处理')
    await screen.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')

    const sent = onlyOne(j, '1_7/service/notline/orderAppBanjie')
    // The leaving photo has its own part name but still takes up position 0, so the picture after
    // it is files1 and no files0 is sent.
    expect(sent.files.map((f) => [f.name, f.fileName])).toEqual([['离场', 'leave.png'], ['files1', 'after.png']])
    // The seeded custom field named repairHours takes the place of the computed minutes.
    expect(sent.fields.filter(([n]) => n === 'repairHours')).toEqual([['repairHours', '45']])
    // The seeded value stands where the computed one would have been: ten common fields fill 0 to
    // 9, then come repairProjectId, repairType and repairMoney at 10 to 12, and repairHours at 13.
    // The filter above shows that it is not sent twice.
    expect(sent.fields.findIndex(([n]) => n === 'repairHours')).toBe(13)
    expect(sent.fields.find(([n]) => n === 'leaveTime')).toEqual(['leaveTime', '2030-01-01 08:00:00'])
  })
})

describe('complaint and general completion', () => {
  it('a complaint posts the chosen category id and validity 0 untouched', async () => {
    j = await startJourney()
    const { page, baseUrl } = j
    const user = await openOrderAs(j, 'lina')
    await pageOf(page, 'gongdanxiangqing').getByRole('button', { name: '办结' }).click()
    const screen = pageOf(page, 'tousubanjie')
    await screen.locator('[data-field="complaintsType"]').waitFor()
    expect(await cellValue(page, 'tousubanjie', 'complaintsType')).toBe('服务态度')
    // The back end's processing value gives way to the (empty) processing text.
    expect(await cellValue(page, 'tousubanjie', 'processingResults')).toBe('')
    // The tab that is selected on opening; left untouched, it is posted as liXiangPanBie 0.
    expect(await screen.locator('[data-field="liXiangPanBie"] [aria-selected="true"]').innerText()).toBe('有效')

    await screen.locator('[data-field="complaintsType"]').click()
    await page.getByRole('dialog').getByRole('button', { name: '维修质量类投诉' }).click()
    await expect.poll(() => cellValue(page, 'tousubanjie', 'complaintsType')).toBe('维修质量类投诉')
    // Set once for both attempts below; the first is refused for want of a processing text, so
    // only the second reaches the back end.
    await page.clock.setFixedTime(at('2025-06-03 11:00:00'))
    await screen.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '请填写处理结果')
    await expect.poll(() => markedFields(page, 'tousubanjie')).toEqual(['processingResults'])
    await writeProcessing(page, 'tousubanjie', '已回访')
    await screen.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')

    const sent = onlyOne(j, '1_7/service/notline/orderAppBanjieNotFile')
    // Compares the complete list, so a stray repair field such as leaveTime would fail the test.
    // The category shown by its name is posted as the id 2, and the seeded custom fields follow at
    // the end, empty.
    expect(sent.fields).toEqual([
      ...head(user, baseUrl, '2025-06-03 11:00:00', '5101', 'tousu'),
      ['undertakeTime', undertakeTime(j, '5101')], ['processingResults', '已回访'], ['liXiangPanBie', '0'], ['complaintsType', '2'],
      ['huifangjieguo', ''], ['zhenggaicuoshi', ''], ['huifangshijian', ''], ['yezhutaidu', ''],
    ])
  })

  it('a general order without transferPeople posts it empty', async () => {
    j = await startJourney()
    const { page, baseUrl } = j
    const user = await openOrderAs(j, 'wangqiang')
    await pageOf(page, 'gongdanxiangqing').getByRole('button', { name: '办结' }).click()
    const screen = pageOf(page, 'tongyongbanjie')
    await screen.locator('[data-field="processingResults"]').waitFor()
    await writeProcessing(page, 'tongyongbanjie', '已办理')
    await page.clock.setFixedTime(at('2025-06-03 11:00:00'))
    await screen.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '提交成功')

    const sent = onlyOne(j, '1_7/service/notline/orderAppBanjieNotFile')
    // An equality over all fields, so transferPeople has to be present with an empty value and may
    // not simply be left out.
    expect(sent.fields).toEqual([
      ...head(user, baseUrl, '2025-06-03 11:00:00', '5201', 'tongyong'),
      ['undertakeTime', undertakeTime(j, '5201')], ['processingResults', '已办理'], ['transferPeople', ''],
      ['banlibeizhu', ''], ['xiangxishuoming', ''], ['wanchengshijian', ''], ['banlijieguo', ''],
    ])
  })
  it('the assisting screen takes a time and a note, and its "提交" sends nothing', async () => {
    j = await startJourney()
    const { page, journal } = j
    await openOrderAs(j, 'lina', 2)
    await pageOf(page, 'gongdanxiangqing').getByRole('button', { name: '办结' }).click()
    const screen = pageOf(page, 'xiebangongdan')
    await page.clock.setFixedTime(at('2025-06-03 14:20:05'))
    await screen.locator('[data-field="assistTime"]').click()
    await confirmPicker(page)
    // The row is a button whose inner text holds its label and the chosen time on separate lines.
    expect(await screen.getByRole('button').filter({ hasText: '协办时间' }).innerText()).toBe('协办时间\n2025-06-03 14:20:05')
    await screen.locator('textarea').fill('已协助核对')
    const before = journal.entries().length
    // Collects every request the page makes, including ones that would never show up in the back
    // end's journal. The listener must be attached before the tap to miss nothing.
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    await screen.getByRole('button', { name: '提交' }).click()
    // A later tap is handled after this one: once its picker shows, anything "提交" did would have begun.
    await screen.getByRole('button').filter({ hasText: '协办时间' }).click()
    await page.locator('.fl-datetime:visible').waitFor()
    expect(asked).toEqual([])
    expect(journal.entries().length).toBe(before)
    // No status message either: the tap reports neither success nor an error.
    expect(await page.getByRole('status').count()).toBe(0)
  })
})
