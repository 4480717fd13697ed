// Tap → content for twelve screens on a phone-sized Chromium under the browser's own throttling (562 ms latency,
// 180 KB/s down, 4× CPU): from the tap that opens the screen to the first frame showing its content. First use
// (a fresh profile, the screen's code not yet fetched) against the screen's first requests' own round trip plus
// the download of the code the tap fetched, each measured alone right after under the same throttling; cached
// (the screen opened again, its code here) against the requests alone. Goal 1.2× for both; a step that fails or
// a screen that never shows fails the bench. A web module's document is its screen's request: it carries the
// message's data, and a fresh address each opening means no cache ever holds it. Run by `npm run bench` (with
// BENCH_CLIENT_DIR, the client it built) or alone: `node --import tsx scripts/bench-tap.mjs` (BENCH_ROUNDS=n,
// BENCH_TAP=name,name picks screens, BENCH_TAP_OWN=1 keeps every screen's requests with the screen, as before they
// left with the tap; BENCH_FAST=1: no throttling, one round, figures shown but not judged, every failed step still
// failing).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { clientStandInAndBrowser, median, signedInPhone, signIn } from './bench/phone.mjs'
import { THROTTLING } from './bench/usable.mjs'

const GOAL = 1.2
const FAST = process.env.BENCH_FAST === '1'
const ROUNDS = FAST ? 1 : Number(process.env.BENCH_ROUNDS || 3)
const STEP_MS = Number(process.env.BENCH_TIMEOUT_MS || 60_000)
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'ferolet-bench-tap-'))
const { standIn, browser } = await clientStandInAndBrowser(root, work)

const at = (path) => `[data-page="${path}"]`
const tile = (group, position) => (page) => page.locator(`.work__section[data-group="${group}"] .work__tile`).nth(position).click()
const tab = (name) => (page) => page.getByRole('tab', { name }).click()
const shows = (page, selector) => page.locator(selector).first().waitFor({ timeout: STEP_MS })

/**
 * Each screen: where the phone starts (`link`, a tab), the steps to the screen that opens it (unthrottled), the
 * tap, what shows once it is there (`content`, a selector; `frame`: inside the screen's web module, whose document
 * is then the screen's request), and the paths of its first requests (none: the screen shows what the tap handed
 * it). `after`: requests that can only leave once one of the first has answered (the charts' data, named in the
 * list of reports): measured alone after them.
 */
const screens = [
  {
    name: 'home tab with both charts',
    link: '#/pages/work/work',
    before: (page) => shows(page, '.work__tile'),
    tap: tab('首页'),
    charts: true,
    requests: ['querySildePicture', 'getTopModule', 'queryUnreadCount', 'queryMyMessage', 'showReportAndRanking', 'queryReportDataById'],
    after: ['queryReportDataById'],
  },
  { name: 'work tab', before: (page) => shows(page, `${at('pages/home/home')} .home__grid`), tap: tab('工作区'), content: '.work__tile', requests: ['1_4/app/getModule'] },
  { name: 'pending orders', work: true, tap: tile(3, 2), content: `${at('pages/work/daibanjiegongdan')} .pending__card`, requests: ['appFindByTerm'] },
  {
    name: 'order detail',
    work: true,
    before: async (page) => (await tile(3, 2)(page), shows(page, '.pending__card')),
    tap: (page) => page.locator('.pending__card').first().click(),
    content: `${at('pages/work/gongdanxiangqing')} .fl-card__head`,
    requests: [],
  },
  {
    name: 'completion form',
    work: true,
    before: async (page) => {
      await tile(3, 2)(page)
      await page.locator('.pending__card').nth(2).click()
      await shows(page, `${at('pages/work/gongdanxiangqing')} .fl-card__head`)
    },
    tap: (page) => page.locator(at('pages/work/gongdanxiangqing')).getByRole('button', { name: '办结' }).click(),
    content: `${at('pages/work/banjie')} [data-field="leaveTime"]`,
    requests: [],
  },
  { name: 'messages', work: true, tap: (page) => page.getByRole('button', { name: '我的消息' }).click(), content: `${at('pages/home/mynews')} .news__card`, requests: ['queryUnreadCount', 'queryMyMessage'] },
  {
    name: 'message detail with its module',
    work: true,
    before: async (page) => (await page.getByRole('button', { name: '我的消息' }).click(), shows(page, '.news__card')),
    tap: (page) => page.locator('.news__card', { hasText: '任务已下发' }).first().click(),
    frame: { page: 'pages/home/infornews', content: '[data-subject]' },
    requests: [],
  },
  { name: 'patrol tasks', work: true, tap: tile(6, 0), content: `${at('pages/work/yiok')} .fl-field__card`, requests: ['queryWithTaskList'] },
  {
    // The inspection form itself opens only after the device's code is scanned; its sibling opens on a tap.
    name: 'device acceptance form',
    work: true,
    before: async (page) => (await tile(5, 3)(page), shows(page, `${at('pages/work/daiyanshou')} .fl-field__card`)),
    tap: (page) => page.locator(`${at('pages/work/daiyanshou')} .fl-field__card`).first().click(),
    content: `${at('pages/work/dysxiangqing')} .fl-info`,
    requests: [],
  },
  {
    name: 'meter entry',
    before: async (page) => (await page.locator(`${at('pages/home/home')} .home__grid .van-grid-item`).nth(1).click(), shows(page, '.meter__card')),
    tap: (page) => page.locator('.meter__card').first().click(),
    content: `${at('pages/home/yidongchao')} .rooms__room`,
    requests: [],
  },
  {
    name: 'verification checklist',
    work: true,
    before: async (page) => (await tile(2, 2)(page), shows(page, `${at('pages/work/daihecha')} [data-task]`)),
    tap: (page) => page.locator(`${at('pages/work/daihecha')} [data-task]`, { hasText: '滨江花园12月品质核查' }).click(),
    content: `${at('pages/work/dhcrenwuxqtwo')} .fl-info, ${at('pages/work/dhcrenwuxqtwo')} .van-cell`,
    requests: [],
  },
  {
    name: 'directory',
    before: async (page) => (await tab('我的')(page), shows(page, `${at('pages/user/center')} .van-cell`)),
    tap: (page) => page.locator(at('pages/user/center')).getByText('通讯录').click(),
    content: `${at('pages/user/addressboook')} .contacts__row`,
    requests: ['queryPhoneList'],
  },
]
const picked = process.env.BENCH_TAP ? screens.filter((s) => process.env.BENCH_TAP.split(',').includes(s.name)) : screens

const clientUrl = standIn.clientUrl.replace('localhost', '127.0.0.1')

/**
 * Armed before the tap, in the page: the tap's own time (its pointerdown) and the first frame after it in which
 * a page opened since shows its content (both charts drawn, for the home tab).
 */
function armed(page, s, known) {
  return page.evaluate(
    ({ content, charts, known }) =>
      new Promise((resolve) => {
        let tapped = null
        addEventListener('pointerdown', (e) => (tapped ??= e.timeStamp), { capture: true, once: true })
        const fresh = () => [...document.querySelectorAll('[data-entry]')].filter((p) => !known.includes(p.dataset.entry) || charts)
        const there = () => {
          if (charts) return [...document.querySelectorAll('[data-page="pages/home/home"] .report-chart canvas')].filter((c) => c.width > 0).length >= 2
          return fresh().some((p) => [...p.querySelectorAll(content)].some((el) => el.getBoundingClientRect().height > 0))
        }
        const check = () => {
          if (tapped === null || !there()) return
          observer.disconnect()
          requestAnimationFrame(() => setTimeout(() => resolve({ tapped, shown: performance.now() })))
        }
        const observer = new MutationObserver(check)
        observer.observe(document, { subtree: true, childList: true, attributes: true })
        addEventListener('pointerdown', () => setTimeout(check), { capture: true, once: true })
      }),
    { content: s.content ?? '', charts: !!s.charts, known },
  )
}

/** In the page: how long fetching `urls` together takes (POST for requests, bypassing the cache for code). */
const alone = (page, urls, init) =>
  page.evaluate(
    async ({ urls, init }) => {
      const t = performance.now()
      await Promise.all(urls.map((u) => fetch(u, init).then((r) => r.arrayBuffer())))
      return performance.now() - t
    },
    { urls, init },
  )

/**
 * The app's files and the requests fetched since `t` (ms on the page's clock). A web module's document is counted
 * apart, as the screen's request; its own files follow the document and are not on the way to its content.
 */
async function fetchedSince(page, t, requests) {
  return page.evaluate(
    ({ from, requests }) => {
      const since = performance.getEntriesByType('resource').filter((e) => performance.timeOrigin + e.startTime >= from - 1)
      const code = since.filter((e) => /\.(js|css|html)(\?|$)/.test(e.name) && e.initiatorType !== 'iframe').map((e) => e.name)
      return { code: [...new Set(code)], requests: since.filter((e) => requests.some((r) => e.name.includes(r))).map((e) => e.name) }
    },
    { from: (await page.evaluate(() => performance.timeOrigin)) + t, requests },
  )
}

/**
 * In every web module's frame, from its start: tells `frameShown` when the first frame showing `content` was drawn
 * (ms since the epoch), found the way `armed` finds a screen's. Nothing else reaches into the frame until then: the
 * driver's own script, set up in a frame the first time it is asked to look there, would load the phone's CPU
 * while the module draws.
 */
function watchFrames(content) {
  if (window === window.top) return
  const there = () => [...document.querySelectorAll(content)].some((el) => el.getBoundingClientRect().height > 0)
  const check = () => {
    if (!there()) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => window.frameShown(performance.timeOrigin + performance.now())))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true })
}

/** The tap's own time (its pointerdown), armed in the page before the tap. */
const tapTime = (page) => page.evaluate(() => new Promise((resolve) => addEventListener('pointerdown', (e) => resolve(e.timeStamp), { capture: true, once: true })))

/** Tap → the first frame of the screen's web module showing its content, and the module's document. */
async function tapIntoFrame(page, s) {
  const tapped = tapTime(page)
  const shown = page.context().nextFrameShown()
  await s.tap(page)
  const shownAt = await Promise.race([shown, new Promise((_, reject) => setTimeout(() => reject(new Error(`${s.name} never showed`)), STEP_MS).unref())])
  const document = await page.locator(`${at(s.frame.page)} iframe`).getAttribute('src')
  return { tapped: await tapped, shown: shownAt - (await page.evaluate(() => performance.timeOrigin)), document }
}

/** Waits until the network has been quiet a while; a web module that keeps a connection open gets a bound. */
const quiet = (page, s) => page.waitForLoadState('networkidle', s.frame ? { timeout: 5000 } : undefined).catch((e) => {
  if (!s.frame) throw e
})

async function tapOnce(page, s, phase) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (!FAST) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: THROTTLING.latencyMs, downloadThroughput: THROTTLING.downKBps * 1024, uploadThroughput: THROTTLING.upKBps * 1024 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpu })
  }
  try {
    const known = await page.locator('[data-entry]').evaluateAll((ps) => (performance.clearResourceTimings(), ps.map((p) => p.dataset.entry)))
    let r
    if (s.frame) r = await tapIntoFrame(page, s)
    else {
      const shown = armed(page, s, known)
      await s.tap(page)
      r = await Promise.race([shown, new Promise((_, reject) => setTimeout(() => reject(new Error(`${s.name} never showed`)), STEP_MS).unref())])
    }
    await quiet(page, s)
    const got = await fetchedSince(page, r.tapped, s.requests)
    const missing = s.requests.filter((p) => !got.requests.some((u) => u.includes(p)))
    // Opened again, a screen may show what it kept at once, before its request has even left: nothing to wait for.
    if (missing.length && phase !== 'cached') throw new Error(`${s.name}, ${phase}: no ${missing.join(', ')} after the tap${process.env.BENCH_DEBUG ? ` (${[...got.requests, ...got.code].join(' ')})` : ''}`)
    const urls = [...new Set(got.requests)]
    const later = (u) => (s.after ?? []).some((p) => u.includes(p))
    let request = urls.length ? (await alone(page, urls.filter((u) => !later(u)), { method: 'POST' })) + (urls.some(later) ? await alone(page, urls.filter(later), { method: 'POST' }) : 0) : 0
    if (r.document) request += await alone(page, [r.document], { cache: 'no-store' })
    const code = got.code.length ? await alone(page, got.code, { cache: 'no-store' }) : 0
    return { tapToContent: r.shown - r.tapped, request, code, files: got.code.length }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()
  }
}

/** A fresh profile signed in, on the screen's starting point; the page ready to tap. */
async function phone(s, session) {
  const context = await signedInPhone(browser, session, { serviceWorkers: 'block' })
  await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000))
  // BENCH_TAP_OWN=1: the screens' first requests never leave early (their code is refused), for comparing.
  if (process.env.BENCH_TAP_OWN === '1') await context.route(/\/assets\/first-[\w-]+\.js$/, (route) => route.abort())
  if (s.frame) {
    const waiting = []
    await context.exposeFunction('frameShown', (at) => waiting.shift()?.(at))
    context.nextFrameShown = () => new Promise((resolve) => waiting.push(resolve))
    await context.addInitScript(watchFrames, s.frame.content)
  }
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(e.message))
  await start(page, s)
  return { context, page, errors }
}

/** Opens the app at the screen's starting point and takes the steps before the tap. */
async function start(page, s) {
  // From a blank page, so that a second start loads the app anew rather than only changing its address's hash.
  await page.goto('about:blank')
  await page.goto(clientUrl + (s.link ?? ''))
  if (s.work) {
    await tab('工作区')(page)
    await shows(page, '.work__tile')
  }
  await s.before?.(page)
  // What follows the first screen (the screens' table and their first requests' code) is in.
  await page.waitForLoadState('networkidle')
}

const results = new Map(picked.map((s) => [s.name, { first: [], cached: [] }]))
const failed = []
try {
  const session = await signIn(standIn)
  console.log(
    FAST
      ? 'tap → content (fast mode: no throttling, one round, goals not judged)'
      : `tap → content: ${THROTTLING.latencyMs} ms latency, ${THROTTLING.downKBps} KB/s down, ${THROTTLING.cpu}× CPU, ${ROUNDS} rounds`,
  )
  for (let round = 1; round <= ROUNDS; round++) {
    for (const s of picked) {
      if (failed.some((f) => f.name === s.name)) continue
      const { context, page, errors } = await phone(s, session)
      try {
        const first = await tapOnce(page, s, 'first use')
        // Cached: the screen again, its code here (a tab: the app started anew, its code from the browser's cache).
        if (s.link !== undefined || s.name === 'work tab') {
          await start(page, s)
        } else {
          await page.goBack()
          await quiet(page, s)
        }
        const cached = await tapOnce(page, s, 'cached')
        if (errors.length) throw new Error(`page error: ${errors.join('; ')}`)
        results.get(s.name).first.push(first)
        results.get(s.name).cached.push(cached)
        console.log(
          `round ${round}: ${s.name}: first use ${Math.round(first.tapToContent)} ms (request ${Math.round(first.request)} + code ${Math.round(first.code)} ms, ${first.files} files); ` +
            `cached ${Math.round(cached.tapToContent)} ms (request ${Math.round(cached.request)} ms${cached.files ? `, ${cached.files} files` : ''})`,
        )
      } catch (e) {
        failed.push({ name: s.name, why: e.message.split('\n')[0] })
        if (process.env.BENCH_DEBUG) await page.screenshot({ path: join(process.env.BENCH_DEBUG, `${s.name}.png`) }).catch(() => {})
      } finally {
        await context.close()
      }
    }
  }
} finally {
  await browser.close()
  await standIn.close()
  rmSync(work, { recursive: true, force: true })
}

let missed = false
const ms = (x) => `${Math.round(x)} ms`
console.log('\nscreen                            first use: tap → content / request + code   ratio   cached: tap → content / request   ratio')
for (const s of picked) {
  const f = failed.find((x) => x.name === s.name)
  if (f) {
    missed = true
    console.log(`MISS ${s.name}: failed: ${f.why}`)
    continue
  }
  const r = results.get(s.name)
  const m = (runs, key) => median(runs.map((x) => x[key]))
  const first = m(r.first, 'tapToContent')
  const base = m(r.first.map((x) => ({ v: x.request + x.code })), 'v')
  const cached = m(r.cached, 'tapToContent')
  // A screen with no request of its own shows what it was handed: cached, its content is render alone.
  const cachedBase = m(r.cached, 'request')
  const firstRatio = first / base
  const cachedRatio = cachedBase > 0 ? cached / cachedBase : NaN
  const ok = FAST || (firstRatio <= GOAL && (cachedBase === 0 || cachedRatio <= GOAL))
  missed ||= !ok
  console.log(
    `${ok ? 'ok  ' : 'MISS'} ${s.name.padEnd(30)} ${ms(first).padStart(8)} / ${ms(base).padStart(8)}   ${firstRatio.toFixed(2)}× (goal ≤ ${GOAL}×)   ` +
      `${ms(cached).padStart(8)} / ${cachedBase > 0 ? ms(cachedBase).padStart(8) : 'no request'.padStart(8)}   ${cachedBase > 0 ? `${cachedRatio.toFixed(2)}× (goal ≤ ${GOAL}×)` : '(nothing to wait for)'}`,
  )
}
process.exit(missed ? 1 : 0)
