import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openOrder, openPendingList, pages, startJourney, toast, workerInControl, type Journey } from './harness'
import type { Locator } from 'playwright-core'
import { png } from './pictures'
import { fillRepairRequired } from './completion-steps'

let j: Journey | undefined
afterEach(async () => {
  // `close` also throws on browser errors the journey did not list in `ignoreErrors`, so a test
  // can fail here after its own checks passed. The `?.` covers a `startJourney` that failed before
  // `j` was set.
  await j?.close()
  j = undefined
})

const DETAIL = 'pages/work/gongdanxiangqing'
const COMPLETION = 'pages/work/banjie'
/**
 * `pages` lists the stack bottom first, so the last entry is the screen in front; an empty stack
 * gives undefined.
 */
const top = async (page: Page) => (await pages(page)).at(-1)
/**
 * Counts at this instant without waiting, so callers poll it where an overlay may need a moment to
 * go.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`).count()

describe('back closes the top overlay first', () => {
  it('the detail menu, a typed follow-up dialog, the time picker and the photo preview each close alone', async () => {
    j = await startJourney()
    const { page } = j
    await openPendingList(j)
    await openOrder(page, 'GD-BX-0001')
    const detail = page.locator(`[data-page="${DETAIL}"]`)

    // An attachment picture opens the preview; back closes it and stays on the detail.
    await detail.getByRole('button', { name: '附件图片 2' }).click()
    const preview = page.getByRole('dialog', { name: '图片预览' })
    await preview.waitFor()
    // The second picture was tapped, so the caption must read "2 / 2": the preview opens at the
    // tapped picture, not at the first.
    expect(await preview.getByText(/^\d+ \/ \d+$/).innerText()).toBe('2 / 2')
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    // The hidden preview alone would not prove much, since leaving the detail hides it too. The
    // stack shows that back took away the overlay and nothing beneath it.
    expect(await top(page)).toBe(DETAIL)

    await detail.getByRole('button', { name: '更多' }).click()
    await page.locator('.detail__menu').waitFor()
    await page.goBack()
    await expect.poll(() => shown(page, '.detail__menu')).toBe(0)
    expect(await top(page)).toBe(DETAIL)

    await detail.getByRole('button', { name: '更多' }).click()
    await page.locator('.detail__menu').getByRole('button', { name: '跟进', exact: true }).click()
    const dialog = page.getByRole('dialog').filter({ has: page.getByText('跟进', { exact: true }) })
    await dialog.locator('textarea').fill('已电话联系住户')
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await top(page)).toBe(DETAIL)
    expect(j.journal.find('kfCuiBanAdd')).toEqual([])

    await detail.getByRole('button', { name: '确认到场' }).click()
    await page.locator('.fl-datetime:visible').waitFor()
    await page.goBack()
    await expect.poll(() => shown(page, '.fl-datetime')).toBe(0)
    expect(await top(page)).toBe(DETAIL)

    // Arrive and open the completion screen with one photo; back with the preview open keeps the screen.
    const screen = await arriveAndFinish(page)
    await addPhoto(page, screen, png(300, 200, false))
    await screen.locator('.fl-photos__img').first().click()
    await preview.waitFor()
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    expect(await top(page)).toBe(COMPLETION)
    // The photo must outlive its preview; a screen rebuilt by back would have lost it.
    expect(await screen.locator('.fl-photos__img').count()).toBe(1)
  })
})

describe('offline and failure states', () => {
  it('a screen whose code does not load shows its header, the reason and "重试"; the tab bar stays', async () => {
    // The service worker would answer from its cache what the journey blocks.
    j = await startJourney({ account: 'zhangwei', serviceWorkers: 'block', ignoreErrors: [/Failed to fetch dynamically imported module|ERR_FAILED|error loading dynamically imported module/i] })
    const { page } = j
    await page.locator('.fl-tabbar').waitFor()
    // Kept in a constant because `unroute` below needs the same matcher to lift the block. It
    // covers two chunks, so a path such as `/assets/WorkTab-ab12.js` is aborted.
    const blocked = (url: URL) => /\/(WorkTab|PendingOrders)-[^/]*\.js$/.test(url.pathname)
    await page.route(blocked, (route) => route.abort())

    await page.getByRole('tab', { name: '工作区' }).click()
    const work = page.locator('[data-page="pages/work/work"]')
    await work.getByText('页面加载失败，请检查网络后重试').waitFor()
    expect(await work.locator('.fl-header__title').innerText()).toBe('工作区')
    expect(await page.locator('.fl-tabbar').isVisible()).toBe(true)

    await page.unroute(blocked)
    // The block on the list's chunk is put back by itself: "重试" can now load the work tab, while
    // the next screen still fails.
    await page.route(/\/PendingOrders-[^/]*\.js$/, (route) => route.abort())
    await work.getByRole('button', { name: '重试' }).click()
    await work.locator('.work__heading', { hasText: '常用功能' }).waitFor()

    await work.locator('.work__tile', { hasText: '待办结工单' }).click()
    const list = page.locator('[data-page="pages/work/daibanjiegongdan"]')
    await list.getByText('页面加载失败，请检查网络后重试').waitFor()
    expect(await list.locator('.fl-system-bar').innerText()).toContain('待办结工单')
    await list.locator('.fl-system-bar__back').click()
    // The failed screen must leave the stack entirely, with the work tab as its one remaining
    // entry.
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])
  })

  it('an action sent while the phone reports no network says "网络不可用" at once and sends nothing', async () => {
    j = await startJourney()
    const { page, context } = j
    await openPendingList(j)
    await openOrder(page, 'GD-BX-0003')
    // As on a phone with the app installed: code a first use asks for comes from the app's cache offline.
    await workerInControl(page)
    await context.setOffline(true)
    const asked = Date.now()
    await page.locator('[data-page="pages/work/gongdanxiangqing"]').getByRole('button', { name: '催办' }).click()
    await toast(page, '网络不可用').waitFor()
    // The limit shows that the message comes from the phone's reported state, not from waiting out
    // a request. The measured time includes the click and the toast's appearance.
    expect(Date.now() - asked).toBeLessThan(5000)
    await context.setOffline(false)
    expect(j.journal.find('kfCuiBanAdd')).toEqual([])
  })
})

/** Opens the order from the pending list, arrives by the picker and opens its repair completion screen. */
async function completionOf(page: Page, orderNo: string): Promise<Locator> {
  // Needs the pending list on screen, since the order is found by the number on its card.
  await openOrder(page, orderNo)
  return arriveAndFinish(page)
}

/** On the detail: "确认到场" by the picker, then "办结" into the repair completion screen. */
async function arriveAndFinish(page: Page): Promise<Locator> {
  const detail = page.locator(`[data-page="${DETAIL}"]`)
  await detail.getByRole('button', { name: '确认到场' }).click()
  // `exact` matters: by default a name matches as a substring, and "确认" is also part of "确认到场".
  await page.locator('.fl-datetime:visible').getByRole('button', { name: '确认', exact: true }).click()
  // Waits for the arrival to be confirmed before pressing "办结", so the completion step does not
  // race the arrival request.
  await toast(page, '到场成功').waitFor()
  await detail.getByRole('button', { name: '办结' }).click()
  const screen = page.locator(`[data-page="${COMPLETION}"]`)
  // The leave-time field stands for the form being drawn; callers can fill it in as soon as this
  // returns.
  await screen.locator('[data-field="leaveTime"]').waitFor()
  return screen
}

async function addPhoto(page: Page, screen: Locator, picture: Buffer) {
  // The wait starts before the click, or the event could pass unseen. It is not awaited here,
  // because the chooser opens only after the click and the test would hang.
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles([{ name: 'one.png', mimeType: 'image/png', buffer: picture }])
  // Waits for the first thumbnail, so it proves the upload just for a screen that had no photo;
  // with one already there it returns at once.
  await screen.locator('.fl-photos__img').first().waitFor()
}

describe('nothing entered is thrown away silently', () => {
  it('leaving a completion with a photo asks "放弃已填写的内容？"; after a successful submission it does not', async () => {
    j = await startJourney()
    const { page } = j
    await openPendingList(j)
    let screen = await completionOf(page, 'GD-BX-0001')
    // Untouched: back leaves at once.
    await page.goBack()
    await expect.poll(() => top(page)).toBe(DETAIL)

    await page.locator(`[data-page="${DETAIL}"]`).getByRole('button', { name: '办结' }).click()
    screen = page.locator(`[data-page="${COMPLETION}"]`)
    await addPhoto(page, screen, png(120, 90, false))
    // A locator is looked up afresh at each use, so this one serves for every later appearance of
    // the question, and for its absence at the end.
    const question = page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' })
    await page.goBack()
    await question.waitFor()
    // Back again closes the question and stays; so does 取消.
    await page.goBack()
    await question.waitFor({ state: 'hidden' })
    expect(await top(page)).toBe(COMPLETION)
    await screen.locator('.fl-system-bar__back').click()
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden' })
    expect(await top(page)).toBe(COMPLETION)
    await screen.locator('.fl-system-bar__back').click()
    await question.getByRole('button', { name: '放弃' }).click()
    await expect.poll(() => top(page)).toBe(DETAIL)

    await page.locator(`[data-page="${DETAIL}"]`).getByRole('button', { name: '办结' }).click()
    // `screen` still works after the earlier screen was discarded, because it finds the page by
    // its path again.
    await addPhoto(page, screen, png(120, 90, false))
    await fillRepairRequired(page)
    await screen.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor()
    await page.goBack()
    await expect.poll(() => top(page)).toBe(DETAIL)
    // Checked after the detail is back on top, when a question would already have stopped the way
    // back.
    expect(await question.isVisible()).toBe(false)
  })
})

describe('visible progress on slow work', () => {
  it('on Slow 3G a photo upload shows its percent sent and "提交中" on the disabled button until the reply', async () => {
    j = await startJourney()
    const { page, context } = j
    await openPendingList(j)
    const screen = await completionOf(page, 'GD-BX-0001')
    await addPhoto(page, screen, png(640, 480, true))
    await fillRepairRequired(page)
    const cdp = await context.newCDPSession(page)
    // Slowed down only now, after sign-in, photo and form, so the submission alone bears it. The
    // rates are bytes per second: 50 * 1024 is 51,200, with 400 ms of added latency.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 })

    // Toasts are short; every text shown is kept so a slow round trip cannot miss one.
    await page.evaluate(() => {
      // Kept on `window` so that the test can read it later, and installed before the press so
      // that no early toast is missed. Each text is stored once, however often the observer fires.
      const seenToasts: string[] = ((window as unknown as { seenToasts: string[] }).seenToasts = [])
      new MutationObserver(() => {
        for (const el of document.querySelectorAll<HTMLElement>('[role="status"]')) if (!seenToasts.includes(el.innerText)) seenToasts.push(el.innerText)
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await screen.getByRole('button', { name: '提交' }).click()
    const button = screen.locator('.fl-button')
    await expect.poll(() => button.innerText()).toContain('提交中')
    expect(await button.isDisabled()).toBe(true)
    const seen = new Set<number>()
    // Read in the page, not through locators: a locator action would wait for a bar (or a screen) already gone and
    // miss the end. Given the last reading, the probe answers only once the page shows something else.
    type Reading = { bar: (string | null)[] | null; busy: boolean; disabled: boolean | null }
    // Runs inside the page, where the test's own variables do not exist, so the screen's path and
    // the last reading come in as arguments.
    const probe = ([completion, last]: [string, string | null]) => {
      const el = document.querySelector<HTMLElement>('[role="progressbar"][aria-label="上传进度"]')
      const pressed = document.querySelector<HTMLButtonElement>(`[data-page="${completion}"] .fl-button`)
      const now = {
        bar: el ? [el.getAttribute('aria-valuenow'), el.innerText] : null,
        busy: !!pressed?.innerText.includes('提交中'),
        disabled: pressed ? pressed.disabled : null,
      }
      // Null keeps `waitForFunction` polling, while any object ends the wait. If the last reading
      // was 40% and the bar still says 40%, the strings match and it waits on. The comparison
      // relies on both sides having their keys in the same order.
      return JSON.stringify(now) === last ? null : now
    }
    const next = async (last: Reading) => (await page.waitForFunction(probe, [COMPLETION, JSON.stringify(last)] as [string, string])).jsonValue() as Promise<Reading>
    // With null as the last reading no string can match, so this first call always returns a
    // reading; hence the `!`.
    let s = (await page.evaluate(probe, [COMPLETION, null] as [string, null]))!
    // Ends with the first reading whose button no longer says "提交中", or whose screen is gone. `s`
    // keeps that reading for the checks below.
    for (; s.busy; s = await next(s)) {
      if (s.bar) {
        // The visible text and the value given to assistive technology must agree: "37" goes with
        // "正在上传 37%".
        expect(s.bar[1]).toBe(`正在上传 ${s.bar[0]}%`)
        seen.add(Number(s.bar[0]))
      }
    }
    await expect.poll(() => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)).toContain('提交成功')
    // 0 and 100 would appear even without real progress, so they do not count. Readings of 0, 31,
    // 68 and 100 leave two, just enough.
    const between = [...seen].filter((p) => p > 0 && p < 100)
    expect(between.length).toBeGreaterThanOrEqual(2)
    expect(s.bar).toBeNull()
    // Still on screen once the reply is in, the button takes presses again.
    if (s.disabled !== null) expect(s.disabled).toBe(false)
    // However long the reply took, the order was submitted exactly once.
    expect(j.journal.find('orderAppBanjie')).toHaveLength(1)
    // In this protocol a throughput of -1 turns throttling off.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  })
})

describe('a list whose first load fails', () => {
  it('shows "加载失败，点击重试", and a tap loads it', async () => {
    // The refused request shows in the console, as the failed request a phone would see.
    j = await startJourney({ ignoreErrors: [/ERR_FAILED|Failed to fetch|request failed/i] })
    const { page } = j
    await j.signIn('zhangwei')
    const list = /\/1_7\/service\/notline\/appFindByTerm\?/
    // Set before the list is opened; otherwise its first load could slip through and there would
    // be no failure to show.
    await page.route(list, (route) => route.abort())
    await page.getByRole('tab', { name: '工作区' }).click()
    await page.locator('.work__tile', { hasText: '待办结工单' }).click()
    const pending = page.locator('[data-page="pages/work/daibanjiegongdan"]')
    await pending.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    // A failed load must also end the busy state, not just add the retry button beside it.
    expect(await pending.locator('[aria-busy="true"]').count()).toBe(0)
    await page.unroute(list)
    await pending.getByRole('button', { name: '加载失败，点击重试' }).click()
    await pending.locator('.pending__card').first().waitFor()
    expect(await pending.getByText('加载失败，点击重试').count()).toBe(0)
  })
})

describe('a hung request never freezes the app', () => {
  it('under "努力加载中~" the back arrow, the back key and the tab bar still work, and the indicator goes with its screen', async () => {
    j = await startJourney()
    const { page } = j
    await j.signIn('zhangwei')
    await page.getByRole('tab', { name: '工作区' }).click()
    // The pending list's first load never gets an answer.
    await page.route(/appFindByTerm/, () => {})
    // The handler above neither answers, continues nor aborts, so the request stays pending and
    // the indicator cannot vanish because a reply came.
    const loading = toast(page, '努力加载中~')
    const tile = page.locator('.work__section[data-group="3"] .work__tile').filter({ hasText: '待办结工单' })

    await tile.click()
    await loading.waitFor()
    await page.locator('[data-page="pages/work/daibanjiegongdan"] .fl-system-bar__back').click()
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])
    // The request is still unanswered here, so the indicator can only have gone because its screen
    // was left.
    await loading.waitFor({ state: 'hidden' })

    // The same again with the browser's back in place of the header arrow; the tile must also open
    // the list a second time despite the first hung load.
    await tile.click()
    await loading.waitFor()
    await page.goBack()
    await expect.poll(() => pages(page)).toEqual(['pages/work/work'])
    await loading.waitFor({ state: 'hidden' })

    // Left behind, a hung load stays unseen on the tab bar's tabs too.
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => pages(page)).toEqual(['pages/user/center'])
    expect(await loading.count()).toBe(0)

    // A tab's own request that hangs: the indicator shows over the tab, and the tab bar still switches.
    await page.route(/getModule/, () => {})
    // The route is in place before the tab is opened again, so the tab's own request hangs this
    // time and no screen lies on top of it.
    await page.getByRole('tab', { name: '工作区' }).click()
    await loading.waitFor()
    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => pages(page)).toEqual(['pages/home/home'])
    await loading.waitFor({ state: 'hidden' })
  })
})
