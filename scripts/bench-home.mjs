// Home tab size goals: the JavaScript loaded before the home tab shows stays within what the login screen loads
// plus 20 KB gzip, and the charts' drawing and the QR scanner come in chunks of their own: the charts' asked for
// with the home tab (never after its report data), the scanner not before a scan; the charts' code within 120 KB gzip.
// Run by `npm run bench` (which hands over its build in BENCH_CLIENT_DIR) or alone: `node --import tsx scripts/bench-home.mjs`.
import { build } from 'vite'
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const root = fileURLToPath(new URL('..', import.meta.url))
const GOAL_EXTRA_KB = 20
const GOAL_CHARTS_KB = 120
const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

const work = mkdtempSync(join(tmpdir(), 'ferolet-bench-home-'))
const cleanUps = []
process.on('exit', () => {
  for (const c of cleanUps.reverse()) c()
  rmSync(work, { recursive: true, force: true })
})

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only once the probe
 * has closed, so the caller can bind that number itself.
 */
function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

let clientDir = process.env.BENCH_CLIENT_DIR
// A build handed over without a manifest is not used: chunkFiles finds its chunks through the
// manifest, so the client is then built here with one.
if (!clientDir || !existsSync(join(clientDir, '.vite/manifest.json'))) {
  clientDir = join(work, 'client')
  await build({ root, logLevel: 'error', build: { outDir: clientDir, emptyOutDir: true, manifest: true } })
}
const manifest = JSON.parse(readFileSync(join(clientDir, '.vite/manifest.json'), 'utf8'))
/**
 * Compressed size in bytes of one file on its own, with the same gzip call the server below uses.
 */
const gz = (file) => gzipSync(readFileSync(join(clientDir, file))).length
/**
 * One decimal, for printing: 1536 bytes become 1.5. Goals are compared in bytes.
 */
const kb = (bytes) => +(bytes / 1024).toFixed(1)

/** The files a dynamic entry pulls in: its own chunk and the chunks it imports (not those already in the entry). */
function chunkFiles(src) {
  // Holds output file names, not manifest keys. It ends import cycles and keeps a chunk reached by
  // two paths from being counted twice.
  const seen = new Set()
  const walk = (key) => {
    const c = manifest[key]
    // An unknown key adds nothing, so a source path that is not in the manifest gives an empty
    // list; the reports at the end count that as a miss.
    if (!c || seen.has(c.file)) return
    seen.add(c.file)
    for (const i of c.imports ?? []) if (!manifest[i]?.isEntry) walk(i)
    for (const i of c.dynamicImports ?? []) walk(i)
    // Assets bring in files such as .wasm, which is why callers filter by extension before summing
    // JavaScript.
    for (const a of c.assets ?? []) seen.add(a)
  }
  walk(src)
  return [...seen]
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html; charset=utf-8', '.svg': 'image/svg+xml', '.wasm': 'application/wasm', '.webmanifest': 'application/manifest+json' }
const server = createServer((req, res) => {
  let p = decodeURIComponent(new URL(req.url, 'http://x').pathname)
  if (p === '/') p = '/index.html'
  const file = join(clientDir, p)
  if (!file.startsWith(clientDir) || !existsSync(file)) return res.writeHead(404).end()
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Encoding': 'gzip' })
  res.end(gzipSync(readFileSync(file)))
})
const clientPort = await freePort()
await new Promise((r) => server.listen(clientPort, '127.0.0.1', r))
cleanUps.push(() => server.close())
const clientOrigin = `http://127.0.0.1:${clientPort}`

// A stand-in of our own; the signed-in session names it as the server base URL.
const standInPort = await freePort()
const standIn = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--port', String(standInPort), '--host', '127.0.0.1', '--db', join(work, 'data/ferolet.db'), '--client-origin', clientOrigin, '--quiet'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
)
cleanUps.push(() => standIn.kill('SIGTERM'))
await new Promise((resolve, reject) => {
  standIn.stdout.on('data', (d) => String(d).includes('stand-in') && resolve())
  standIn.on('exit', (code) => reject(new Error(`stand-in exited (${code})`)))
})
const baseUrl = `http://127.0.0.1:${standInPort}/`
const login = await (
  await fetch(`${baseUrl}1_0/mobile/appLogin?account=zhangwei&password=${encodeURIComponent(process.env.FEROLET_DEMO_PASSWORD || 'ferolet2026')}&cid=`, { method: 'POST' })
).json()
if (login.state !== 1) throw new Error(`sign-in failed: ${login.msg}`)

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_FLAGS })
cleanUps.push(() => browser.close())

/** Opens the client with these storage entries; resolves with the JS files fetched until `visible` holds. */
async function jsUntil(seed, visible, after) {
  // A fresh context has its own storage and cache, so the home run gets no files for free from the
  // login run.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const fetched = []
  // Attached before goto so that the first requests are caught. The leading slash is dropped to
  // match the manifest's file names.
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname.replace(/^\//, '')
    if (r.url().startsWith(clientOrigin) && /\.(m?js|wasm)$/.test(p)) fetched.push(p)
  })
  // Init scripts run again on each navigation. The session mark lets the seed be written once, so
  // a reload keeps what the app has stored since.
  await page.addInitScript((pairs) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, seed)
  await page.goto(`${clientOrigin}/`)
  await visible(page)
  // What the page had asked for by the time the app's own screen replaced the first paint (its mark).
  const early = await page.evaluate(() => {
    // Without the mark the limit is Infinity, and every resource requested so far counts as early.
    const mark = performance.getEntriesByName('fl-first-screen')[0]?.startTime ?? Infinity
    return performance.getEntriesByType('resource').filter((r) => r.startTime <= mark).map((r) => r.name)
  })
  const before = fetched.filter((f) => early.some((u) => u.endsWith(`/${f}`)))
  // Runs after the early list is fixed, so what `after` waits for cannot add to `before`.
  const later = after ? await after(page, fetched) : undefined
  await context.close()
  return { before, later }
}

/**
 * For example, put('token', 'abc') gives ['ferolet:token', '{"v":"abc"}'].
 */
const put = (key, v) => [`ferolet:${key}`, JSON.stringify({ v })]
const privacy = ['ferolet-platform:privacyAccepted', JSON.stringify({ v: true })]
const signedIn = [privacy, put('token', login.data.token), put('basePath', baseUrl), put('user', login.data)]

/**
 * Leaves out wasm, which is reported separately.
 */
const sum = (files) => files.filter((f) => /\.m?js$/.test(f)).reduce((n, f) => n + gz(f), 0)

// Shown: the app's own screen is up and has taken the first paint's cover away.
const shown = (page) => page.locator('#fl-first').waitFor({ state: 'detached', timeout: 30000 })
const loginRun = await jsUntil([privacy], async (page) => {
  await page.getByPlaceholder('请输入账号').waitFor({ timeout: 30000 })
  await shown(page)
})
const chartFiles = chunkFiles('src/features/home/chartCanvas.ts')
const scannerFiles = chunkFiles('src/platform/scanner/overlay.ts')
const homeRun = await jsUntil(
  signedIn,
  async (page) => {
    await page.locator('[data-page="pages/home/home"] .tab-header').getByText('Ferolet').waitFor({ timeout: 30000 })
    await shown(page)
  },
  async (page, fetched) => {
    await page.locator('.report-chart canvas').first().waitFor({ timeout: 30000 })
    return [...fetched]
  },
)

const loginJs = sum(loginRun.before)
const homeJs = sum(homeRun.before)
const chartsGz = sum(chartFiles)
const scannerGz = sum(scannerFiles)
const wasm = scannerFiles.filter((f) => f.endsWith('.wasm'))
let missed = 0
const report = (ok, what, figure, goal) => {
  if (!ok) missed++
  console.log(`${ok ? 'ok  ' : 'MISS'} ${what}: ${figure}${goal ? `  (goal ${goal})` : ''}`)
}

console.log(`files before the login screen: ${loginRun.before.join(', ')}`)
console.log(`files before the home tab: ${homeRun.before.join(', ')}`)
report(homeJs <= loginJs + GOAL_EXTRA_KB * 1024, 'JavaScript before the home tab shows (gzip)', `${kb(homeJs)} KB, login screen ${kb(loginJs)} KB`, `≤ login + ${GOAL_EXTRA_KB} KB = ${kb(loginJs + GOAL_EXTRA_KB * 1024)} KB`)
const chartsEarly = chartFiles.filter((f) => homeRun.before.includes(f))
const chartsLoaded = chartFiles.filter((f) => /\.m?js$/.test(f)).every((f) => homeRun.later.includes(f))
report(chartFiles.length > 0 && chartsEarly.length === 0 && chartsLoaded, 'charts code in its own chunk, after the home tab is visible', `${kb(chartsGz)} KB gzip in ${chartFiles.join(', ')}`)
report(chartsGz <= GOAL_CHARTS_KB * 1024, 'charts code (gzip)', `${kb(chartsGz)} KB`, `≤ ${GOAL_CHARTS_KB} KB`)
const scannerEarly = scannerFiles.filter((f) => homeRun.later.includes(f))
report(scannerFiles.length > 0 && scannerEarly.length === 0, 'QR scanner in its own chunks, not loaded until a scan', `${kb(scannerGz)} KB gzip of JS${wasm.length ? ` + ${kb(wasm.reduce((n, f) => n + gz(f), 0))} KB gzip wasm` : ''} in ${scannerFiles.join(', ')}`)
process.exit(missed ? 1 : 0)
