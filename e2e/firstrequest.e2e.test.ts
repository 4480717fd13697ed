import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'

let j: (Journey & { token: string }) | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

interface Opening {
  what: string
  /** The view's own chunk, as the build names it. */
  chunk: RegExp
  /** Opens the screen from the work tab. */
  tap(page: Page): Promise<void>
  /** What the screen shows once its code and reply are in. */
  shown: string
  /** The screen's first requests, by path: each must reach the stand-in once, while the chunk is held back. */
  requests: string[]
}

const openings: Opening[] = [
  {
    what: 'the pending work orders',
    chunk: /\/assets\/PendingOrders-[\w-]+\.js$/,
    tap: (page) => page.locator('.work__section[data-group="3"] .work__tile').nth(2).click(),
    shown: '[data-page="pages/work/daibanjiegongdan"] .pending__card',
    requests: ['1_7/service/notline/appFindByTerm'],
  },
  {
    what: 'the patrol tasks',
    chunk: /\/assets\/PatrolTasks-[\w-]+\.js$/,
    tap: (page) => page.locator('.work__section[data-group="6"] .work__tile').nth(0).click(),
    shown: '[data-page="pages/work/yiok"] .fl-field__card',
    requests: ['1_8/patrol/app/offLine/queryWithTaskList'],
  },
  {
    what: 'my messages',
    chunk: /\/assets\/MessageList-[\w-]+\.js$/,
    tap: (page) => page.getByRole('button', { name: '我的消息' }).click(),
    shown: '[data-page="pages/home/mynews"] .news__card',
    requests: ['1_0/mobile/message/queryUnreadCount', '1_0/mobile/message/queryMyMessage'],
  },
]

/**
 * Signs in on a fresh stand-in, goes to the work tab and waits for what follows the first screen. `ownOnly`: the
 * code that sends screens' first requests early never comes, so each screen sends its own, as it always did.
 */
async function onWorkTab(ownOnly: boolean): Promise<Journey & { token: string }> {
  const STARTERS = /\/assets\/first-[\w-]+\.js/
  const journey = await startJourney({ open: false, serviceWorkers: 'block', ignoreErrors: ownOnly ? [STARTERS] : [] })
  if (ownOnly) await journey.page.route(STARTERS, (route) => route.abort())
  const { token } = await journey.signIn('zhangwei')
  await journey.page.getByRole('tab', { name: '工作区' }).click()
  await journey.page.locator('.work__tile').first().waitFor()
  await journey.page.evaluate(() => (window as unknown as { __ferolet: { settled(): Promise<boolean> } }).__ferolet.settled())
  await journey.page.waitForLoadState('networkidle')
  journey.journal.clear()
  return Object.assign(journey, { token })
}

/**
 * What the stand-in received for these paths; its own address and the session's token named. Sorted: requests that
 * leave together (the two message boxes) may arrive in either order.
 */
const received = (journey: Journey & { token: string }, paths: string[]) =>
  journey.journal
    .entries()
    .filter((e) => paths.some((p) => e.path.endsWith(p)))
    .map((e) => ({ method: e.method, url: e.url.replaceAll(encodeURIComponent(journey.baseUrl), 'BASE').replaceAll(journey.token, 'TOKEN'), body: e.body }))
    .sort((a, b) => a.url.localeCompare(b.url))

describe('a screen’s first requests leave with the tap', () => {
  it.each(openings)('$what: they reach the stand-in while the screen’s code is held back, once each, as the screen sends them itself', async (o) => {
    j = await onWorkTab(true)
    const ownRun = j
    await o.tap(j.page)
    await j.page.locator(o.shown).first().waitFor()
    await j.page.waitForLoadState('networkidle')
    const own = received(ownRun, o.requests)
    expect(own.length).toBeGreaterThanOrEqual(o.requests.length)
    await j.close()

    j = await onWorkTab(false)
    const { page } = j
    let held = false
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    await page.route(o.chunk, async (route) => {
      held = true
      await released
      await route.continue()
    })
    await o.tap(page)
    await expect.poll(() => held, { timeout: 10_000 }).toBe(true)
    await expect.poll(() => received(j!, o.requests).length, { timeout: 10_000 }).toBe(own.length)
    // Still held: nothing of the screen is drawn, and its requests are all in.
    expect(await page.locator(o.shown).count()).toBe(0)
    release()
    await page.locator(o.shown).first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(received(j, o.requests)).toEqual(own)
  })
})
