import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openOrder, openPendingList, pages, startJourney, toast, type Journey } from './harness'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const LIST = 'pages/work/daibanjiegongdan'
const DETAIL = 'pages/work/gongdanxiangqing'
const COMPLETION = 'pages/work/banjie'
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** Work tab → 品质核查 → 待核查任务 → the named task's sheet. */
async function openCheck(journey: Journey, task: string) {
  const { page } = journey
  await journey.signIn('zhangwei')
  await page.getByRole('tab', { name: '工作区' }).click()
  await page.locator('.work__section[data-group="2"] .work__tile').nth(2).click()
  await on(page, 'pages/work/daihecha').locator('[data-task]', { hasText: task }).click()
  return on(page, 'pages/work/dhcrenwuxqtwo')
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
    expect(before.stack).toEqual(['pages/work/work', LIST, DETAIL, COMPLETION, expect.stringMatching(/daizhenggai$/)])

    await page.reload()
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

  it('a new start at a page link opens it on top of the home tab; a tab link opens that tab', async () => {
    j = await startJourney({ account: 'zhangwei' })
    const other = await j.context.newPage()
    await other.goto(`${j.clientUrl}#/${LIST}`)
    await on(other, LIST).locator('.pending__card').first().waitFor()
    expect(await pages(other)).toEqual(['pages/home/home', LIST])
    await other.goBack()
    await expect.poll(() => pages(other)).toEqual(['pages/home/home'])
    await other.close()

    const tab = await j.context.newPage()
    await tab.goto(`${j.clientUrl}#/pages/work/work`)
    await tab.getByRole('tab', { name: '工作区', selected: true }).waitFor()
    expect(await pages(tab)).toEqual(['pages/work/work'])
    await tab.close()
  })
})
