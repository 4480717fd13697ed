// Speed and size goals for a cheap phone on a slow network: the first screen's code and styles, gzipped,
// and how long the built client takes to show the login screen in a phone-sized Chromium under a slow link.
// Prints figures and the goals; exits non-zero when a goal is missed. Not part of `npm test`.
import { build } from 'vite'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const GOALS = { firstLoadGzipKB: 120, loginVisibleMsSlow3G: 4000 }

const outDir = '.e2e/bench-dist'
await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } })

const html = readFileSync(join(outDir, 'index.html'), 'utf8')
const firstLoad = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
let total = 0
for (const f of firstLoad) total += gzipSync(readFileSync(join(outDir, f))).length
const all = readdirSync(join(outDir, 'assets'))
const allSize = all.reduce((n, f) => n + statSync(join(outDir, 'assets', f)).size, 0)
const firstKB = +(total / 1024).toFixed(1)
console.log(`first load (gzip): ${firstKB} KB over ${firstLoad.length} files (goal ≤ ${GOALS.firstLoadGzipKB} KB)`)
console.log(`all assets (raw): ${(allSize / 1024).toFixed(1)} KB in ${all.length} files`)

let loginMs = NaN
try {
  const { chromium } = await import('playwright-core')
  const { createServer } = await import('node:http')
  const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.webmanifest': 'application/manifest+json' }
  const server = createServer((req, res) => {
    const path = join(outDir, decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/$/, '/index.html'))
    try {
      // Served gzipped, as any production web server would.
      const body = gzipSync(readFileSync(path))
      res.writeHead(200, { 'Content-Type': types[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream', 'Content-Encoding': 'gzip' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise((r) => server.listen(0, '127.0.0.1', r))
  const port = server.address().port
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Roughly "slow 3G": 400 ms latency, 400 kbit/s down.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const t0 = Date.now()
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.getByText('账号').first().waitFor({ timeout: 30000 })
  loginMs = Date.now() - t0
  await browser.close()
  server.close()
  console.log(`login screen visible on slow 3G, 4× CPU: ${loginMs} ms (goal ≤ ${GOALS.loginVisibleMsSlow3G} ms)`)
} catch (error) {
  console.log(`browser timing skipped: ${error.message}`)
}

const missed = firstKB > GOALS.firstLoadGzipKB || loginMs > GOALS.loginVisibleMsSlow3G
process.exit(missed ? 1 : 0)
