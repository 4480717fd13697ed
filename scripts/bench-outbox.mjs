// The outbox: 20 patrol results with 60 prepared photos, kept in IndexedDB as offline taps leave them and drained
// once the signal is back, against the same 20 sent online one after another; the drain's time ratio, the page's
// peak JavaScript heap while draining, and the IndexedDB bytes each kept photo takes. Run by `npm run bench`, or
// alone: `node --import tsx scripts/bench-outbox.mjs`.
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startStandIn } from '../server/start.ts'

const ENTRIES = 20
const PER_ENTRY = 3
const RATIO_GOAL = 1.2
const MEMORY_GOAL_MB = 150
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'ferolet-bench-outbox-'))
const pageDir = join(work, 'page')
await build({
  root: join(root, 'scripts/bench'),
  configFile: false,
  logLevel: 'error',
  base: './',
  resolve: { alias: { '@': join(root, 'src') } },
  build: { outDir: pageDir, emptyOutDir: true, rollupOptions: { input: join(root, 'scripts/bench/outbox.html') } },
})

const standIn = await startStandIn({ port: 0, clientPort: 0, host: '127.0.0.1', dataDir: join(work, 'data'), clientDir: pageDir, logger: false })
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
let failed = false

/** Open patrol points for the bench, copies of a point in progress (each takes one result). */
function addPoints(db, prefix, n) {
  const open = db.prepare("SELECT * FROM patrol_points WHERE id = 'XL-P0104'").get()
  const insert = db.prepare(
    'INSERT INTO patrol_points (id, task_id, place_name, place_text, place_no, place_require, start_min, end_min, start_text, end_text, state, code_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
  )
  const ids = []
  for (let i = 0; i < n; i++) {
    const id = `${prefix}-${i}`
    insert.run(id, open.task_id, open.place_name, open.place_text, `${open.place_no}-${id}`, open.place_require, open.start_min, open.end_min, open.start_text, open.end_text, `code-${id}`, 100 + i)
    ids.push(id)
  }
  return ids
}

try {
  const baseUrl = standIn.baseUrl.replace('localhost', '127.0.0.1')
  const password = process.env.FEROLET_DEMO_PASSWORD || 'ferolet2026'
  const login = await (await fetch(`${baseUrl}1_0/mobile/appLogin?account=zhangwei&password=${encodeURIComponent(password)}&cid=`, { method: 'POST' })).json()
  if (login.state !== 1) throw new Error(`sign-in failed: ${login.msg}`)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(`${standIn.clientUrl.replace('localhost', '127.0.0.1')}outbox.html`)
  await page.waitForFunction(() => 'bench' in window)
  const bytes = await page.evaluate(([me, n]) => window.bench.prepare(me, n), [{ base: baseUrl, user: login.data }, ENTRIES * PER_ENTRY])
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const heapMb = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1048576

  const ratios = []
  const loopback = []
  const peaks = []
  const perPhoto = []
  // Both sides on the same phone uplink (a good 4G cell: 40 ms, 10 Mbit/s up), as the workers' phones send;
  // the first rounds on the bare loopback, where only the outbox's own costs are left to see.
  const phone = { offline: false, latency: 40, downloadThroughput: (20 * 1024 * 1024) / 8, uploadThroughput: (10 * 1024 * 1024) / 8 }
  const bare = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
  for (let round = 0; round < ROUNDS * 2; round++) {
    const onPhone = round >= ROUNDS
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', onPhone ? phone : bare)
    const online = await page.evaluate(([ids, per]) => window.bench.online(ids, per), [addPoints(standIn.app.db, `B${round}on`, ENTRIES), PER_ENTRY])
    const kept = await page.evaluate(([ids, per]) => window.bench.keep(ids, per), [addPoints(standIn.app.db, `B${round}off`, ENTRIES), PER_ENTRY])
    perPhoto.push(kept / (ENTRIES * PER_ENTRY))
    let peak = await heapMb()
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapMb())
        await new Promise((r) => setTimeout(r, 20))
      }
    })()
    const drained = await page.evaluate(() => window.bench.drain())
    sampling = false
    await sampler
    if (drained.left !== 0) throw new Error(`${drained.left} entries were left after the drain`)
    ;(onPhone ? ratios : loopback).push(drained.ms / online)
    peaks.push(peak)
    console.log(`round ${round + 1} (${onPhone ? 'phone uplink' : 'loopback'}): online ${online.toFixed(0)} ms, drained ${drained.ms.toFixed(0)} ms`)
  }
  const stored = standIn.app.db.prepare("SELECT count(*) FROM patrol_results WHERE point_id LIKE 'B%'").pluck().get()
  if (stored !== ROUNDS * 2 * ENTRIES * 2) throw new Error(`expected ${ROUNDS * ENTRIES * 2} stored results, found ${stored}`)
  const report = (ok, what, text) => {
    if (!ok) failed = true
    console.log(`${ok ? 'ok  ' : 'MISS'} ${what}: ${text}`)
  }
  const ratio = median(ratios)
  const peak = Math.max(...peaks)
  report(ratio <= RATIO_GOAL, 'outbox drain against sending online, phone uplink', `${ENTRIES} entries, ${ENTRIES * PER_ENTRY} photos (${(bytes / 1048576).toFixed(1)} MB): ratio ${ratio.toFixed(2)}× (median of ${ROUNDS}; goal ≤ ${RATIO_GOAL}×)`)
  console.log(`info on the bare loopback (the outbox's own costs alone): ratio ${median(loopback).toFixed(2)}×`)
  report(peak <= MEMORY_GOAL_MB, 'peak JavaScript heap while draining', `${peak.toFixed(1)} MB (goal ≤ ${MEMORY_GOAL_MB} MB)`)
  console.log(`info IndexedDB bytes per kept photo: ${(median(perPhoto) / 1024).toFixed(0)} KB (the photo itself: ${(bytes / (ENTRIES * PER_ENTRY) / 1024).toFixed(0)} KB on average)`)
} finally {
  await browser.close()
  await standIn.close()
  rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
