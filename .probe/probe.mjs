/*
 * Builds the app into a scratch folder, serves it gzipped from a loopback port and loads it in
 * headless Chromium slowed to the pace of a weak phone. It then prints when the first-screen mark
 * was made, followed by a line per fetched resource with its file name, start, end and initiator.
 * The order matters: throttling has to be on before the page opens, or the times would be those of
 * an unhindered load.
 */
import { build } from 'vite'
import { createServer } from 'node:http'
import { readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
const root = '/work/wt/perf'
const dir = '/tmp/perf-probe-dist'
await build({ root, logLevel: 'error', build: { outDir: dir, emptyOutDir: true } })
const T = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html' }
const srv = createServer((req, res) => { let p = new URL(req.url, 'http://x').pathname; if (p === '/') p = '/index.html'; try { const b = gzipSync(readFileSync(join(dir, p))); res.writeHead(200, { 'Content-Type': T[extname(p)] ?? 'application/octet-stream', 'Content-Encoding': 'gzip', 'Cache-Control': 'no-cache' }); res.end(b) } catch { res.writeHead(404).end() } })
await new Promise((r) => srv.listen(0, '127.0.0.1', r))
const origin = `http://127.0.0.1:${srv.address().port}`
const ctx = await chromium.launchPersistentContext('/tmp/perf-probe-prof-' + Date.now(), { executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'], userAgent: process.env.UA || 'Mozilla/5.0 (Mobile) Chrome/120 Mobile' })
const page = ctx.pages()[0]
const cdp = await ctx.newCDPSession(page)
// Throughput is in bytes per second, so 180 * 1024 comes to about 1.5 Mbit/s down; a CPU rate of 4
// means four times slower.
await cdp.send('Network.enable'); await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562, downloadThroughput: 180 * 1024, uploadThroughput: 84 * 1024 }); await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.goto(origin + '/')
await page.waitForFunction(() => performance.getEntriesByName('fl-first-screen').length, null, { timeout: 60000 })
const out = await page.evaluate(() => [['mark', performance.getEntriesByName('fl-first-screen')[0].startTime], ...performance.getEntriesByType('resource').map((r) => [r.name.split('/').pop(), Math.round(r.startTime), Math.round(r.responseEnd), r.initiatorType])])
for (const o of out) console.log(o.join(' '))
await ctx.close(); srv.close()
