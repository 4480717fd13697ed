// What the Chromium benches share: the client they measure, the seeded stand-in serving it, and the browser.
import { build } from 'vite'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startStandIn } from '../../server/start.ts'

export const CHROMIUM_FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * The client `npm run bench` built (BENCH_CLIENT_DIR), else one built into `work`, served by a stand-in with its
 * own data under `work`, and a Chromium to open it in.
 */
export async function clientStandInAndBrowser(root, work) {
  let clientDir = process.env.BENCH_CLIENT_DIR
  if (!clientDir) {
    clientDir = join(work, 'client')
    await build({ root, logLevel: 'error', build: { outDir: clientDir, emptyOutDir: true } })
  }
  const standIn = await startStandIn({ port: 0, clientPort: 0, host: '127.0.0.1', dataDir: join(work, 'data'), clientDir, logger: false })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_FLAGS })
  return { clientDir, standIn, browser }
}

/** Signs the demo account zhangwei in through the stand-in: its base URL and the login reply. */
export async function signIn(standIn) {
  const baseUrl = standIn.baseUrl.replace('localhost', '127.0.0.1')
  const password = process.env.FEROLET_DEMO_PASSWORD || 'ferolet2026'
  const login = await (await fetch(`${baseUrl}1_0/mobile/appLogin?account=zhangwei&password=${encodeURIComponent(password)}&cid=`, { method: 'POST' })).json()
  if (login.state !== 1) throw new Error(`sign-in failed: ${login.msg}`)
  return { baseUrl, login }
}

/** A phone-sized browser context whose pages start signed in as `login` (the session in storage, as the app keeps it). */
export async function signedInPhone(browser, { baseUrl, login }, options = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options })
  await context.addInitScript(
    ({ token, basePath, user }) => {
      if (window !== window.top || !location.protocol.startsWith('http')) return
      const put = (k, v) => localStorage.setItem(`ferolet:${k}`, JSON.stringify({ v }))
      put('token', token)
      put('basePath', basePath)
      put('user', user)
    },
    { token: login.data.token, basePath: baseUrl, user: login.data },
  )
  return context
}
