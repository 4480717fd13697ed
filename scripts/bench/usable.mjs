// Usable time: when a screen first takes a typed character or answers a tap, measured as a user would feel it
// on a cheap phone on a slow network (the browser's own throttling, a fresh profile). For the app, only frames
// after its takeover mark count: until then the user looks at the drawn cover. Every way of failing (no mark,
// a page error, nothing answering) throws, so a broken build can never come out with a figure.
import { mkdtempSync } from 'node:fs'
import { join } from 'node:path'

export const THROTTLING = {
  latencyMs: 562,
  downKBps: 180,
  upKBps: 84,
  cpu: 4,
}
export const TAKEOVER_MARK = 'fl-first-screen'
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/**
 * What "usable" means per screen: `ready` says where to act once the screen is the app's own (or at once for a
 * page with no mark), `act` does what the user does, `answered` gives the time of the first frame that shows the answer.
 */
export const ACTIONS = {
  // A character typed into the account field shows in it.
  type: {
    target: '#app input[name=account], body > form input[name=account]',
    act: async (page, box) => {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      await page.keyboard.insertText('z')
    },
    answered: (sel) => [...document.querySelectorAll(sel)].some((i) => i === document.activeElement && i.value.includes('z')) && performance.now(),
  },
  // The privacy question's accept button closes the question.
  accept: {
    target: '.van-dialog .van-dialog__confirm',
    act: async (page, box) => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
    answered: () => {
      const d = document.querySelector('.van-dialog')
      return (!d || getComputedStyle(d).display === 'none' || /leave/.test(d.className)) && performance.now()
    },
  },
  // Both report charts of the home tab are drawn (nothing to do but wait for them).
  charts: {
    target: '[data-page="pages/home/home"]',
    act: async () => {},
    answered: () => [...document.querySelectorAll('.report-chart canvas')].filter((c) => c.width > 0).length >= 2 && performance.now(),
  },
  // A tab head answers: the tapped tab is the selected one.
  tab: {
    target: '#app .fl-tabbar__item:first-child',
    act: async (page, box) => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
    answered: (sel) => document.querySelector(sel)?.getAttribute('aria-selected') === 'true' && performance.now(),
  },
}

/**
 * One measured load in a fresh browser. `target`: { name, url, seed: [key, value][], action, mark }.
 * Returns { usable, lcp, mark } in ms from the navigation's start. `freeCode`: the app's scripts and styles cost no
 * network at all (the page itself still does), to show what start-up alone costs.
 */
export async function usableOnce(chromium, target, { executablePath, args, seedUrl, work, throttle = true, timeoutMs = 60_000, freeCode = false }) {
  const profile = mkdtempSync(join(work, 'usable-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    serviceWorkers: 'allow',
  })
  // The floor no way of loading can beat: scripts and styles answered from here, past the throttled network.
  if (freeCode)
    await context.route(/\/assets\/.*\.(js|css)$/, async (route) => {
      const r = await fetch(route.request().url())
      const headers = Object.fromEntries([...r.headers].filter(([k]) => !/^(content-encoding|content-length|transfer-encoding)$/i.test(k)))
      await route.fulfill({ status: r.status, headers, body: Buffer.from(await r.arrayBuffer()) })
    })
  const errors = []
  const page = context.pages()[0] ?? (await context.newPage())
  const action = ACTIONS[target.action]
  let failed
  const race = (p) => Promise.race([p, failed])
  const wait = (fn, arg) => race(page.waitForFunction(fn, arg, { polling: 'raf', timeout: timeoutMs }))
  try {
    page.on('pageerror', (e) => errors.push(String(e?.message ?? e)))
    failed = new Promise((_, reject) => {
      const check = setInterval(() => errors.length && (clearInterval(check), reject(new Error(`page error: ${errors[0]}`))), 20)
      page.once('close', () => clearInterval(check))
      context.once('close', () => clearInterval(check))
    })
    failed.catch(() => {})
    if (target.seed.length) {
      await page.goto(seedUrl)
      await page.evaluate((pairs) => pairs.forEach(([k, v]) => localStorage.setItem(k, v)), target.seed)
    }
    await page.goto('about:blank')
    const cdp = await context.newCDPSession(page)
    if (throttle) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLING.latencyMs,
        downloadThroughput: THROTTLING.downKBps * 1024,
        uploadThroughput: THROTTLING.upKBps * 1024,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpu })
    }
    // The largest paint, seen from the page itself (it stops being reported at the first input, as it should).
    await page.addInitScript(() => {
      window.__lcp = 0
      new PerformanceObserver((l) => l.getEntries().forEach((e) => (window.__lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const first = await measure()
    if (!target.again) return first
    // Again with everything the service worker keeps (for the signed-in tabs: the rest it caches when idle).
    const build = JSON.parse(/const BUILD = (\{.*\})/.exec(await page.evaluate(() => fetch('sw.js').then((r) => r.text())))[1])
    const wanted = target.seed.some(([k]) => k === 'ferolet:token') ? build.files.filter((f) => !build.qr.includes(f)) : build.first
    const end = Date.now() + 4 * timeoutMs
    for (;;) {
      const urls = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat())
      if (wanted.every((f) => urls.some((u) => u.endsWith(`/${f}`))) && (await page.evaluate(() => !!navigator.serviceWorker.controller))) break
      if (Date.now() > end) throw new Error('the service worker never held the app')
      await new Promise((r) => setTimeout(r, 250))
    }
    await page.goto('about:blank')
    return { ...first, cached: await measure() }
  } finally {
    await context.close()
  }

  async function measure() {
    await race(page.goto(target.url, { waitUntil: 'commit', timeout: timeoutMs }))
    let mark = 0
    if (target.mark) {
      mark = await wait((name) => performance.getEntriesByName(name)[0]?.startTime, TAKEOVER_MARK)
        .then((h) => h.jsonValue())
        .catch((e) => {
          throw new Error(/page error/.test(e.message) ? e.message : `no takeover mark (${TAKEOVER_MARK}) within ${timeoutMs} ms`)
        })
    } else {
      await wait(() => window.__lcp > 0)
    }
    const box = await race(
      wait((sel) => {
        const el = [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length)
        if (!el) return false
        const r = el.getBoundingClientRect()
        return { x: r.x, y: r.y, width: r.width, height: r.height }
      }, action.target).then((h) => h.jsonValue()),
    ).catch((e) => {
      throw new Error(/page error/.test(e.message) ? e.message : `nothing to act on (${action.target})`)
    })
    await race(action.act(page, box))
    const usable = await wait(action.answered, action.target)
      .then((h) => h.jsonValue())
      .catch((e) => {
        throw new Error(/page error/.test(e.message) ? e.message : `the screen never answered (${target.action})`)
      })
    const lcp = await page.evaluate(() => window.__lcp)
    if (errors.length) throw new Error(`page error: ${errors[0]}`)
    return { usable, lcp, mark }
  }
}
