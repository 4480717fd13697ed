// `npm run bench` (BENCH_ONLY=pages, usable or photos: those figures alone; BENCH_ROUNDS=n rounds): speed and memory goals for a cheap phone on a slow network. Not part of `npm test` (times
// are noisy). Builds the client into a temporary folder, serves it gzipped next to a bare HTML page with the
// same login form (the physical limit), measures when the first screens become usable (take a typed character
// or answer a tap) under the browser's own throttling, runs Lighthouse (mobile, default throttling) on them and
// on the bare page in interleaved rounds, measures photo preparation, then runs the stand-in's and the screens'
// own benches. Prints every figure next to its goal; exits non-zero when a goal is missed or a step fails.
// For checking the bench itself: BENCH_APP_DIR=<built client> measures that build, BENCH_USABLE=login,work
// picks the screens, BENCH_FAST=1 runs one unthrottled round without judging the figures (failures still fail),
// BENCH_TIMEOUT_MS bounds each wait. BENCH_FREE_CODE=1 (with BENCH_ONLY=usable): the app's scripts and styles cost
// no network, the floor no way of loading them can beat; figures shown, never judged as met.
import { build } from 'vite'
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { THROTTLING, usableOnce } from './bench/usable.mjs'
import { tmpdir } from 'node:os'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

export const GOALS = {
  lcpRatio: 1.2,
  usableRatio: 1.3,
  chartsVsLogin: 1.5,
  chartsVsLoginCached: 2,
  workerBeforeSignInRatio: 2,
  releaseRatio: 1.1,
  loginJsKB: 45,
  loginCssKB: 10,
  screenChunkKB: 15,
  photoPeakMB: 200,
  photoTimeRatio: 1.2,
}

const results = [] // { what, figure, goal, ok }
function report(what, figure, goal, ok) {
  results.push({ what, figure, goal, ok })
  console.log(`${ok ? 'ok  ' : 'MISS'} ${what}: ${figure}${goal ? `  (goal ${goal})` : ''}`)
}
const kb = (bytes) => +(bytes / 1024).toFixed(1)
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const work = mkdtempSync(join(tmpdir(), 'ferolet-bench-'))
const children = []
const servers = []
function cleanUp() {
  for (const c of children) c.kill('SIGTERM')
  for (const s of servers) s.close()
  rmSync(work, { recursive: true, force: true })
}
process.on('exit', cleanUp)

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

const TYPES = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/** Serves folders gzipped, as a production web server would; `extra` maps paths to files elsewhere. */
async function serveGzipped(dir, extra = {}) {
  const cache = new Map()
  const server = createServer((req, res) => {
    let p = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    if (p === '/') p = '/index.html'
    const file = extra[p] ?? join(dir, p)
    if (!file.startsWith(dir) && !extra[p]) return res.writeHead(403).end()
    try {
      if (!cache.has(file)) cache.set(file, gzipSync(readFileSync(file)))
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Encoding': 'gzip',
        'Cache-Control': 'no-cache',
      })
      res.end(cache.get(file))
    } catch {
      res.writeHead(404).end()
    }
  })
  const port = await freePort()
  await new Promise((r) => server.listen(port, '127.0.0.1', r))
  servers.push(server)
  return `http://127.0.0.1:${port}`
}

if (process.env.BENCH_ONLY === 'worker') {
  await workerBench()
  cleanUp()
  process.exit(results.some((r) => !r.ok) ? 1 : 0)
}

if (process.env.BENCH_ONLY === 'photos') {
  await photoBench()
  cleanUp()
  process.exit(results.some((r) => !r.ok) ? 1 : 0)
}

// ---------------------------------------------------------------------------------------------------------
// 1. Build, the stand-in, the gzip server.
const standInPort = await freePort()
// BENCH_APP_DIR: measure a client built elsewhere (the bench's own self-test hands it a broken copy).
const clientDir = process.env.BENCH_APP_DIR || join(work, 'client')
process.env.VITE_SERVER_BASE_URL = `http://127.0.0.1:${standInPort}/`
if (!process.env.BENCH_APP_DIR) await build({ root, logLevel: 'error', build: { outDir: clientDir, emptyOutDir: true, manifest: true } })
const clientOrigin = await serveGzipped(clientDir, { '/bare.html': join(root, 'scripts/bench/bare.html'), '/seed.html': join(root, 'scripts/bench/bare.html') })

const standIn = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', String(standInPort), '--host', '127.0.0.1', '--db', join(work, 'data/ferolet.db'), '--client-origin', clientOrigin, '--quiet'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
)
children.push(standIn)
await new Promise((resolve, reject) => {
  standIn.stdout.on('data', (d) => String(d).includes('stand-in') && resolve())
  standIn.on('exit', (code) => reject(new Error(`stand-in exited (${code})`)))
})
const baseUrl = `http://127.0.0.1:${standInPort}/`
const login = await (
  await fetch(`${baseUrl}1_0/mobile/appLogin?account=zhangwei&password=${encodeURIComponent(process.env.FEROLET_DEMO_PASSWORD || 'ferolet2026')}&cid=`, { method: 'POST' })
).json()
if (login.state !== 1) throw new Error(`bench sign-in failed: ${login.msg}`)

const put = (key, v) => [`ferolet:${key}`, JSON.stringify({ v })]
const privacyAccepted = ['ferolet-platform:privacyAccepted', JSON.stringify({ v: true })]
const signedIn = [put('token', login.data.token), put('basePath', baseUrl), put('user', login.data)]
const { chromium } = await import('playwright-core')

// ---------------------------------------------------------------------------------------------------------
// 2. Usable time under the browser's own throttling, next to the bare page, rounds interleaved.
const usableTargets = [
  { key: 'bare', name: 'bare login page', url: `${clientOrigin}/bare.html`, seed: [], action: 'type', mark: false },
  { key: 'login', name: 'login screen', url: `${clientOrigin}/`, seed: [privacyAccepted], action: 'type', mark: true, again: true },
  { key: 'privacy', name: 'Android first launch (privacy prompt)', url: `${clientOrigin}/`, seed: [], action: 'accept', mark: true },
  { key: 'work', name: 'work tab after sign-in', url: `${clientOrigin}/#/pages/work/work`, seed: [privacyAccepted, ...signedIn], action: 'tab', mark: true },
  { key: 'charts', name: 'home tab with both charts', url: `${clientOrigin}/`, seed: [privacyAccepted, ...signedIn], action: 'charts', mark: true, again: true },
].filter((t) => !process.env.BENCH_USABLE || t.key === 'bare' || process.env.BENCH_USABLE.split(',').includes(t.key))
const usableFigures = await usableBench()
if (process.env.BENCH_ONLY === 'usable') {
  const missed = results.filter((r) => !r.ok)
  console.log(`\n${missed.length ? `${missed.length} goal(s) missed` : 'every goal met'}`)
  cleanUp()
  process.exit(missed.length ? 1 : 0)
}

// Each screen's own chunk: the lazily loaded views, from the build manifest.
const manifest = JSON.parse(readFileSync(join(clientDir, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(clientDir, file))).length
let biggestScreen = { name: '', bytes: 0 }
for (const [src, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !src.endsWith('.vue')) continue
  const bytes = gz(chunk.file) + (chunk.css ?? []).reduce((n, c) => n + gz(c), 0)
  if (bytes > biggestScreen.bytes) biggestScreen = { name: relative('src', src), bytes }
}

// ---------------------------------------------------------------------------------------------------------
// 3. Lighthouse on the first screens and the bare page, rounds interleaved.
const { default: lighthouse } = await import('lighthouse')
const { launch } = await import('chrome-launcher')

const targets = [
  { name: 'bare login page', url: `${clientOrigin}/bare.html`, seed: [] },
  // Lighthouse's phone is an Android one: the login screen proper is measured with the privacy answer given.
  { name: 'login screen', url: `${clientOrigin}/`, seed: [privacyAccepted] },
  { name: 'Android first launch (privacy prompt)', url: `${clientOrigin}/`, seed: [] },
  { name: 'work tab after sign-in', url: `${clientOrigin}/#/pages/work/work`, seed: [privacyAccepted, ...signedIn] },
]

async function lighthouseOnce(target) {
  const userDataDir = mkdtempSync(join(work, 'profile-'))
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: CHROMIUM_FLAGS, userDataDir, logLevel: 'silent' })
  try {
    if (target.seed.length) {
      const b = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await b.contexts()[0].newPage()
      await page.goto(`${clientOrigin}/seed.html`)
      await page.evaluate((pairs) => pairs.forEach(([k, v]) => localStorage.setItem(k, v)), target.seed)
      await page.close()
      await b.close()
    }
    const run = await lighthouse(target.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const a = run.lhr.audits
    if (run.lhr.runtimeError) throw new Error(run.lhr.runtimeError.message)
    // Usable: when the app's own screen replaced the first paint (its mark), else when the largest paint came.
    const usable =
      (a['user-timings']?.details?.items ?? []).find((t) => t.name === 'fl-first-screen')?.startTime ??
      a.metrics?.details?.items?.[0]?.observedLargestContentfulPaint ??
      Infinity
    const loaded = (a['network-requests']?.details?.items ?? []).filter(
      (r) => r.url.startsWith(clientOrigin) && (r.sessionTargetType ?? 'page') === 'page' && (r.networkRequestTime ?? 0) <= usable,
    )
    const files = loaded.map((r) => new URL(r.url).pathname.replace(/^\//, '') || 'index.html').filter((f) => existsSync(join(clientDir, f)))
    return {
      lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      files,
    }
  } finally {
    await chrome.kill()
  }
}

const runs = new Map(targets.map((t) => [t.name, []]))
for (let round = 0; round < ROUNDS; round++) {
  for (const t of targets) {
    const r = await lighthouseOnce(t)
    if (!Number.isFinite(r.lcp)) throw new Error(`no LCP for ${t.name}`)
    runs.get(t.name).push(r)
    console.log(`round ${round + 1}: ${t.name}: FCP ${Math.round(r.fcp)} ms, LCP ${Math.round(r.lcp)} ms, TBT ${Math.round(r.tbt)} ms; largest: ${r.lcpElement.slice(0, 80)}`)
  }
}

const bareLcp = median(runs.get('bare login page').map((r) => r.lcp))
console.log('\npage                                   FCP ms   LCP ms   TBT ms   LCP ratio   JS KB gz   CSS KB gz')
for (const t of targets) {
  const rs = runs.get(t.name)
  const [fcp, lcp, tbt] = ['fcp', 'lcp', 'tbt'].map((k) => median(rs.map((r) => r[k])))
  const files = [...new Set(rs.flatMap((r) => r.files))]
  const js = files.filter((f) => /\.m?js$/.test(f)).reduce((n, f) => n + gz(f), 0)
  const css = files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(f), 0)
  t.figures = { fcp, lcp, tbt, ratio: lcp / bareLcp, js, css, files }
  console.log(
    `${t.name.padEnd(38)} ${String(Math.round(fcp)).padStart(6)}   ${String(Math.round(lcp)).padStart(6)}   ${String(Math.round(tbt)).padStart(6)}   ${(lcp / bareLcp).toFixed(2).padStart(9)}   ${String(kb(js)).padStart(8)}   ${String(kb(css)).padStart(9)}`,
  )
}
for (const t of targets.slice(1)) {
  console.log(`  files before ${t.name} is usable: ${t.figures.files.map((f) => `${f} ${kb(gz(f))} KB`).join(', ')}`)
}
console.log('\nside by side (ms, medians): usable under the browser\'s throttling / the bare page\'s LCP there; Lighthouse\'s simulated LCP')
console.log('page                                   usable   bare LCP   ratio (goal ≤ ' + GOALS.usableRatio + ')   Lighthouse LCP   LH ratio (goal ≤ ' + GOALS.lcpRatio + ')')
for (const t of targets) {
  const u = usableFigures.get(t.name)
  const cell = (v, w) => String(v ?? '—').padStart(w)
  console.log(
    `${t.name.padEnd(38)} ${cell(u && Math.round(u.usable), 6)}   ${cell(Math.round(usableFigures.bareLcp), 8)}   ${cell(u && u.ratio.toFixed(2), 17)}   ${cell(Math.round(t.figures.lcp), 14)}   ${cell(t.figures.ratio.toFixed(2), 18)}`,
  )
}
console.log('')
for (const t of targets.slice(1)) report(`LCP ratio, ${t.name}`, t.figures.ratio.toFixed(2), `≤ ${GOALS.lcpRatio}`, t.figures.ratio <= GOALS.lcpRatio)
const loginFigures = targets[1].figures
report('JavaScript before the login form (gzip)', `${kb(loginFigures.js)} KB`, `≤ ${GOALS.loginJsKB} KB`, kb(loginFigures.js) <= GOALS.loginJsKB)
report('CSS before the login form (gzip)', `${kb(loginFigures.css)} KB`, `≤ ${GOALS.loginCssKB} KB`, kb(loginFigures.css) <= GOALS.loginCssKB)
report(`largest screen chunk (${biggestScreen.name})`, `${kb(biggestScreen.bytes)} KB`, `≤ ${GOALS.screenChunkKB} KB`, kb(biggestScreen.bytes) <= GOALS.screenChunkKB)

// ---------------------------------------------------------------------------------------------------------
if (process.env.BENCH_ONLY === 'pages') {
  cleanUp()
  process.exit(results.some((r) => !r.ok) ? 1 : 0)
}

await photoBench()
await workerBench(clientDir)

// ---------------------------------------------------------------------------------------------------------
// 4. The other benches: the stand-in's throughput, the screens' own figures. Each prints its figures and goals
// and exits non-zero when one is missed.
const more = readdirSync(join(root, 'scripts'))
  .filter((f) => /^bench-.+\.mjs$/.test(f))
  .sort()
for (const f of more) {
  console.log(`\n== ${f}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', join('scripts', f)], { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_CLIENT_DIR: clientDir } })
  report(`${f}`, r.status === 0 ? 'all goals met' : `exit ${r.status ?? r.signal}`, '', r.status === 0)
}

// Tap → content for the twelve screens is bench-tap.mjs's, the long lists bench-lists.mjs's (both run above).

const missed = results.filter((r) => !r.ok)
console.log(`\n${missed.length ? `${missed.length} goal(s) missed` : 'every goal met'}`)
cleanUp()
process.exit(missed.length ? 1 : 0)

// 3. Nine 12-megapixel photos: peak memory growth and time against merely decoding them one after another.
async function photoBench() {
  const { chromium } = await import('playwright-core')
  const photoDir = join(work, 'photos')
  await build({
    root: join(root, 'scripts/bench'),
    configFile: false,
    logLevel: 'error',
    base: './',
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: photoDir, emptyOutDir: true, rollupOptions: { input: join(root, 'scripts/bench/photos.html') } },
  })
  const photoOrigin = await serveGzipped(photoDir)
  const profile = mkdtempSync(join(work, 'photo-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')),
    headless: true,
    viewport: { width: 390, height: 844 },
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  await page.goto(`${photoOrigin}/photos.html`)
  await page.waitForFunction(() => document.title === 'ready')
  const bytes = await page.evaluate(() => window.bench.makePhotos(9))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // Every process of this browser (renderer, GPU, utility): decoded pictures can live in any of them.
  const pids = () =>
    readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .filter((d) => {
        try {
          return readFileSync(`/proc/${d}/cmdline`, 'utf8').includes(profile)
        } catch {
          return false
        }
      })
  const rss = () =>
    pids().reduce((n, p) => {
      try {
        return n + Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0) * 1024
      } catch {
        return n
      }
    }, 0)
  async function measure(fn) {
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
    await new Promise((r) => setTimeout(r, 500))
    const base = rss()
    let peak = base
    const timer = setInterval(() => (peak = Math.max(peak, rss())), 20)
    const out = await page.evaluate(fn)
    clearInterval(timer)
    peak = Math.max(peak, rss())
    return { out, growth: peak - base }
  }
  // Interleaved rounds, so both see the same machine; the medians are compared, the worst peak is reported.
  const decodes = []
  const preps = []
  for (let round = 0; round < ROUNDS; round++) {
    decodes.push(await measure(() => window.bench.decodeOnly()))
    preps.push(await measure(() => window.bench.prepare()))
  }
  await context.close()
  const decodeMs = median(decodes.map((d) => d.out))
  const prepMs = median(preps.map((p) => p.out.ms))
  const growthMB = Math.max(...preps.map((p) => p.growth)) / 1048576
  const ratio = prepMs / decodeMs
  const wrong = preps.flatMap((p) => p.out.wrong)
  console.log(`\nnine 12 MP photos (${kb(bytes)} KB of JPEG), 4× CPU throttling, ${ROUNDS} interleaved rounds:`)
  // DevTools slows the page's main thread only: Chromium refuses to throttle workers, and decodes run on its
  // own threads either way. Both figures run those at full speed; the page's share of the work is slowed.
  console.log('  (the throttling slows the page\'s main thread; workers and the browser\'s decoding threads run at full speed in both)')
  console.log(`  decoded one after another: ${decodes.map((d) => Math.round(d.out)).join(' / ')} ms, median ${Math.round(decodeMs)} ms, peak growth ${(Math.max(...decodes.map((d) => d.growth)) / 1048576).toFixed(0)} MB`)
  console.log(`  prepared for upload: ${preps.map((p) => Math.round(p.out.ms)).join(' / ')} ms, median ${Math.round(prepMs)} ms, sizes ${preps[0].out.sizes.map((s) => kb(s)).join(' / ')} KB`)
  if (wrong.length) throw new Error(`prepared pictures that are not what an upload gets: ${wrong.join(', ')}`)
  report('photo preparation, peak memory growth (worst round)', `${growthMB.toFixed(0)} MB`, `≤ ${GOALS.photoPeakMB} MB`, growthMB <= GOALS.photoPeakMB)
  report('photo preparation time vs decoding alone (medians)', `${ratio.toFixed(2)}×`, `≤ ${GOALS.photoTimeRatio}×`, ratio <= GOALS.photoTimeRatio)
}

async function usableBench() {
  // BENCH_FAST=1: one unthrottled round, figures shown but not judged; every failed step still fails.
  const fast = process.env.BENCH_FAST === '1'
  const freeCode = process.env.BENCH_FREE_CODE === '1'
  const rounds = fast ? 1 : ROUNDS
  const opts = {
    executablePath: CHROMIUM,
    args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')),
    seedUrl: `${clientOrigin}/seed.html`,
    work,
    throttle: !fast,
    freeCode,
    timeoutMs: Number(process.env.BENCH_TIMEOUT_MS) || (fast ? 20_000 : 90_000),
  }
  console.log(
    fast
      ? '\nusable time (fast mode: no throttling, one round, goals not judged)'
      : `\nusable time: ${THROTTLING.latencyMs} ms latency, ${THROTTLING.downKBps} KB/s down, ${THROTTLING.cpu}× CPU, fresh profile, ${rounds} interleaved rounds${freeCode ? '; the app\'s scripts and styles free (not judged)' : ''}`,
  )
  const runs = new Map(usableTargets.map((t) => [t.name, []]))
  const broken = new Set()
  for (let round = 0; round < rounds; round++) {
    for (const t of usableTargets) {
      if (broken.has(t.name)) continue
      try {
        const r = await usableOnce(chromium, t, opts)
        runs.get(t.name).push(r)
        console.log(
          `round ${round + 1}: ${t.name}: ${t.mark ? `takeover ${Math.round(r.mark)} ms, ` : ''}usable ${Math.round(r.usable)} ms, LCP ${Math.round(r.lcp)} ms${r.cached ? `; cached: takeover ${Math.round(r.cached.mark)} ms, usable ${Math.round(r.cached.usable)} ms` : ''}`,
        )
      } catch (e) {
        broken.add(t.name)
        report(`usable, ${t.name}`, `failed: ${e.message}`, 'a screen that takes input', false)
      }
    }
  }
  const figures = new Map()
  const bare = runs.get('bare login page')
  figures.bareLcp = bare.length ? median(bare.map((r) => r.lcp)) : NaN
  for (const t of usableTargets) {
    const rs = runs.get(t.name)
    if (broken.has(t.name) || !rs.length) continue
    const usable = median(rs.map((r) => r.usable))
    const f = { usable, mark: median(rs.map((r) => r.mark)), lcp: median(rs.map((r) => r.lcp)), ratio: usable / figures.bareLcp }
    if (t.again) f.cached = median(rs.map((r) => r.cached.usable))
    figures.set(t.name, f)
    if (t.key === 'charts') {
      const login = figures.get('login screen')
      if (!login) continue
      const first = f.usable / login.usable
      const cached = f.cached / login.cached
      if (freeCode) {
        report('home tab with both charts vs the login, first start / cached, scripts and styles free', `${first.toFixed(2)}× / ${cached.toFixed(2)}×`, 'not judged: a floor, not the app', false)
        continue
      }
      report('home tab with both charts vs the login\'s usable time, first start', `${first.toFixed(2)}× (${Math.round(f.usable)} / ${Math.round(login.usable)} ms)`, fast ? 'not judged in fast mode' : `≤ ${GOALS.chartsVsLogin}×`, fast || first <= GOALS.chartsVsLogin)
      report('home tab with both charts vs the cached login, cached', `${cached.toFixed(2)}× (${Math.round(f.cached)} / ${Math.round(login.cached)} ms)`, fast ? 'not judged in fast mode' : `≤ ${GOALS.chartsVsLoginCached}×`, fast || cached <= GOALS.chartsVsLoginCached)
      continue
    }
    if (t.key === 'bare' || !Number.isFinite(figures.bareLcp)) continue
    if (freeCode) {
      report(`usable, ${t.name}, with its scripts and styles free, vs the bare page's LCP`, `${f.ratio.toFixed(2)}× (${Math.round(usable)} / ${Math.round(figures.bareLcp)} ms)`, 'not judged: a floor, not the app', false)
      continue
    }
    const ok = fast || f.ratio <= GOALS.usableRatio
    report(`usable, ${t.name}, vs the bare page's LCP`, `${f.ratio.toFixed(2)}× (${Math.round(usable)} / ${Math.round(figures.bareLcp)} ms)`, fast ? 'not judged in fast mode' : `≤ ${GOALS.usableRatio}×`, ok)
  }
  // The bench itself: a copy of this build whose entry script throws must never come out usable.
  if (!fast && !process.env.BENCH_APP_DIR) {
    const dir = join(work, 'broken')
    cpSync(clientDir, dir, { recursive: true })
    const entry = entryScriptOf(dir)
    writeFileSync(join(dir, entry), "throw new Error('broken build')\n")
    const origin = await serveGzipped(dir, { '/seed.html': join(root, 'scripts/bench/bare.html') })
    const t = usableTargets.find((x) => x.key === 'login') ?? usableTargets[1]
    const outcome = await usableOnce(chromium, { ...t, url: `${origin}/` }, { ...opts, seedUrl: `${origin}/seed.html`, throttle: false, timeoutMs: 20_000 }).then(
      () => 'came out usable',
      (e) => `refused (${e.message})`,
    )
    report('a copy whose entry script throws', outcome, 'refused', outcome.startsWith('refused'))
  }
  return figures
}

/** The app's entry script, as the first paint's chooser starts it. */
function entryScriptOf(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const m = /add\("\.?\/?([^"]+\.js)",1\)/.exec(html) ?? /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)
  if (!m) throw new Error('no entry script in index.html')
  return m[1]
}

// 5. What the service worker downloads: before sign-in against what the login screen itself loaded, and a release
// with one changed file against that file, index.html and sw.js.
async function workerBench(built0) {
  const { chromium } = await import('playwright-core')
  const base = built0 ?? join(work, 'worker-client')
  const next = join(work, 'worker-next')
  if (!existsSync(join(base, 'sw.js'))) await build({ root, logLevel: 'error', build: { outDir: base, emptyOutDir: true } })
  let dir = base
  const served = [] // { path, dest, bytes }
  const cache = new Map()
  const server = createServer((req, res) => {
    let p = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    if (p === '/') p = '/index.html'
    const file = p === '/seed.html' ? join(root, 'scripts/bench/bare.html') : join(dir, p)
    try {
      const key = `${dir}:${file}`
      if (!cache.has(key)) cache.set(key, gzipSync(readFileSync(file)))
      const body = cache.get(key)
      served.push({ path: p.slice(1), dest: req.headers['sec-fetch-dest'] ?? '', bytes: body.length })
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Encoding': 'gzip', 'Cache-Control': 'no-cache' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  const port = await freePort()
  await new Promise((r) => server.listen(port, '127.0.0.1', r))
  servers.push(server)
  const origin = `http://127.0.0.1:${port}`
  const built = (d) => JSON.parse(/const BUILD = (\{.*\})/.exec(readFileSync(join(d, 'sw.js'), 'utf8'))[1])
  const BUILD = built(base)
  const sum = (rows) => rows.reduce((n, r) => n + r.bytes, 0)
  const isWorkerScript = (p) => /^sw(-[a-z]+)?\.js$/.test(p)
  const until = async (fn, ms = 60_000) => {
    for (const end = Date.now() + ms; !(await fn()); await new Promise((r) => setTimeout(r, 100))) if (Date.now() > end) throw new Error('service worker bench: timed out')
  }

  const context = await chromium.launchPersistentContext(mkdtempSync(join(work, 'worker-profile-')), {
    executablePath: CHROMIUM,
    args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')),
    headless: true,
    viewport: { width: 390, height: 844 },
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${origin}/seed.html`)
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), ['ferolet-platform:privacyAccepted', JSON.stringify({ v: true })])
    served.length = 0
    await page.goto(`${origin}/`)
    await page.waitForFunction(() => performance.getEntriesByName('fl-first-screen').length, null, { timeout: 60_000 })
    const loginBytes = sum(served.filter((r) => r.dest !== 'empty' && !isWorkerScript(r.path)))
    await page.waitForFunction(() => navigator.serviceWorker.controller, null, { timeout: 60_000 })
    // Settled: the worker installed, and a few quiet seconds on the login screen.
    const cachedCount = () => page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).length))).reduce((a, b) => a + b, 0))
    await until(async () => (await cachedCount()) >= BUILD.first.length)
    await new Promise((r) => setTimeout(r, 3000))
    const beforeSignIn = sum(served.filter((r) => r.dest === 'empty'))
    console.log(`\nservice worker: login screen loaded ${kb(loginBytes)} KB gzip; the worker fetched ${kb(beforeSignIn)} KB before sign-in (${(await cachedCount())} of ${BUILD.files.length} files cached)`)
    report('service worker downloads before sign-in vs the login screen\'s bytes', `${(beforeSignIn / loginBytes).toFixed(2)}× (${kb(beforeSignIn)} / ${kb(loginBytes)} KB)`, `≤ ${GOALS.workerBeforeSignInRatio}×`, beforeSignIn <= GOALS.workerBeforeSignInRatio * loginBytes)

    // A release: one chunk and index.html change, so do the worker's version and those two sums.
    cpSync(base, next, { recursive: true })
    // A changed file has a new hashed name; the worker is all that installs, so nothing needs to import it.
    const old = BUILD.first.find((f) => /^assets\/LoginAccount-.+\.js$/.test(f))
    const chunk = old.replace(/-[A-Za-z0-9_-]{8,}\.js$/, '-NextRelease.js')
    writeFileSync(join(next, chunk), readFileSync(join(next, old), 'utf8') + '\n// next release\n')
    writeFileSync(join(next, 'index.html'), readFileSync(join(next, 'index.html'), 'utf8') + '\n<!-- next release -->\n')
    const rename = (list) => list.map((f) => (f === old ? chunk : f))
    const sums = { ...BUILD.sums, [chunk]: 'nextrelease0', 'index.html': 'nextrelease1' }
    delete sums[old]
    const nextBuild = { ...BUILD, version: 'ffffffffffffffff', files: rename(BUILD.files), first: rename(BUILD.first), sums }
    writeFileSync(join(next, 'sw.js'), readFileSync(join(next, 'sw.js'), 'utf8').replace(/const BUILD = \{.*\}/, `const BUILD = ${JSON.stringify(nextBuild)}`))
    dir = next
    served.length = 0
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()).update())
    await until(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration()).waiting))
    const release = sum(served)
    // The worker's script is sw.js with the scripts it imports (the browser checks each of them on an update).
    const own = sum(served.filter((r) => r.path === chunk || r.path === 'index.html' || isWorkerScript(r.path)))
    const shown = served.map((r) => `${r.path} ${kb(r.bytes)} KB`).join(', ')
    console.log(`  a release changing ${chunk}: downloaded ${shown}`)
    report('a release with one changed chunk: downloaded vs that chunk + index.html + the worker\'s scripts', `${(release / own).toFixed(2)}× (${kb(release)} / ${kb(own)} KB)`, `≤ ${GOALS.releaseRatio}×`, own > 0 && release <= GOALS.releaseRatio * own)
  } finally {
    await context.close()
  }
}
