/*
 * Tests the pending orders list and the order detail of the phone client against a running back
 * end. Each test opens the list as the same user with the phone's clock fixed, goes on to an order
 * where needed, and works its buttons, menu entries and dialogs. An action is checked at up to
 * three points: the message or button state on screen, the exact query in the request journal, and
 * the order's row, trail or photos in the database. Queries are compared as whole strings, so the
 * order of parameters is part of what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openOrder, openPendingList, pages, startJourney, stored, toast, type Journey, type UserRecord } from './harness'
import { orderById, photosOf, trailOf } from '../server/db/workorders'

/**
 * Shared with the cleanup below, which closes the journey whether the test passed or threw, and
 * clears it so that the next test cannot close it again.
 */
let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const list = (page: Page) => page.locator('[data-page="pages/work/daibanjiegongdan"]')
const detail = (page: Page) => page.locator('[data-page="pages/work/gongdanxiangqing"]')
/**
 * Picks the value from the row labelled "单号" on each card, in display order. It reads the page as
 * it is without waiting and gives an empty list when there are no cards, so callers poll it after
 * anything that changes the list.
 */
const cardIds = (page: Page) => list(page).locator('.pending__card .fl-row:has-text("单号") .fl-row__value').allInnerTexts()

const enc = encodeURIComponent
/**
 * Pads to two digits, so that 9 becomes "09".
 */
const two = (n: number) => String(n).padStart(2, '0')
/**
 * Local time as "2025-06-03 09:05:59", the form the client sends and the database stores. getMonth
 * counts from zero, hence the added 1.
 */
const timeText = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

/** Signs in, with the phone's clock held at `clock`, and opens the pending list from its work-tab tile. */
async function pendingList(journey: Journey, clock: Date): Promise<UserRecord> {
  // The clock is fixed before signing in, so every screen opened later sees the same time.
  await journey.page.clock.setFixedTime(clock)
  return openPendingList(journey, 'zhangwei')
}

/**
 * Opens the menu afresh for each entry and returns only once it has closed, so the lookups that
 * follow see the dialog and not the menu. The exact match keeps an entry from matching a longer
 * name.
 */
async function menu(page: Page, entry: string) {
  await detail(page).getByRole('button', { name: '更多' }).click()
  await page.locator('.detail__menu').getByRole('button', { name: entry, exact: true }).click()
  await expect.poll(() => page.locator('.detail__menu').isVisible()).toBe(false)
}

/** Types into the open dialog titled `title` and confirms it. */
async function confirmDialog(page: Page, title: string, text?: string) {
  // The title is matched as a whole text, because the same word can also occur inside longer texts
  // of the dialog, as "挂单" does in "挂单类别".
  const dialog = page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) })
  await dialog.waitFor()
  // Leaving out the text confirms whatever the field already holds, which the repeated follow-up
  // needs; an empty string would clear it instead.
  if (text !== undefined) await dialog.locator('textarea').fill(text)
  await dialog.getByRole('button', { name: '确认' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * Cut to whole seconds, the finest unit timeText writes.
 */
const now = () => {
  const d = new Date()
  d.setMilliseconds(0)
  return d
}

describe('pending work orders', () => {
  it('opens from the work tile, shows one page of cards and filters on blur by order id and type id', async () => {
    j = await startJourney()
    const user = await pendingList(j, now())
    const { page, journal, baseUrl } = j
    // The path really starts with two slashes, and the expectation keeps them. "2%2C3" is the
    // escaped list "2,3" of the wanted states, and orderType is sent although it is empty.
    expect(journal.find('1_7/service/notline/appFindByTerm').map((e) => [e.path, e.query])).toEqual([[
      '//1_7/service/notline/appFindByTerm',
      `mobile=${user.mobile}&basePath=${enc(baseUrl)}&version=5.8.0&token=${user.token}&userId=${user.userId}` +
        '&pageIndex=1&pageSize=3&type=1&gdtime=0&orderType=&gsState=2%2C3',
    ]])
    // One page of three. GD-BX-0004 is pending as well but does not fit on it.
    expect(await cardIds(page)).toEqual(['GD-BX-0001', 'GD-BX-0002', 'GD-BX-0003'])
    const first = list(page).locator('.pending__card').first()
    expect(await first.locator('.fl-card__head').innerText()).toMatch(/^水电维修\s+已接单$/)
    expect(await first.locator('.fl-row__label').allInnerTexts()).toEqual(['发起人', '发起时间', '单号', '重要程度', '报修位置', '联系电话', '接单人', '工单内容'])
    // The elapsed hours and minutes depend on when the test runs, so only their form is checked.
    expect(await first.locator('.pending__foot').innerText()).toMatch(/^已接单共耗时\d+小时\d+分钟\s*查看详情>$/)
    // The dictionaries lie in the client's storage as JSON strings, so they are parsed before they
    // are compared.
    const dictionaries = (await Promise.all(['zidianbiao', 'tousuliebie'].map((k) => stored(page, k)))) as string[]
    expect(JSON.parse(dictionaries[0])).toEqual({ yidongzhifu: 'yes', gongshileixing: 'chazhi' })
    expect(JSON.parse(dictionaries[1])).toHaveLength(4)

    const search = list(page).getByPlaceholder('请输入发起人、接单人、单号、工单内容、发起人信息1111111')
    await search.fill('5003')
    // Typing alone changes nothing; the filter runs when the field loses focus.
    expect(await cardIds(page)).toHaveLength(3)
    await search.blur()
    await expect.poll(() => cardIds(page)).toEqual(['GD-BX-0003'])
    await search.fill('302')
    await search.blur()
    // GD-BX-0002 comes back although the previous filter had hidden it, so each search starts from
    // all loaded cards and not from the last result.
    await expect.poll(() => cardIds(page)).toEqual(['GD-BX-0002'])
    await search.fill('滨江花园')
    await search.blur()
    await list(page).getByText('暂无数据').waitFor()
    expect(await list(page).locator('.pending__card').count()).toBe(0)
    // Still the one request from opening the list: the three searches were answered from the cards
    // already loaded.
    expect(journal.find('appFindByTerm')).toHaveLength(1)

    await search.fill('')
    await search.blur()
    await expect.poll(() => cardIds(page)).toEqual(['GD-BX-0001', 'GD-BX-0002', 'GD-BX-0003'])
    // Leaving the field empty is different from searching, as it asks the back end for the list
    // again.
    expect(journal.find('appFindByTerm')).toHaveLength(2)
    expect(await list(page).getByText('暂无数据').count()).toBe(0)
  })
})

describe('work order detail', () => {
  it('shows the stored record, and sends urge, follow-up and suspension with their parameters in order', async () => {
    j = await startJourney()
    const user = await pendingList(j, now())
    const { page, journal, baseUrl, db } = j
    await openOrder(page, 'GD-BX-0003')
    const d = detail(page)
    expect(await d.locator('.fl-card .fl-row__label').allInnerTexts()).toEqual(['发起人', '发起时间', '单号', '重要程度', '保修位置', '反映人', '联系电话', '接单人', '工单内容'])
    expect(await d.locator('.fl-card__head').innerText()).toMatch(/^城南科技园\s+报修单$/)
    expect(await d.getByRole('button', { name: '办结' }).isEnabled()).toBe(true)
    await d.getByText('维修指引').waitFor()
    expect(await d.locator('.detail__trail').count()).toBe(3)

    // Kept apart from basePath because the requests differ: the urge leaves basePath out, the
    // follow-up puts it right after these two, and the suspension puts gdType in between.
    const who = `userName=${enc(user.userName)}&token=${user.token}`
    const base = `basePath=${enc(baseUrl)}`
    await d.getByRole('button', { name: '催办' }).click()
    await toast(page, '催办成功').waitFor()
    expect(journal.last('kfCuiBanAdd')!.query).toBe(`${who}&userId=${user.userId}&orderId=5003`)

    await menu(page, '跟进')
    await confirmDialog(page, '跟进', '已联系业主\n明早到场')
    // Urge and follow-up go to the same address, so this is its second request; what sets the
    // follow-up apart is basePath and genjinContent. The line break in the text is escaped as %0A.
    await expect.poll(() => journal.find('kfCuiBanAdd').length).toBe(2)
    expect(journal.last('kfCuiBanAdd')!.query).toBe(`${who}&${base}&userId=${user.userId}&orderId=5003&genjinContent=${enc('已联系业主\n明早到场')}`)
    // The text is still there at the next opening and is sent again.
    await menu(page, '跟进')
    expect(await page.getByRole('dialog').locator('textarea').inputValue()).toBe('已联系业主\n明早到场')
    await confirmDialog(page, '跟进')
    await expect.poll(() => journal.find('kfCuiBanAdd').length).toBe(3)
    expect(journal.last('kfCuiBanAdd')!.query).toBe(journal.find('kfCuiBanAdd')[1].query)
    // The same follow-up sent twice gives two trail entries; the back end does not merge them.
    expect(trailOf(db, '5003').slice(-3).map((t) => t.context)).toEqual(['催办', '跟进：已联系业主\n明早到场', '跟进：已联系业主\n明早到场'])

    await menu(page, '挂单')
    const dialog = page.getByRole('dialog').filter({ hasText: '挂单类别' })
    // The types are fetched for the dialog, so the test waits for one of them before it confirms.
    await dialog.getByRole('radio', { name: '等待配件' }).waitFor()
    expect(journal.last('gdTypeSelectlist')!.query).toBe(`${who}&userId=${user.userId}&orderId=5003`)
    await confirmDialog(page, '挂单', '缺少镇流器')
    await expect.poll(() => journal.find('kfGuanDanAdd').length).toBe(1)
    // No type is tapped in this test, so "等待配件" is what the dialog has selected by itself, and it
    // is sent as text.
    expect(journal.last('kfGuanDanAdd')!.query).toBe(
      `${who}&gdType=${enc('等待配件')}&${base}&userId=${user.userId}&orderId=5003&genjinContent=${enc('缺少镇流器')}`,
    )
    expect(orderById(db, '5003')!.state).toBe(4)
  })

  it('sends return and cancel with their texts; both orders leave the pending list', async () => {
    j = await startJourney()
    const user = await pendingList(j, now())
    const { page, journal, baseUrl, db } = j
    const tail = `userName=${enc(user.userName)}&token=${user.token}&basePath=${enc(baseUrl)}&userId=${user.userId}`

    await openOrder(page, 'GD-BX-0002')
    await menu(page, '退单')
    await confirmDialog(page, '退单', '不属于本部门')
    await expect.poll(() => journal.find('kfCuiBanAdd').length).toBe(1)
    // A return shares its address with urge and follow-up and is told apart by tuidanContent,
    // whereas the cancellation below has an address of its own.
    expect(journal.last('kfCuiBanAdd')!.query).toBe(`${tail}&orderId=5002&tuidanContent=${enc('不属于本部门')}`)

    await page.goBack()
    await openOrder(page, 'GD-BX-0003')
    await menu(page, '取消')
    await confirmDialog(page, '取消', '业主已自行修好')
    await expect.poll(() => journal.find('kfQuXiaoAdd').length).toBe(1)
    expect(journal.last('kfQuXiaoAdd')!.query).toBe(`${tail}&orderId=5003&qxMsg=${enc('业主已自行修好')}`)
    // The state tells the two outcomes apart: 5 for the returned order, 6 for the cancelled one.
    expect([orderById(db, '5002')!.state, orderById(db, '5003')!.state]).toEqual([5, 6])

    await page.goBack()
    const search = list(page).getByPlaceholder(/请输入发起人/)
    // Typing a character and removing it leaves the field empty but edited; losing focus then
    // loads the list again, so the cards below reflect the back end's current state.
    await search.fill('x')
    await search.fill('')
    await search.blur()
    await expect.poll(() => cardIds(page)).toEqual(['GD-BX-0001', 'GD-BX-0004'])
  })

  it('confirms arrival by a picked time, which unlocks "办结"', async () => {
    j = await startJourney()
    const clock = now()
    const user = await pendingList(j, clock)
    const { page, journal, baseUrl, db } = j
    await openOrder(page, 'GD-BX-0001')
    const pictures = detail(page).locator('.detail__picture')
    // The picture addresses end in a changing digit from 0 to 8, which is replaced by "n" so that
    // the rest can be compared exactly.
    expect(await pictures.evaluateAll((els) => els.map((e) => e.getAttribute('src')!.replace(/\?t=[0-8]$/, '?t=n')))).toEqual([
      `${baseUrl}static/workorders/pipe-leak.svg?t=n`,
      `${baseUrl}static/workorders/ceiling-stain.svg?t=n`,
    ])
    // A width above zero means the picture really loaded. The check would also hold for no
    // pictures at all, but the expectation above has already established that there are two.
    await expect.poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true)
    const finish = detail(page).getByRole('button', { name: '办结' })
    expect(await finish.isDisabled()).toBe(true)
    await detail(page).getByRole('button', { name: '确认到场' }).click()
    // Confirmed without turning the wheels, so the picked time is the phone's fixed clock and must
    // equal the text computed next.
    await page.locator('.fl-datetime').getByRole('button', { name: '确认' }).click()
    await toast(page, '到场成功').waitFor()
    const time = timeText(clock)
    expect(journal.find('daochangNotFile').map((e) => [e.path, e.query])).toEqual([[
      '/1_7/service/notline/daochangNotFile',
      `mid=5001&basePath=${enc(baseUrl)}&userName=${enc(user.userName)}&token=${user.token}&userId=${user.userId}&time=${enc(time)}`,
    ]])
    expect(orderById(db, '5001')!.daochangtime).toBe(time)
    await expect.poll(() => finish.isEnabled()).toBe(true)

    await detail(page).getByRole('button', { name: '确认到场' }).click()
    await toast(page, '已经到场').waitFor()
    // Matches any path containing "daochang", so it also rules out an upload to the address used
    // for photos. The second tap only shows the message.
    expect(journal.entries().filter((e) => e.path.includes('daochang'))).toHaveLength(1)
    await finish.click()
    // The whole stack of open pages: the completion screen is put on top, and the list and the
    // detail stay open beneath it.
    await expect.poll(() => pages(page)).toEqual(['pages/work/work', 'pages/work/daibanjiegongdan', 'pages/work/gongdanxiangqing', 'pages/work/banjie'])
  })

  it('confirms arrival with a camera photo sent as the one part headImg, which unlocks "办结"', async () => {
    j = await startJourney()
    const clock = now()
    const user = await pendingList(j, clock)
    const { page, journal, baseUrl, db } = j
    // Draws a real JPEG in the browser. The data URL has its base64 data after the comma, and that
    // part is decoded into the bytes handed to the file chooser.
    const photo = Buffer.from(
      await page.evaluate(() => {
        const c = document.createElement('canvas')
        c.width = 64
        c.height = 48
        const g = c.getContext('2d')!
        g.fillStyle = '#3a8'
        g.fillRect(0, 0, 64, 48)
        return c.toDataURL('image/jpeg', 0.9).split(',')[1]
      }),
      'base64',
    )
    await openOrder(page, 'GD-BX-0002')
    const finish = detail(page).getByRole('button', { name: '办结' })
    expect(await finish.isDisabled()).toBe(true)
    // Listening starts before the tap, because this order opens the camera right away where the
    // first one opens the time picker.
    const chooser = page.waitForEvent('filechooser')
    await detail(page).getByRole('button', { name: '确认到场' }).click()
    const input = await chooser
    expect(await input.element().getAttribute('capture')).toBe('environment')
    await input.setFiles({ name: 'arrive.jpg', mimeType: 'image/jpeg', buffer: photo })
    await toast(page, '到场成功').waitFor()

    const sent = journal.find('1_7/service/notline/daochang')
    // The parameters stay in the query even though this is a POST, and the time is again the
    // phone's fixed clock; the body carries nothing but the photo.
    expect(sent.map((e) => [e.method, e.path, e.query])).toEqual([[
      'POST',
      '/1_7/service/notline/daochang',
      `mid=5002&basePath=${enc(baseUrl)}&userName=${enc(user.userName)}&token=${user.token}&userId=${user.userId}&time=${enc(timeText(clock))}`,
    ]])
    expect(sent[0].contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent[0].parts).toEqual([{ kind: 'file', name: 'headImg', fileName: 'arrive.jpg', mimeType: 'image/jpeg', size: expect.any(Number) }])
    // The back end files the photo under a name of its own, so only its ending is checked,
    // together with its purpose and part name.
    expect(photosOf(db, '5002')).toEqual([{ purpose: 'arrival', part_name: 'headImg', name: expect.stringMatching(/\.jpg$/) }])
    await expect.poll(() => finish.isEnabled()).toBe(true)
  })
})
