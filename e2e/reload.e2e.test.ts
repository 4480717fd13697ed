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
