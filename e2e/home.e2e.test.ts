import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { expectAccessible, homeTiles, pages, startJourney, toast, type Journey, type UserRecord } from './harness'
import { png } from './pictures'
import { makeQrVideo } from './qrvideo'

let j: Journey | undefined
afterEach(async () => {
  // Runs after a failed test too, so a session left open halfway is still closed.
  await j?.close()
  // Cleared so that a later test failing before it assigns `j` does not close the same session a
  // second time.
  j = undefined
})

/**
 * Limits lookups to the home page's own element, so equal text or buttons on another page are not
 * matched.
 */
const home = (page: Page) => page.locator('[data-page="pages/home/home"]')
const enc = encodeURIComponent

/**
 * The results are compared as whole strings, so the order of the parameters and their encoding
 * matter as much as their values. A parameter added to the client's requests has to be added here
 * at the same position.
 */
function queries(base: string, u: UserRecord) {
  const versioned = `mobile=${u.mobile}&version_app=${enc(String(u.ios))}&basePath=${enc(base)}&version=5.8.0&token=${u.token}&userId=${u.userId}&currVersion=1&sign=2&type=1`
  const identity = `mobile=${u.mobile}&basePath=${enc(base)}&version=5.8.0&token=${u.token}&userId=${u.userId}`
  return {
    versioned,
    identity,
    // Differs from `identity` by having no `version`. `tail` is appended as it stands, so it must
    // bring its own leading `&`, as in `&type=3`.
    reportData: (reportId: string, tail = '') => `mobile=${u.mobile}&basePath=${enc(base)}&token=${u.token}&userId=${u.userId}&reportId=${reportId}${tail}`,
  }
}

/** Signs in (the client opens on the home tab) and waits for its header. */
async function onHome(journey: Journey, account = 'zhangwei') {
  // The returned record holds the token and user id of this sign-in, which `queries` needs to
  // predict the requests.
  const user = await journey.signIn(account)
  await home(journey.page).locator('.tab-header').getByText('Ferolet').waitFor()
  return user
}

/** Pixels drawn on the chart canvases of the home tab (not transparent), one count per canvas. */
const drawnPixels = (page: Page) =>
  home(page)
    .locator('.report-chart canvas')
    .evaluateAll((canvases) =>
      (canvases as HTMLCanvasElement[]).map((c) => {
        // `getImageData` gives four bytes per pixel in the order red, green, blue, alpha, counted
        // in canvas pixels and not in CSS pixels.
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        // Starts at the first alpha byte and steps from pixel to pixel: a canvas of two pixels has
        // eight bytes, and indexes 3 and 7 are read. Faint edge pixels count as well, so the tests
        // compare with a threshold and not an exact number.
        for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++
        return n
      }),
    )

describe('home tab', () => {
  it('after login: the five loads with their exact queries, slides, tiles, badge, and the notice bar only after 7 s', async () => {
    j = await startJourney()
    // The page's clock runs as a real one but can be moved on, so the 7 s are not waited for.
    await j.page.clock.install()
    // Has no `g` flag, so `test` keeps no position between calls and the pattern can be reused for
    // the listener and the journal filter.
    const LOADS = /querySildePicture|getTopModule|queryUnreadCount|queryMyMessage|showReportAndRanking/
    // The order the browser sent them in; they may reach the stand-in in another.
    const sent: string[] = []
    // Attached before sign-in, because the loads start as soon as the home tab opens.
    j.page.on('request', (r) => LOADS.test(r.url()) && sent.push(new URL(r.url()).pathname))
    const user = await onHome(j)
    const { page, journal, baseUrl } = j
    const q = queries(baseUrl, user)
    await expect.poll(() => journal.find('showReportAndRanking').length).toBe(1)
    // The double slash before `1_0` in the fourth path is part of what is expected; `URL.pathname`
    // keeps it.
    expect(sent).toEqual(['/1_0/mobile/user/querySildePicture', '/1_4/app/getTopModule', '/1_0/mobile/message/queryUnreadCount', '//1_0/mobile/message/queryMyMessage', '/1_0/mobile/home/showReportAndRanking'])
    const loads = journal.entries().filter((e) => LOADS.test(e.path))
    // Ranks a journal entry by its place in the sending order. A request sent fourth has index 3
    // and sorts there even if it arrived last, so the comparison below does not depend on arrival
    // order.
    const order = (e: { path: string }) => sent.indexOf(e.path)
    expect(loads.sort((a, b) => order(a) - order(b)).map((e) => [e.method, e.path, e.query])).toEqual([
      ['POST', '/1_0/mobile/user/querySildePicture', q.versioned],
      ['POST', '/1_4/app/getTopModule', q.versioned],
      ['POST', '/1_0/mobile/message/queryUnreadCount', q.versioned],
      ['POST', '//1_0/mobile/message/queryMyMessage', `${q.identity}&pageIndex=1&pageSize=8&type=0`],
      ['POST', '/1_0/mobile/home/showReportAndRanking', `${q.identity}&pageIndex=1&pageSize=8&type=0&reportId=resourceReport1`],
    ])
    const noticesAt = journal.last('queryMyMessage')!.at
    // The name sits in the middle of the screen, with one icon on its left and two on its right.
    const title = await home(page).locator('.tab-header__title').evaluate((el) => {
      // A range around the contents measures the text itself; the element's own box could be wider
      // and be centred while the text is not.
      const range = document.createRange()
      range.selectNodeContents(el)
      const r = range.getBoundingClientRect()
      return { middle: r.left + r.width / 2, screen: window.innerWidth / 2 }
    })
    expect(Math.abs(title.middle - title.screen)).toBeLessThan(1)

    await expect.poll(() => home(page).locator('.home__slide').count()).toBe(3)
    const slide = home(page).locator('.home__slide').first()
    expect(await slide.getAttribute('src')).toBe(`${baseUrl}static/slides/service.svg`)
    // `naturalWidth` is 0 until the picture has loaded and stays 0 if it cannot be shown, so this
    // proves more than the `src` check does.
    await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await homeTiles(page).count()).toBe(9)
    // Sent by the test itself to learn the expected number. `loads` was collected earlier, so this
    // extra request cannot disturb that comparison.
    const unread = (await (await fetch(`${baseUrl}1_0/mobile/message/queryUnreadCount?${q.versioned}`, { method: 'POST' })).json()).data
    await expect.poll(() => home(page).getByRole('button', { name: `我的消息 ${unread}`, exact: true }).innerText()).toBe(String(unread))
    // Stored values are wrapped as `{ v: ... }`. The number is compared here with the type it had
    // in the reply, while the badge above is compared as text.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ferolet:data')!).v)).toBe(unread)

    // Hidden until 7 s after the notices reply. The page's timer started after the stand-in took the request, so a
    // clock stopped 6.8 s after that request is short of 7 s, and one more second (and no more) takes it past.
    const sinceRequest = Date.now() - noticesAt
    // Keeps the pause below in the page's future: with less than 6000 ms gone, the target of 6800
    // ms is still more than 800 ms ahead.
    expect(sinceRequest).toBeLessThan(6000)
    // If 1500 ms have passed since the request, the page clock is moved on by 5300 ms and stops
    // about 6.8 s after it; `runFor(1000)` then brings it to about 7.8 s.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 6800 - sinceRequest)
    expect(await home(page).locator('.home__notices').count()).toBe(0)
    const gridAt = () => home(page).locator('.home__grid').evaluate((el) => el.getBoundingClientRect().top)
    // Measured while the bar is still absent, to be compared with the position once it has
    // appeared.
    const gridBefore = await gridAt()
    await page.clock.runFor(1000)
    await home(page).locator('.home__notices').waitFor({ timeout: 5_000 })
    // Without this the page's timers would stand still for the remaining checks.
    await page.clock.resume()
    // The bar comes into the place kept for it: the tiles stay where they were.
    expect(await gridAt()).toBe(gridBefore)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ferolet:indexlist')!).v)
    expect(stored.length).toBeGreaterThan(0)
    expect((await home(page).getByRole('marquee').innerText()).split('\n')[0]).toBe(stored[0])
    await expectAccessible(page, 'home tab')
  })

  it('quick functions: position 1 opens meter reading, 0 the module host, the ninth is not done', async () => {
    j = await startJourney()
    await onHome(j)
    const { page, baseUrl } = j
    const tiles = homeTiles(page)
    await tiles.nth(1).click()
    await page.locator('[data-page="pages/home/chao"]').getByText('移动抄表').waitFor()
    await page.goBack()
    // Going back is handled by the client in its own time, so the page stack is polled. Each tile
    // test has to start from the home page alone.
    await expect.poll(() => pages(page)).toEqual(['pages/home/home'])
    // A tile is a button of the keyboard too: it takes focus, and Enter opens what a tap opens.
    await tiles.nth(1).focus()
    expect(await tiles.nth(1).evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    await page.locator('[data-page="pages/home/chao"]').getByText('移动抄表').waitFor()
    await page.goBack()
    await expect.poll(() => pages(page)).toEqual(['pages/home/home'])
    await tiles.nth(0).click()
    const host = page.locator('[data-page="pages/work/yixunluo"]')
    await host.locator('iframe').waitFor()
    // Dots and question marks in the base URL are escaped so that they match literally, turning
    // `a.b` into `a\.b`. The pattern is anchored at the start only, which leaves the parameters
    // after `code` open.
    expect(await host.locator('iframe').getAttribute('src')).toMatch(new RegExp(`^${baseUrl.replace(/[.?]/g, '\\$&')}h5/module/view\\?code=xljilu&`))
    await page.goBack()
    await expect.poll(() => pages(page)).toEqual(['pages/home/home'])
    // `nth` counts from 0, so 8 is the ninth tile. It must show the toast and leave the page stack
    // as it was.
    await tiles.nth(8).click()
    await toast(page, '功能未完成~').waitFor()
    expect(await pages(page)).toEqual(['pages/home/home'])
  })

  it('two charts drawn, and a range switch sends type, with sitn on the second slot only', async () => {
    j = await startJourney()
    const user = await onHome(j)
    const { page, journal, baseUrl } = j
    const q = queries(baseUrl, user)
    // Counts the canvases with more than 500 drawn pixels. The list is empty until the canvases
    // exist, so the poll also covers the time before they are created.
    await expect.poll(async () => (await drawnPixels(page)).filter((n) => n > 500).length, { timeout: 15_000 }).toBe(2)
    // Both sides are sorted because the two chart requests may arrive in either order.
    expect(journal.find('queryReportDataById').map((e) => e.query).sort()).toEqual([q.reportData('gdbx'), q.reportData('xmnh')].sort())
    const reports = home(page).locator('.home__report')
    expect(await reports.locator('.home__report-title').allInnerTexts()).toEqual(['报修工单统计', '近两年用电对比(千瓦时)'])
    expect(await reports.locator('.home__range').allInnerTexts()).toEqual(['当天', '本周'])

    // Returns once the dialog is gone and the slot's label has changed. The request is a separate
    // matter, which each caller polls for in the journal.
    const choose = async (slot: number, text: string) => {
      await reports.nth(slot).locator('.home__range').click()
      // The selector is not tied to a slot; `:visible` picks the dialog that is open now.
      const dialog = page.locator('.home__ranges:visible')
      await dialog.getByRole('option', { name: text, exact: true }).click()
      await dialog.waitFor({ state: 'hidden' })
      await expect.poll(() => reports.nth(slot).locator('.home__range').innerText()).toBe(text)
    }
    await choose(0, '本月')
    await expect.poll(() => journal.last('queryReportDataById')?.query).toBe(q.reportData('gdbx', '&type=3'))
    await choose(1, '本月')
    // The same choice gives `type=3` in both slots, but the second one must also send `sitn=3`.
    await expect.poll(() => journal.last('queryReportDataById')?.query).toBe(q.reportData('xmnh', '&type=3&sitn=3'))
    await choose(1, '其他')
    // 其他 sends neither `type` nor `sitn`, so the query equals that of the first load. The request
    // before it carried both, so a match here proves that a new one was sent.
    await expect.poll(() => journal.last('queryReportDataById')?.query).toBe(q.reportData('xmnh'))
    // The dialog lists the codes in code order, each once: "2350" offers 其他, 本周, 本月, 本年.
    await reports.nth(1).locator('.home__range').click()
    // Sorting the digits of 2350 gives 0, 2, 3, 5, in step with these four labels; 3 is also the
    // `type` sent for 本月 above.
    expect(await page.locator('.home__ranges:visible [role=option]').allInnerTexts()).toEqual(['其他', '本周', '本月', '本年'])
    await expectAccessible(page, 'time range dialog')
    // Back must close the open dialog and stay on the home page, which the page stack check
    // confirms.
    await page.goBack()
    await page.locator('.home__ranges:visible').waitFor({ state: 'hidden' })
    expect(await pages(page)).toEqual(['pages/home/home'])
    expect((await drawnPixels(page)).every((n) => n > 500)).toBe(true)
  })

  it('the next start draws the charts kept from this one before its report requests answer, then the fresh figures; each request leaves once', async () => {
    j = await startJourney()
    const user = await onHome(j)
    const { page, journal, baseUrl } = j
    const q = queries(baseUrl, user)
    const chart = (i: number) => home(page).locator('.report-chart').nth(i)
    await expect.poll(async () => (await drawnPixels(page)).filter((n) => n > 500).length, { timeout: 15_000 }).toBe(2)
    expect(await chart(1).getAttribute('aria-label')).toBe('2025、2026、目标')
    // The stored `v` is itself JSON text, hence the second parse. While the key is missing, the
    // fallback yields no `slots` and the poll goes on. Reloading before both slots are saved would
    // leave nothing to draw from.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('ferolet:reportCharts') ?? '{"v":"{}"}').v).then((t: string) => JSON.parse(t).slots?.filter((s: { data?: unknown }) => s?.data).length)).toBe(2)

    // The list and the charts' data are held back on their way to the stand-in until told otherwise.
    const held: Route[] = []
    // The handler neither continues nor answers the route, so each matching request stays pending
    // until the test takes it out of `held`.
    await page.route(/showReportAndRanking|queryReportDataById/, (route) => void held.push(route))
    // Emptied before the reload, so that the counts at the end cover the second start alone.
    journal.clear()
    await page.reload()
    // No report request has been answered at this point, so pixels on both canvases can come only
    // from the kept data.
    await expect.poll(async () => (await drawnPixels(page)).filter((n) => n > 500).length, { timeout: 15_000 }).toBe(2)
    expect(await home(page).locator('.home__report-title').allInnerTexts()).toEqual(['报修工单统计', '近两年用电对比(千瓦时)'])
    expect(await home(page).locator('.home__range').allInnerTexts()).toEqual(['当天', '本周'])
    expect(await chart(1).getAttribute('aria-label')).toBe('2025、2026、目标')
    // One request is waiting: the charts' own data is not asked for until the list has been
    // answered.
    expect(held.map((r) => new URL(r.request().url()).pathname)).toEqual(['/1_0/mobile/home/showReportAndRanking'])
    expect(journal.find('showReportAndRanking')).toEqual([])

    await held[0].continue()
    // The list plus one data request for each of the two charts.
    await expect.poll(() => held.length).toBe(3)
    for (const route of held.slice(1)) {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { yDatas?: { yTitle: string }[] }[] }
      // Fresh figures that differ from the kept ones where the screen names them: the second chart's series.
      for (const row of body.data) for (const y of row.yDatas ?? []) if (y.yTitle === '目标') y.yTitle = '计划'
      // Keeps the status and headers of the real reply and replaces the body.
      await route.fulfill({ response: reply, json: body })
    }
    await expect.poll(() => chart(1).getAttribute('aria-label')).toBe('2025、2026、计划')
    expect((await drawnPixels(page)).every((n) => n > 500)).toBe(true)
    // The page sent its first requests before the app came; the app took them instead of sending them again.
    expect(journal.find('showReportAndRanking').map((e) => [e.method, e.query])).toEqual([['POST', `${q.identity}&pageIndex=1&pageSize=8&type=0&reportId=resourceReport1`]])
    expect(journal.find('queryReportDataById').map((e) => e.query).sort()).toEqual([q.reportData('gdbx'), q.reportData('xmnh')].sort())
    // One entry each since the journal was cleared: a repeated send would make it two.
    for (const path of ['querySildePicture', 'getTopModule', 'queryUnreadCount', 'queryMyMessage']) expect(journal.find(path)).toHaveLength(1)
  })

  it('a tapped ring slice gets a half-transparent band outside it, the slice itself unchanged', async () => {
    j = await startJourney()
    await onHome(j, 'wangqiang')
    const { page } = j
    await expect.poll(async () => (await drawnPixels(page)).filter((n) => n > 500).length, { timeout: 15_000 }).toBe(2)
    const ring = home(page).locator('.report-chart canvas').first()
    // The ring's middle and outer edge as laid out for this width: centre at 38 % of it, legend at the right.
    const box = (await ring.boundingBox())!
    // For a canvas of 300 by 200 this is min(180, 200) / 2 = 90, less 5 is 85, times 0.68 is 57.8;
    // the radius does not go below 40. It repeats the chart's layout, so a change there must be
    // made here too.
    const outer = Math.max(40, (Math.min(box.width * 0.6, box.height) / 2 - 5) * 0.68)
    const cx = box.width * 0.38
    const cy = box.height / 2
    // A point at distance `r` from the centre, 10 degrees below the horizontal on the right, since
    // y grows downwards on screen.
    const at = (r: number) => ({ x: cx + r * Math.cos(Math.PI / 18), y: cy + r * Math.sin(Math.PI / 18) })
    const alphaAt = (p: { x: number; y: number }) =>
      ring.evaluate((c: HTMLCanvasElement, q) => {
        // Converts CSS pixels to canvas pixels: a canvas 600 wide shown at 300 gives 2, so the
        // point (10, 20) is read at (20, 40).
        const k = c.width / c.clientWidth
        return c.getContext('2d')!.getImageData(Math.round(q.x * k), Math.round(q.y * k), 1, 1).data[3]
      }, p)
    // 5 px beyond the ring's edge, where nothing is drawn before the tap.
    const band = at(outer + 5)
    // Once the opening animation is over the band's place is empty; a tap on the slice fills it at half opacity.
    await expect.poll(() => alphaAt(band), { timeout: 5000 }).toBe(0)
    expect(await alphaAt(at(outer - 15))).toBe(255)
    await ring.tap({ position: at(outer - 15) })
    // Half of the full alpha 255 is about 128; the limits 100 and 160 enclose it, leaving room for
    // rounding and blending.
    await expect.poll(() => alphaAt(band), { timeout: 5000 }).toBeGreaterThan(100)
    expect(await alphaAt(band)).toBeLessThan(160)
  })

  it('a tapped category lists every series\' value there; a tapped legend entry takes its series out and greys the entry', async () => {
    j = await startJourney({ open: false })
    const { page } = j
    // The second slot of 张伟's home tab: columns of three series (2025, 2026, 目标) by weekday.
    const reply = page.waitForResponse((r) => r.url().includes('queryReportDataById') && r.url().includes('reportId=xmnh'))
    await onHome(j)
    const rows = (await (await reply).json()).data as { xTitle: string; yDatas: { yTitle: string; data: unknown }[] }[]
    await expect.poll(async () => (await drawnPixels(page)).filter((n) => n > 500).length, { timeout: 15_000 }).toBe(2)
    const chart = home(page).locator('.report-chart').nth(1)
    const canvas = chart.locator('canvas')
    const box = (await canvas.boundingBox())!
    const bluePixels = () =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        // Counts pixels of exactly the first series colour at full opacity. Blended edge pixels
        // are left out, so the count can fall to a true 0 when the series is removed.
        for (let i = 0; i < d.length; i += 4) if (d[i] === 0x18 && d[i + 1] === 0x90 && d[i + 2] === 0xff && d[i + 3] === 255) n++
        return n
      })
    // A point inside the plot area. Which category it hits is not assumed: the tooltip's heading
    // tells, and the matching data row is looked up from it.
    await canvas.tap({ position: { x: box.width * 0.55, y: box.height * 0.4 } })
    const tip = chart.locator('.report-chart__tip')
    await tip.waitFor()
    // The first child is the heading and each further child is one series, with the name in its
    // second cell and the value in its third.
    const shown = await tip.evaluate((t) => ({
      head: t.children[0].textContent,
      rows: [...t.children].slice(1).map((r) => [r.children[1].textContent, r.children[2].textContent]),
    }))
    const row = rows.find((r) => r.xTitle === shown.head)!
    expect(row).toBeDefined()
    // Series with plain whole-number names first, in rising order, then the rest as first seen.
    const order = ['2025', '2026', '目标']
    // Passing the value through `Number` evens out its notation, so a value delivered as the text
    // `12.50` is expected as `12.5`.
    expect(shown.rows).toEqual(order.map((name) => [name, String(Number(row.yDatas.find((e) => e.yTitle === name)!.data))]))
    expect(await tip.evaluate((t) => getComputedStyle(t).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')
    // A tap beside the chart closes the tooltip.
    await home(page).locator('.home__report-title').nth(1).tap()
    await tip.waitFor({ state: 'hidden' })

    // Shows that the series is present first; without this, the later count of 0 would prove
    // nothing.
    await expect.poll(bluePixels).toBeGreaterThan(1000)
    // The legend's first entry (2025, in the first colour) stands at the left of the centred row at the bottom.
    const legendRow = box.height - 5 - 8
    const findEntry = () =>
      canvas.evaluate((c: HTMLCanvasElement, y) => {
        const k = c.width / c.clientWidth
        const d = c.getContext('2d')!.getImageData(0, Math.round(y * k), c.width, 1).data
        // Scans that one row from the left and returns the first blue pixel in CSS pixels, or -1
        // if there is none. The row is centred, so its start depends on the width of the entries
        // and has to be searched for.
        for (let x = 0; x < c.width; x++) if (d[x * 4] === 0x18 && d[x * 4 + 1] === 0x90 && d[x * 4 + 2] === 0xff) return x / k
        return -1
      }, legendRow)
    const entryX = await findEntry()
    expect(entryX).toBeGreaterThan(0)
    await canvas.tap({ position: { x: entryX + 5, y: legendRow } })
    // Zero covers the legend marker as well as the columns: both must have lost the series colour.
    await expect.poll(bluePixels).toBe(0)
    const grey = await canvas.evaluate((c: HTMLCanvasElement, p) => {
      const k = c.width / c.clientWidth
      return [...c.getContext('2d')!.getImageData(Math.round(p.x * k), Math.round(p.y * k), 1, 1).data]
    }, { x: entryX + 5, y: legendRow })
    expect(grey).toEqual([0xce, 0xce, 0xce, 255])
    // The entry keeps its place while grey, so the same point brings the series back.
    await canvas.tap({ position: { x: entryX + 5, y: legendRow } })
    await expect.poll(bluePixels).toBeGreaterThan(1000)
  })

  it('scan with the camera: wofa opens with the scanned text whole', async () => {
    // The scanned text contains the base URL, which is known only once a session runs, while the
    // camera video has to be given at the start. This first session supplies the URL; it is not
    // stored in `j`, so the test closes it itself.
    const probe = await startJourney({ open: false })
    // Holds `&`, a value with a second `=`, and non-ASCII characters, each of which would be cut
    // or changed if the text were split or passed on without encoding.
    const text = `${probe.baseUrl}static/tiles/repair.svg?codeId=DV-0001&a=b=c&名=值`
    await probe.close()
    j = await startJourney({ camera: await makeQrVideo(text) })
    await onHome(j)
    const { page } = j
    await home(page).getByRole('button', { name: '扫一扫' }).click()
    const wofa = page.locator('[data-page="pages/home/wofa"]')
    await wofa.locator('iframe').waitFor()
    expect(await wofa.locator('iframe').getAttribute('src')).toBe(text)
    expect(await pages(page)).toEqual(['pages/home/home', 'pages/home/wofa'])
  })

  it('installed as an app (an iPhone home-screen app has no back key): wofa after a scan offers its own back control', async () => {
    const probe = await startJourney({ open: false })
    const text = `${probe.baseUrl}static/tiles/repair.svg?codeId=DV-0001`
    await probe.close()
    j = await startJourney({ camera: await makeQrVideo(text) })
    const { page, context } = j
    const wofa = page.locator('[data-page="pages/home/wofa"]')
    // In a browser tab the browser's own back serves: no control is drawn.
    await onHome(j)
    await home(page).getByRole('button', { name: '扫一扫' }).click()
    await wofa.locator('iframe').waitFor()
    // The absence is checked after the frame has appeared, so the page is known to be open.
    expect(await wofa.getByRole('button', { name: '返回' }).count()).toBe(0)
    // An init script takes effect from the next document load, not in the current one, so it has
    // to come before the second `onHome`.
    await context.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }))
    await onHome(j)
    await home(page).getByRole('button', { name: '扫一扫' }).click()
    await wofa.locator('iframe').waitFor()
    await wofa.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => pages(page)).toEqual(['pages/home/home'])
  })

  it('photo report through the file chooser: one upload with its query, then qian with the picture id', async () => {
    j = await startJourney()
    const user = await onHome(j)
    const { page, journal, baseUrl } = j
    await home(page).getByRole('button', { name: '拍照上报' }).click()
    const popup = page.locator('.photo-report')
    await popup.getByText('请选择').waitFor()
    // The popup shows once the reply is in, so the request has reached the stand-in by now.
    expect(journal.last('queryPhotoModule')!.url).toBe(`/1_9/mobile/home/queryPhotoModule?&basePath=${enc(baseUrl)}&token=${user.token}&userId=${user.userId}`)
    await expectAccessible(page, 'photo report popup')
    // Registered before the click because the click is what raises the event.
    const chooser = page.waitForEvent('filechooser')
    await popup.getByRole('button', { name: '工单拍照上报' }).click()
    await (await chooser).setFiles({ name: 'leak.png', mimeType: 'image/png', buffer: png(64, 48, false) })
    const qian = page.locator('[data-page="pages/home/qian"]')
    await qian.locator('iframe').waitFor()
    const uploads = journal.find('1_5/mobile/common/uploadImg')
    expect(uploads).toHaveLength(1)
    expect(uploads[0].query).toBe(`${queries(baseUrl, user).identity}&pageIndex=1&pageSize=3&moduleId=gd&moduleSign=gd_mobile`)
    // One file under the field name `files`. The pattern accepts any image type, so the client may
    // convert the picture before sending it.
    expect(uploads[0].files.map((f) => [f.name, f.mimeType])).toEqual([['files', expect.stringMatching(/^image\//)]])
    // The newest upload row. `pluck` returns the bare value, made a string because `searchParams`
    // returns strings.
    const imgId = String(j.db.prepare('SELECT max(id) FROM uploads').pluck().get())
    // If the frame has no `src`, the empty string makes `new URL` throw, which fails the test.
    expect(new URL(await qian.locator('iframe').getAttribute('src') ?? '').searchParams.get('imgIds')).toBe(imgId)
  })
})
