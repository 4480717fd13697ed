import { afterEach, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openOrder, openPendingList, startJourney, type Journey } from './harness'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/** Checks every screen state in turn and reports them all, not just the first that fails. */
async function checkAll(page: Page, steps: [where: string, reach: () => Promise<unknown>][]) {
  const failures: string[] = []
  for (const [where, reach] of steps) {
    await reach()
    await expectAccessible(page, where).catch((e: Error) => failures.push(e.message))
  }
  if (failures.length) throw new Error(failures.join('\n\n'))
}

describe('accessibility', () => {
  it('the login screen and the tabs', async () => {
    j = await startJourney()
    const { page } = j
    await checkAll(page, [
      ['the login screen', () => page.getByPlaceholder('请输入账号').waitFor()],
      ['the home tab', () => j!.signIn('zhangwei').then(() => page.locator('.fl-tabbar').waitFor())],
      ['the work tab', () => page.getByRole('tab', { name: '工作区' }).click().then(() => page.locator('.work__heading').first().waitFor())],
      ['the user centre', () => page.getByRole('tab', { name: '我的' }).click().then(() => page.waitForTimeout(500))],
    ])
  })

  it('the work-order screens', async () => {
    j = await startJourney()
    const { page } = j
    const detail = page.locator('[data-page="pages/work/gongdanxiangqing"]')
    await checkAll(page, [
      ['the pending list', () => openPendingList(j!)],
      ['the order detail', () => openOrder(page, 'GD-BX-0001')],
      ['the detail menu', () => detail.getByRole('button', { name: '更多' }).click().then(() => page.locator('.detail__menu').waitFor())],
      ['the follow-up dialog', () => page.locator('.detail__menu').getByRole('button', { name: '跟进', exact: true }).click().then(() => page.locator('.van-dialog textarea').waitFor())],
      ['the time picker', async () => {
        await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
        await detail.getByRole('button', { name: '确认到场' }).click()
        await page.locator('.fl-datetime:visible').waitFor()
      }],
      ['the repair completion', async () => {
        await page.locator('.fl-datetime:visible .van-picker__confirm').click()
        await detail.getByRole('button', { name: '办结' }).click()
        await page.locator('[data-page="pages/work/banjie"] [data-field="leaveTime"]').waitFor()
      }],
      ['the repair projects', () => page.locator('[data-page="pages/work/banjie"] [data-field="repairProjectId"]').click().then(() => page.locator('[data-page="pages/work/zhuangxiu"]').getByText('问题类型选择').waitFor())],
      ['the materials', async () => {
        await page.goBack()
        await page.locator('[data-page="pages/work/banjie"] [data-field="materialName"]').click()
        await page.locator('[data-page="pages/work/chuku"]').getByPlaceholder('请输入单价').waitFor()
      }],
      ['the processing phrases', async () => {
        await page.goBack()
        await page.locator('[data-page="pages/work/banjie"] [data-field="processingResults"]').click()
        await page.locator('[data-page="pages/work/daizhenggai"]').getByRole('button', { name: '保存' }).waitFor()
      }],
    ])
  })
})
