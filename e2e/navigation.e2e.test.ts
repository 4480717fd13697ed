/*
 * Checks the app shell in a browser: which pages are on the stack after tab switches, back steps
 * and reloads, and where bars, titles and content sit on the screen. Tests move by tapping tabs or
 * opening a path, then compare the page stack, listed from bottom to top, with the expected one.
 * The layout tests measure bounding boxes instead, for a page covered right after it opened and
 * for different headers with and without a top inset. Each test has its own signed-in journey,
 * which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, pages, startJourney, toast, type Journey } from './harness'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const open = (page: Page, path: string) => openPage(page, path)

describe('shell navigation', () => {
  it('tabs switch in place; the browser back closes the top page, and on a tab page leaves the app', async () => {
    j = await startJourney({ account: 'zhangwei' })
    const { page } = j
    await page.locator('.fl-tabbar').waitFor()
    const tabs = page.getByRole('tab')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '工作区', '我的'])
    // getComputedStyle returns these colours as rgb() text whatever notation the stylesheet uses,
    // so they can be compared exactly.
    const colour = (name: string) => page.getByRole('tab', { name }).evaluate((el) => getComputedStyle(el).color)
    expect(await colour('首页')).toBe('rgb(11, 185, 200)')
    expect(await colour('我的')).toBe('rgb(166, 171, 181)')

    await page.getByRole('tab', { name: '我的' }).click()
    // A tab replaces the bottom page instead of being pushed on it; with a second entry the last
    // back step of this test would stay in the app.
    expect(await pages(page)).toEqual(['pages/user/center'])
    expect(new URL(page.url()).hash).toBe('#/pages/user/center')

    expect(await open(page, 'pages/user/changepassword')).toBe(true)
    await page.locator('.fl-system-bar', { hasText: '修改登录密码' }).waitFor()
    await expect(page.locator('.fl-tabbar').count()).resolves.toBe(0)
    await page.goBack()
    await page.locator('.fl-tabbar').waitFor()
    expect(await pages(page)).toEqual(['pages/user/center'])

    await page.goBack()
    // about:blank is what the browser tab held before the app, so reaching it in one step shows
    // that no extra history entry was left.
    await page.waitForURL('about:blank')
  })

  it('after reloads the browser back still closes the top page first and then leaves the app from the tab page', async () => {
    j = await startJourney({ account: 'zhangwei' })
    const { page } = j
    await page.locator('.fl-tabbar').waitFor()
    // Each start of the app could add a history entry; one too many and the last back step would
    // not reach about:blank.
    for (let i = 0; i < 2; i++) {
      await page.reload()
      await page.locator('.fl-tabbar').waitFor()
    }
    expect(await open(page, 'pages/user/changepassword')).toBe(true)
    await page.locator('.fl-system-bar', { hasText: '修改登录密码' }).waitFor()
    await page.goBack()
    await page.locator('.fl-tabbar').waitFor()
    expect(await pages(page)).toEqual(['pages/home/home'])

    await page.goBack()
    await page.waitForURL('about:blank')
  })

  it('a target without a screen shows "功能未完成~" and opens nothing', async () => {
    j = await startJourney({ account: 'zhangwei' })
    const { page } = j
    await page.locator('.fl-tabbar').waitFor()
    const before = await pages(page)
    // Every page of the table has its screen now; a path outside the table has none.
    expect(await open(page, 'pages/work/nosuchpage')).toBe(false)
    await toast(page, '功能未完成~').waitFor()
    expect(await pages(page)).toEqual(before)
  })
})

describe('layout after quick navigation', () => {
  it('a system-bar page left within 300 ms of showing comes back with nothing under the bar', async () => {
    j = await startJourney({ account: 'zhangwei' })
    const { page } = j
    await page.locator('.fl-tabbar').waitFor()
    const view = page.locator('[data-page="pages/user/changepassword"]')
    // Both calls run inside the page, so the 50 ms gap comes from the browser's own timer and not
    // from round trips of the test. That keeps the second opening well within the 300 ms.
    await page.evaluate(() => {
      const hooks = (window as unknown as { __ferolet: { open(path: string): boolean } }).__ferolet
      hooks.open('pages/user/changepassword')
      setTimeout(() => hooks.open('pages/home/mynews'), 50)
    })
    // evaluate returns without waiting for the timer, so the third page appears later and has to
    // be polled for.
    await expect.poll(() => pages(page)).toEqual(['pages/home/home', 'pages/user/changepassword', 'pages/home/mynews'])
    await page.goBack()
    await expect.poll(() => pages(page)).toEqual(['pages/home/home', 'pages/user/changepassword'])
    const bar = (await view.locator('.fl-system-bar').boundingBox())!
    const content = (await view.locator(':scope > :nth-child(3)').boundingBox())!
    // A bar without height would let the next check pass with the content at the very top.
    expect(bar.height).toBeGreaterThan(0)
    expect(content.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  })
})

describe('title height', () => {
  it('own headers and the system bar put the title at one height, below a notch too, and web modules still start 88 px down', async () => {
    j = await startJourney({ account: 'zhangwei' })
    const { page } = j
    const cdp = await j.context.newCDPSession(page)
    // Rounds to half pixels, 12.3 to 12.5 for example, so tiny differences between headers do not
    // break the exact comparison below.
    const title = async (path: string, selector: string) => {
      const box = (await page.locator(`[data-page="${path}"] ${selector}`).boundingBox())!
      return [Math.round(box.y * 2) / 2, Math.round(box.height * 2) / 2]
    }
    for (const inset of [0, 47]) {
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: inset, topMax: inset } })
      await page.locator('.fl-tabbar').waitFor()
      // The second pass begins on the work tab, where the first one ended, so the home tab has to
      // be chosen again.
      await page.getByRole('tab', { name: '首页' }).click()
      const home = await title('pages/home/home', '.tab-header__title')
      await page.getByRole('tab', { name: '工作区' }).click()
      await page.locator('.work__heading', { hasText: '常用功能' }).waitFor()
      const work = await title('pages/work/work', '.fl-header__title')
      await page.getByRole('button', { name: '我的审批' }).click()
      await page.locator('[data-page="pages/home/woshen"] iframe').waitFor()
      const shell = await title('pages/home/woshen', '.fl-header__title')
      const frame = (await page.locator('[data-page="pages/home/woshen"] iframe').boundingBox())!
      const header = (await page.locator('[data-page="pages/home/woshen"] .fl-header').boundingBox())!
      await page.goBack()
      await expect.poll(() => pages(page)).toEqual(['pages/work/work'])
      expect(await open(page, 'pages/user/changepassword')).toBe(true)
      await page.locator('.fl-system-bar', { hasText: '修改登录密码' }).waitFor()
      const system = await title('pages/user/changepassword', '.fl-system-bar__title')
      // The screen itself starts below the bar, not under it.
      const content = (await page.locator('[data-page="pages/user/changepassword"] > :nth-child(3)').boundingBox())!
      // The bar takes 46 px below the inset: content starts at 46 without a notch and at 93 with
      // one of 47 px.
      expect(content.y, `inset ${inset}`).toBe(inset + 46)
      await page.goBack()
      await expect.poll(() => pages(page)).toEqual(['pages/work/work'])

      expect({ work, shell, system }, `inset ${inset}`).toEqual({ work: home, shell: home, system: home })
      // Centred in the title row, right under the status area.
      const [y, height] = home
      // A title 22 px high, for example, leaves 12 px above it in the 46 px row, so it sits at 12,
      // or at 59 with the 47 px inset.
      expect(Math.abs(y - (inset + (46 - height) / 2)), `inset ${inset}: title at ${y}`).toBeLessThanOrEqual(0.5)
      // Without an inset 88 wins over 46; with 47 the sum is 93, and the frame moves down to that.
      expect(frame.y).toBe(Math.max(88, inset + 46))
      expect(frame.y).toBeGreaterThanOrEqual(header.y + header.height)
    }
  })
})
