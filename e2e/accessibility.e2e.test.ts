/*
 * Walks the client in a browser and checks at each stop that the screen is accessible, then takes
 * a shorter walk in the dark colour scheme that measures colours as well. The steps of one test
 * share one page, so each starts where the one before ended and their order can't be changed
 * freely. For each step, checkAll first brings the screen up, then runs the accessibility check
 * and keeps a failure's message for the end. The dark walk takes luminances from shades and judges
 * darkness and contrast by them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible, homeTiles, openOrder, openPendingList, startJourney, type Journey } from './harness'

let j: Journey | undefined
// Clearing j means that a test whose startJourney fails doesn't close the previous test's journey
// a second time.
afterEach(async () => {
  await j?.close()
  j = undefined
})

/** Checks every screen state in turn and reports them all, not just the first that fails. */
async function checkAll(page: Page, steps: [where: string, reach: () => Promise<unknown>][]) {
  const failures: string[] = []
  for (const [where, reach] of steps) {
    // A failure to reach a screen isn't collected: it ends the walk at once, since the later steps
    // start from this screen. Only accessibility failures are held back.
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
      ['the user centre', async () => {
        await page.getByRole('tab', { name: '我的' }).click()
        // Drawn once the user's name and the storage size are in.
        const centre = page.locator('[data-page="pages/user/center"]')
        await centre.getByText('张伟', { exact: true }).waitFor()
        await centre.getByRole('button').filter({ hasText: /^清除缓存\s*\d/ }).waitFor()
      }],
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
      ['the follow-up dialog', () => page.locator('.detail__menu').getByRole('button', { name: '跟进', exact: true }).click().then(() => page.getByRole('dialog').locator('textarea').waitFor())],
      ['the time picker', async () => {
        // The follow-up dialog of the step before is still open and has to go before the detail's
        // own buttons can be used.
        await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
        await detail.getByRole('button', { name: '确认到场' }).click()
        await page.locator('.fl-datetime:visible').waitFor()
      }],
      ['the repair completion', async () => {
        // Confirms the arrival time in the picker left open by the last step; only then does the
        // walk go on to "办结".
        await page.locator('.fl-datetime:visible').getByRole('button', { name: '确认', exact: true }).click()
        await detail.getByRole('button', { name: '办结' }).click()
        await page.locator('[data-page="pages/work/banjie"] [data-field="leaveTime"]').waitFor()
      }],
      ['the repair projects', () => page.locator('[data-page="pages/work/banjie"] [data-field="repairProjectId"]').click().then(() => page.locator('[data-page="pages/work/zhuangxiu"]').getByText('问题类型选择').waitFor())],
      ['the materials', async () => {
        // Leaves the repair projects screen, so that the completion beneath it is on top again for
        // the next row.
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

/** Relative luminance of what `selector` shows: its text colour and the first opaque background behind it. */
const shades = (page: Page, selector: string | Locator) =>
  (typeof selector === 'string' ? page.locator(selector) : selector).first().evaluate((el) => {
    // Pulls the numbers out of a computed colour: "rgb(11, 185, 200)" gives [11, 185, 200], and
    // "rgba(0, 0, 0, 0)" gives a fourth number, the alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    // The WCAG formula: channels are scaled to 0–1, made linear and summed by weight, so black
    // gives 0 and white gives 1. An alpha in fourth place is ignored.
    const lum = ([r, g, b]: number[]) =>
      [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0)
    // Climbs past fully transparent elements, as their own background isn't what the user sees
    // behind the text. A colour without an alpha counts as opaque, and running out of parents
    // counts as a white page.
    let at: Element | null = el
    while (at && (rgb(getComputedStyle(at).backgroundColor)[3] ?? 1) === 0) at = at.parentElement
    return { ground: lum(rgb(at ? getComputedStyle(at).backgroundColor : 'rgb(255,255,255)')), text: lum(rgb(getComputedStyle(el).color)) }
  })

describe('dark mode', () => {
  it('follows the phone: login, the tabs, a list and a detail turn dark, stay readable, and the tab bar keeps its colours', async () => {
    j = await startJourney({ colorScheme: 'dark' })
    const { page } = j
    // Runs inside a step's reach function, so a colour that fails here stops the whole walk
    // instead of being collected by checkAll.
    const dark = async (where: string, selectors: (string | Locator)[]) => {
      for (const selector of selectors) {
        const { ground, text } = await shades(page, selector)
        // A grey of 48 in each channel (about 0.0296) still passes as dark; 49 (about 0.0307)
        // doesn't.
        expect(ground, `${where}: ground of ${selector}`).toBeLessThan(0.03)
        // The text's luminance is on top of the fraction, so only text lighter than its ground can
        // pass. On a ground of 0.03 it needs at least 4.5 * 0.08 - 0.05 = 0.31.
        expect((text + 0.05) / (ground + 0.05), `${where}: contrast of ${selector}`).toBeGreaterThanOrEqual(4.5)
      }
    }
    await checkAll(page, [
      ['the login screen', async () => {
        await page.getByPlaceholder('请输入账号').waitFor()
        await dark('login', ['.login .fl-header__title', page.getByText('账号', { exact: true }), '.login__agree'])
      }],
      ['the home tab', async () => {
        await j!.signIn('zhangwei')
        await page.locator('.fl-tabbar').waitFor()
        await dark('home', ['.tab-header__title', homeTiles(page).first().getByText(/\S/)])
        const colour = (name: string) => page.getByRole('tab', { name }).evaluate((el) => getComputedStyle(el).color)
        // The home tab is the selected one here, so the first colour is that of a selected tab and
        // the second that of an idle one.
        expect([await colour('首页'), await colour('工作区')]).toEqual(['rgb(11, 185, 200)', 'rgb(166, 171, 181)'])
      }],
      ['the work tab', async () => {
        await page.getByRole('tab', { name: '工作区' }).click()
        await page.locator('.work__heading').first().waitFor()
        await dark('work tab', ['[data-page="pages/work/work"] .fl-header__title', '.work__heading', '.work__tile'])
      }],
      ['the pending list', async () => {
        // The filter comes after nth(2), so the click goes through only if the third tile is also
        // the one with this name.
        await page.locator('.work__section[data-group="3"] .work__tile').nth(2).filter({ hasText: '待办结工单' }).click()
        await page.locator('[data-page="pages/work/daibanjiegongdan"] .pending__card').first().waitFor()
        await dark('pending list', ['[data-page="pages/work/daibanjiegongdan"] .fl-system-bar__title', '.pending__card .fl-row__value'])
      }],
      ['the order detail', async () => {
        await openOrder(page, 'GD-BX-0001')
        await dark('detail', ['[data-page="pages/work/gongdanxiangqing"] .fl-card__head', '[data-page="pages/work/gongdanxiangqing"] .fl-row__value'])
      }],
    ])
  })
})
