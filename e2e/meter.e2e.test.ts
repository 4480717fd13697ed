/*
 * Drives meter reading in a browser, from the task list to the entry page and the ended tab, and
 * compares what the screen shows with the requests the journal recorded and, after a failed save,
 * with the database. openMeterReading signs in and leaves the list loaded, so it comes before the
 * other steps of a test. The journey sits in the shared j so that afterEach can close it even when
 * a test stops halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, homeTiles, pages, startJourney, toast, type Journey } from './harness'

let j: Journey | undefined
// The ?. covers a test whose startJourney threw before j was set; clearing j afterwards keeps a
// closed journey from being closed a second time after such a test.
afterEach(async () => {
  await j?.close()
  j = undefined
})

const list = (page: Page) => page.locator('[data-page="pages/home/chao"]')
const entry = (page: Page) => page.locator('[data-page="pages/home/yidongchao"]')
/**
 * The selector compares the whole attribute value, so yidongchao in entry does not match this page
 * although the two names begin alike.
 */
const ended = (page: Page) => page.locator('[data-page="pages/home/yidongchaos"]')

/** Signs in and opens meter reading from the home tab's second quick function. */
async function openMeterReading(journey: Journey) {
  const user = await journey.signIn('zhangwei')
  const { page } = journey
  await homeTiles(page).nth(1).click()
  await list(page).locator('.meter__card').first().waitFor()
  return user
}

const saves = (journal: Journey['journal']) => journal.find('readMeterMobileUpdate').filter((e) => e.method === 'POST')
const rooms = (scope: ReturnType<typeof entry>) => scope.locator('.rooms__room')

describe('meter reading', () => {
  it('readings typed on two floors: "结束抄表" posts the body byte for byte, "提交成功", back on the list', async () => {
    j = await startJourney()
    const user = await openMeterReading(j)
    const { page, journal, baseUrl } = j
    // The query is compared as one string, so the order of the parameters and the empty ones count
    // too. endLogo is 0 for the open tab and 1 for the ended one.
    const listQuery = (endLogo: number, keyword = '') =>
      `mobile=${user.mobile}&phone=${user.mobile}&basePath=${encodeURIComponent(baseUrl)}&version=5.8.0&token=${user.token}&userId=${user.userId}` +
      `&userName=${encodeURIComponent(user.userName)}&pageIndex=1&pageSize=&type=&norms=&meterId=&hid=&endLogo=${endLogo}&fuzzyQuery=${encodeURIComponent(keyword)}`
    expect(journal.find('queryMobileMeterData').map((e) => e.query)).toEqual([listQuery(0)])
    await expectAccessible(page, 'meter task list')

    await list(page).locator('.meter__card', { hasText: 'CB2026120001' }).click()
    const room = rooms(entry(page))
    await room.first().waitFor()
    expect(await entry(page).locator('.rooms__place').allInnerTexts()).toEqual(['阳光花园/1栋/1单元/1层', '阳光花园/1栋/1单元/2层'])
    expect(await room.first().locator('input').getAttribute('inputmode')).toBe('decimal')
    // Typed key by key, so the half-finished "1220." passes through the field as well. The usage
    // is the reading minus the last one: 1220.5 − 1203.5 = 17, and the \b keeps 170 from passing.
    await room.nth(0).locator('input').pressSequentially('1220.5')
    await expect.poll(() => room.nth(0).locator('.rooms__figures').innerText()).toMatch(/用量:17\b/)
    // Indexes run on across the floors, so 3 is the first room of the second floor. Its last
    // reading is 1102, so 1100 gives −2: a lower reading is neither refused nor raised to 0.
    await room.nth(3).locator('input').fill('1100')
    await expect.poll(() => room.nth(3).locator('.rooms__figures').innerText()).toMatch(/用量:-2\b/)
    await expectAccessible(page, 'meter reading entry')
    await entry(page).getByRole('button', { name: '结束抄表' }).click()
    await toast(page, '提交成功').waitFor()
    await expect.poll(() => pages(page)).toEqual(['pages/home/home', 'pages/home/chao'])

    // The JSON body makes the browser ask first (OPTIONS); the save is the POST.
    const save = saves(journal)
    expect(save.map((e) => [e.method, e.url])).toEqual([['POST', '/1_0/mobile/meter/readMeterMobileUpdate']])
    // Built as text, not compared as parsed JSON, to pin the key order and the types: theRead
    // stays the typed string while the usage is a number. A room left empty is still sent, its
    // reading counted as 0, so a last reading of 986 gives −986.
    const r = (id: string, last: number, lastUse: number, read: string, use: number) =>
      `{"lastTimeDosage":${lastUse},"lastTimeRead":${last},"meterregisterId":"${id}","theDosage":${use},"theRead":"${read}","userId":"${user.userId}"}`
    expect(save[0].body).toBe(
      `{"userId":"${user.userId}","userName":"${user.userName}","token":"${user.token}","mobile":"${user.mobile}","phone":"${user.mobile}",` +
        `"basePath":"${baseUrl}","periodId":"CB2026120001","requestId":"CB2026120001","params":[` +
        [
          r('MR202612000100', 1203.5, 18.5, '1220.5', 17),
          r('MR202612000101', 986, 12, '', -986),
          r('MR202612000102', 1450.2, 21.7, '', -1450.2),
          r('MR202612000110', 1102, 16, '1100', -2),
          r('MR202612000111', 845.8, 9.8, '', -845.8),
          r('MR202612000112', 1320, 19, '', -1320),
        ].join(',') +
        ']}',
    )
    // Back on the list, the open tab loads anew and the ended task has left it; the ended tab holds it with the usage as stored.
    await expect.poll(() => journal.find('queryMobileMeterData').map((e) => e.query)).toEqual([listQuery(0), listQuery(0)])
    await expect.poll(() => list(page).getByRole('tabpanel').locator('.meter__card', { hasText: 'CB2026120001' }).count()).toBe(0)
    await list(page).getByRole('tab', { name: '已结束' }).click()
    await list(page).getByRole('tabpanel').locator('.meter__card', { hasText: 'CB2026120001' }).click()
    await rooms(ended(page)).first().waitFor()
    expect(await rooms(ended(page)).nth(0).locator('.rooms__figures').innerText()).toMatch(/用量:17\b/)
    expect(await rooms(ended(page)).nth(3).locator('input').inputValue()).toBe('1100')
  })

  it('the ended tab shows the stored usage and sends nothing; a search reloads the tab with the keyword', async () => {
    j = await startJourney()
    await openMeterReading(j)
    const { page, journal } = j
    await list(page).getByRole('tab', { name: '已结束' }).click()
    // The $ right after fuzzyQuery= demands an empty keyword. Waiting here also makes sure the
    // ended tab has asked for its list before the search is typed.
    await expect.poll(() => journal.last('queryMobileMeterData')?.query).toMatch(/&endLogo=1&fuzzyQuery=$/)
    const search = list(page).getByRole('tabpanel').getByRole('searchbox')
    await search.fill('1栋-2')
    await search.press('Enter')
    // %E6%A0%8B is 栋 in percent-encoded UTF-8.
    await expect.poll(() => journal.last('queryMobileMeterData')?.query).toMatch(/&endLogo=1&fuzzyQuery=1%E6%A0%8B-2$/)
    const cards = list(page).getByRole('tabpanel').locator('.meter__card')
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('CB2026110001')])
    expect(await cards.first().innerText()).toContain('查看详情>')

    await cards.first().click()
    const r = rooms(ended(page))
    await r.first().waitFor()
    expect((await r.nth(0).locator('.rooms__figures span').allInnerTexts())).toEqual(['上次:1185', '用量:18.5', '均量:17.85'])
    // Were the usage recomputed, it would become 9999 − 1185 = 8814 instead of the stored 18.5.
    await r.nth(0).locator('input').fill('9999')
    // Typed, but not sent and not recomputed.
    expect(await r.nth(0).locator('.rooms__figures').innerText()).toContain('用量:18.5')
    expect(await ended(page).getByRole('button', { name: '结束抄表' }).count()).toBe(0)
    await expectAccessible(page, 'ended meter task')
    expect(saves(journal)).toEqual([])
    // The tab switch back sends the keyword too.
    await page.goBack()
    await list(page).getByRole('tab', { name: '未结束' }).click()
    await expect.poll(() => journal.last('queryMobileMeterData')?.query).toMatch(/&endLogo=0&fuzzyQuery=1%E6%A0%8B-2$/)
  })

  it('a failed save says "提交失败" and keeps every reading on the screen', async () => {
    j = await startJourney()
    await openMeterReading(j)
    const { page, journal } = j
    await list(page).locator('.meter__card', { hasText: 'CB2026120003' }).click()
    const r = rooms(entry(page))
    await r.first().waitFor()
    await r.nth(0).locator('input').fill('330.1')
    // Two letters O, not zeros: the text is no number, so the usage shows "--" further down. This
    // test arranges no other cause for the save to fail.
    await r.nth(1).locator('input').fill('3OO')
    await entry(page).getByRole('button', { name: '结束抄表' }).click()
    await toast(page, '提交失败').waitFor()
    // The save does go out, once; unlike a successful one it leaves the entry page on top of the
    // stack.
    expect(saves(journal)).toHaveLength(1)
    expect(await pages(page)).toEqual(['pages/home/home', 'pages/home/chao', 'pages/home/yidongchao'])
    expect([await r.nth(0).locator('input').inputValue(), await r.nth(1).locator('input').inputValue()]).toEqual(['330.1', '3OO'])
    expect(await r.nth(1).locator('.rooms__figures').innerText()).toContain('用量:--')
    // Leaving with the readings typed asks first.
    await page.goBack()
    await page.getByText('放弃已填写的内容？').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    expect(await pages(page)).toEqual(['pages/home/home', 'pages/home/chao', 'pages/home/yidongchao'])
    // Read straight from the database: the failed save must not have ended the task.
    const still = j.db.prepare("SELECT is_end FROM meter_periods WHERE id = 'CB2026120003'").pluck().get()
    expect(still).toBe(0)
  })
})
