// The long lists on a phone-sized Chromium with 4× CPU throttling, fed generated replies of 2000 entries (pending
// orders, the unread box, the three device lists, the patrol tasks, and a task's 2000 patrol points, which come
// from storage): the time from the rows being handed to the list until its first cards are painted, against
// 100 ms; then, with 2000 messages held, each further page of 8 until its first card, in view at the end of the
// box, is painted, against 16 ms (the page's other cards, below the viewport, must be drawn soon after).
// Beside each: the time from the reply's arrival (or the tap), which adds reading the reply (an 8 MB one for
// 2000 work orders), and the longest task. Run by `npm run bench` (with BENCH_CLIENT_DIR, the client it built)
// or alone: `node --import tsx scripts/bench-lists.mjs`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { clientStandInAndBrowser, median, signedInPhone, signIn } from './bench/phone.mjs'

const GOAL_FIRST_MS = 100
const GOAL_PAGE_MS = 16
const ENTRIES = Number(process.env.BENCH_ENTRIES || 2000)
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const ADDED_PAGES = 6
const REPLY_LATENCY_MS = 300
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'ferolet-bench-lists-'))

const { standIn, browser } = await clientStandInAndBrowser(root, work)
let failed = false

/** `n` copies of `record`, each with its own id fields, numbered from `from`. */
function copies(record, n, from, idFields) {
  return Array.from({ length: n }, (_, k) => {
    const i = from + k
    const copy = { ...record }
    for (const f of idFields) copy[f] = typeof record[f] === 'number' ? 900000 + i : `${record[f] ?? ''}-${i}`
    if (typeof copy.content === 'string') copy.content = `${copy.content}（${i}）`
    return copy
  })
}

/** Answers every request matching `pattern` with the stand-in's reply changed by `change`, held as a phone network would. */
async function generated(page, pattern, change) {
  await page.route(pattern, async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    const url = new URL(route.request().url())
    // A reply left as it is (`false`) comes at once, ahead of the generated ones.
    if (body.state === 1 && change(body, url.searchParams) === false) return route.fulfill({ response })
    await new Promise((r) => setTimeout(r, REPLY_LATENCY_MS))
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([k]) => k !== 'content-length'))
    await route.fulfill({ response, body: JSON.stringify(body), headers })
  })
}

/**
 * Armed before the tap: resolves, once the first frame in which `selector` is in the page has been painted,
 * with the time from the rows being handed to the list (its mark) to that frame, from the end of the last
 * reply matching `request` (or from the arming, without one) to it, and the longest task from the arming
 * until a second after it.
 */
function painted(page, selector, request) {
  const timeout = new Promise((_, reject) => setTimeout(() => reject(new Error(`${selector} was never painted`)), 60_000).unref())
  const shown = page.evaluate(
    ({ selector, request, mark }) =>
      new Promise((resolve) => {
        const t0 = performance.now()
        let longest = 0
        const tasks = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.startTime + e.duration > t0) longest = Math.max(longest, e.duration)
        })
        tasks.observe({ type: 'longtask' })
        const since = () => {
          const entry = request && performance.getEntriesByType('resource').filter((e) => e.name.includes(request)).pop()
          return entry ? entry.responseEnd : t0
        }
        const done = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const now = performance.now()
              const rows = performance.getEntriesByName(mark).pop()
              const figures = { render: rows && rows.startTime >= t0 ? now - rows.startTime : NaN, reply: now - since() }
              setTimeout(() => {
                tasks.disconnect()
                resolve({ ...figures, longest })
              }, 1000)
            }, 0),
          )
        // Already there when armed: not measured, which fails the figure.
        if (document.querySelector(selector)) return resolve({ render: NaN, reply: NaN, longest: 0 })
        const mo = new MutationObserver(() => {
          if (!document.querySelector(selector)) return
          mo.disconnect()
          done()
        })
        mo.observe(document.body, { childList: true, subtree: true })
      }),
    { selector, request, mark: 'ferolet:list-rows' },
  )
  return Promise.race([shown, timeout])
}

const fixed = (x) => (Number.isFinite(x) ? x.toFixed(1) : 'none')
function report(what, runs, goal, since = 'the reply') {
  const render = runs.map((r) => r.render)
  const m = median(render)
  const ok = Number.isFinite(m) && render.every(Number.isFinite) && m <= goal
  failed ||= !ok
  console.log(
    `${ok ? 'ok  ' : 'MISS'} ${what}: rows to painted median ${fixed(m)} ms, worst ${fixed(Math.max(...render))} ms over ${runs.length}  (goal ≤ ${goal} ms)` +
      `; from ${since} ${fixed(median(runs.map((r) => r.reply)))} ms, longest task ${fixed(Math.max(...runs.map((r) => r.longest)))} ms`,
  )
}

try {
  const session = await signIn(standIn)

  const context = await signedInPhone(browser, session)
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))

  await generated(page, '**/1_7/service/notline/appFindByTerm?*', (body) => {
    body.data.orderList = copies(body.data.orderList[0], ENTRIES, 1, ['id', 'orderNo'])
    body.parms = { ...body.parms, totalCount: ENTRIES }
  })
  for (const path of ['1_5/device/app/inspection/queryTaskList', '1_5/device/app/maintenance/queryTaskList'])
    await generated(page, `**/${path}?*`, (body) => (body.data = copies(body.data[0], ENTRIES, 1, ['id'])))
  await generated(page, '**/1_8/patrol/app/offLine/queryWithTaskList?*', (body) => {
    const task = body.data.find((t) => Array.isArray(t.sonTaskList) && t.sonTaskList.length) ?? body.data[0]
    // The first task carries 2000 points; the others keep their own few.
    const points = copies(task.sonTaskList[0], ENTRIES, 1, ['id'])
    body.data = [{ ...task, sonTaskList: points, taskNum: ENTRIES }, ...copies(task, ENTRIES - 1, 2, ['id'])]
  })
  let message
  // The unread box: 2000 in the first reply, then pages of 8 for as long as the bench scrolls.
  await generated(page, '**/1_0/mobile/message/queryMyMessage?*', (body, params) => {
    if (params.get('type') !== '0') return false
    // The stand-in's own pages run out early: every page is made from its first message.
    message ??= body.data[0]
    const index = Number(params.get('pageIndex'))
    body.data = index === 1 ? copies(message, ENTRIES, 1, ['msgId']) : copies(message, 8, ENTRIES + (index - 2) * 8 + 1, ['msgId'])
    body.parms = { ...body.parms, totalCount: ENTRIES + 8 * 1000 }
  })

  await page.goto(standIn.clientUrl.replace('localhost', '127.0.0.1'))
  await page.getByRole('tab', { name: '工作区' }).click()
  await page.locator('.work__tile').first().waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const at = (path) => page.locator(`[data-page="${path}"]`).last()
  const back = async (path) => {
    await page.goBack()
    await at(path).waitFor({ state: 'detached' })
  }
  const rowsIn = (path) => at(path).locator('[aria-posinset]').count()
  const checkWindow = async (what, path) => {
    const rows = await rowsIn(path)
    if (rows === 0 || rows > 200) throw new Error(`${what}: ${rows} rows in the page of ${ENTRIES}`)
  }

  const lists = [
    ['pending orders', 'pages/work/daibanjiegongdan', '.pending__card', 'appFindByTerm', () => page.locator('.work__tile', { hasText: '待办结工单' }).first().click()],
    ['inspections', 'pages/work/daixunjian', '.fl-field__card', 'inspection/queryTaskList', () => page.locator('.work__section[data-group="5"] .work__tile').nth(0).click()],
    ['maintenance', 'pages/work/daiweibao', '.fl-field__card', 'maintenance/queryTaskList', () => page.locator('.work__section[data-group="5"] .work__tile').nth(2).click()],
    ['acceptances', 'pages/work/daiyanshou', '.fl-field__card', 'maintenance/queryTaskList', () => page.locator('.work__section[data-group="5"] .work__tile').nth(3).click()],
    ['patrol tasks', 'pages/work/yiok', '.fl-field__card', 'queryWithTaskList', () => page.locator('.work__section[data-group="6"] .work__tile').nth(0).click()],
  ]
  console.log(`long lists of ${ENTRIES} entries from generated replies, 4× CPU throttling:`)
  for (const [what, path, card, request, open] of process.env.BENCH_LISTS_ONLY === 'messages' ? [] : lists) {
    const runs = []
    for (let round = 0; round < ROUNDS; round++) {
      const shown = painted(page, `[data-page="${path}"] ${card}`, request)
      await open()
      runs.push(await shown)
      await checkWindow(what, path)
      if (what === 'patrol tasks' && round === ROUNDS - 1) {
        // The points of a task come from storage: timed from the tap.
        const points = []
        for (let r = 0; r < ROUNDS; r++) {
          const shownPoints = painted(page, '[data-page="pages/work/yixuncha"] .fl-field__point', null)
          await at(path).locator(card).first().click()
          points.push(await shownPoints)
          await checkWindow('patrol points', 'pages/work/yixuncha')
          await back('pages/work/yixuncha')
        }
        report('patrol points, first render', points, GOAL_FIRST_MS, 'the tap')
      }
      await back(path)
    }
    report(`${what}, first render`, runs, GOAL_FIRST_MS)
  }

  // Messages: 2000 unread, then pages of 8 as the box is scrolled to its end.
  const NEWS = 'pages/home/mynews'
  const first = []
  const added = []
  for (let round = 0; round < ROUNDS; round++) {
    const shown = painted(page, `[data-page="${NEWS}"] [data-tab="0"] .news__card`, 'queryMyMessage')
    await page.getByRole('button', { name: '我的消息' }).click()
    first.push(await shown)
    await checkWindow('messages', NEWS)
    if (round === 0) {
      for (let k = 1; k <= ADDED_PAGES; k++) {
        // The jump to the end draws the rows there; only the page's own arrival is timed. Rows drawn there may
        // turn out taller than thought and push the end on, so the jump is repeated until a page is asked for.
        const asked = page.waitForRequest((r) => r.url().includes('queryMyMessage') && r.url().includes('type=0') && !r.url().includes('pageIndex=1&'))
        let request = null
        void asked.then((r) => (request = r))
        while (!request) {
          await at(NEWS).evaluate((el) => el.scrollTo(0, el.scrollHeight))
          await Promise.race([asked, new Promise((r) => setTimeout(r, 100))])
        }
        // Armed while the reply is still held back. The page's first card is the one that comes into view at the
        // end of the box; the rest of the page lies below the viewport and must follow within a few frames.
        const index = Number(new URL(request.url()).searchParams.get('pageIndex'))
        const row = (n) => `[data-page="${NEWS}"] [data-tab="0"] [aria-posinset="${n}"]`
        const pageShown = painted(page, row(ENTRIES + 8 * (index - 2) + 1), `pageIndex=${index}&`)
        added.push(
          await pageShown.catch(async (e) => {
            const where = await at(NEWS).evaluate((el) => {
              const rows = [...el.querySelectorAll('[data-tab="0"] [aria-posinset]')].map((r) => Number(r.getAttribute('aria-posinset')))
              return `rows ${rows[0]}–${rows.at(-1)} of ${el.querySelector('[data-tab="0"] [aria-setsize]')?.getAttribute('aria-setsize')}, scrolled ${el.scrollTop} of ${el.scrollHeight - el.clientHeight}`
            })
            throw new Error(`${e.message} (page ${index}; ${where})`)
          }),
        )
        await page
          .locator(row(ENTRIES + 8 * (index - 1)))
          .waitFor({ state: 'attached', timeout: 2000 })
          .catch(() => {
            throw new Error(`the last card of page ${index} was never drawn`)
          })
        await checkWindow('messages', NEWS)
      }
    }
    await back(NEWS)
  }
  report('unread messages, first render', first, GOAL_FIRST_MS)
  report(`unread messages holding ${ENTRIES}, each added page of 8`, added, GOAL_PAGE_MS, 'its reply')
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
} catch (e) {
  failed = true
  console.log(`MISS list bench failed: ${e.message}`)
} finally {
  await browser.close()
  await standIn.close()
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
