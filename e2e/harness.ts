import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { startStandIn } from '../server/start'
import type { Journal } from '../server/journal'
import type { Db } from '../server/db/open'
import { DEFAULT_DEMO_PASSWORD } from '../server/settings'
import { fakeCameraArgs } from './qrvideo'

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Phone user agents; the default names neither Android nor iOS. */
export const userAgents = {
  phone: 'Mozilla/5.0 (Mobile; rv:120.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
}

/** Password of the seeded demo accounts in every journey. */
export const demoPassword = DEFAULT_DEMO_PASSWORD

export interface JourneyOptions {
  /** Sign this account in (through storage) before the client first loads. */
  account?: string
  userAgent?: string
  /** More Chromium flags, e.g. the fake camera ones for QR journeys. */
  args?: string[]
  /** Browser permissions for the context, e.g. ['camera']. */
  permissions?: string[]
  /** Console or page errors a journey expects (e.g. a failed request it provokes). */
  ignoreErrors?: RegExp[]
  /** Leave the page blank instead of opening the client. */
  open?: boolean
  /** Serve this copy of the client instead of the run's build (a journey that changes its files must not change them for the others). */
  clientDir?: string
  /** 'block' keeps the service worker out, for journeys that watch or block the client's own files. */
  serviceWorkers?: 'allow' | 'block'
  /** A fake camera showing this video (a .y4m from makeQrVideo), with camera access granted. */
  camera?: string
  /** The phone's light or dark appearance (`prefers-color-scheme`); light unless given. */
  colorScheme?: 'light' | 'dark'
  /** The screen in CSS pixels; 390×844 unless given. */
  viewport?: { width: number; height: number }
  /** A fontconfig file giving the browser another set of fonts (see fonts.ts); the machine's own unless given. */
  fonts?: string
}

/** The login reply's `data`. */
export type UserRecord = { token: string; userId: string; userName: string; mobile: string } & Record<string, unknown>

export interface Journey {
  page: Page
  context: BrowserContext
  journal: Journal
  app: FastifyInstance
  db: Db
  /** The stand-in's base URL, as the client knows it ("http://127.0.0.1:P/"). */
  baseUrl: string
  clientUrl: string
  /** Console errors and page errors seen so far. */
  errors: string[]
  /** Signs in through the stand-in and the client's storage, then (re)opens the client. */
  signIn(account?: string, password?: string): Promise<UserRecord>
  /** Throws when the browser reported an error. */
  expectNoErrors(): void
  /** Ends the journey; throws when the browser reported an error (call it in afterEach). */
  close(): Promise<void>
}

let browser: { key: string; instance: Browser } | undefined

async function browserWith(args: string[], fonts?: string): Promise<Browser> {
  const key = [fonts ?? '', ...args].join(' ')
  if (browser?.key === key && browser.instance.isConnected()) return browser.instance
  await browser?.instance.close()
  const instance = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [...CHROMIUM_ARGS, ...args],
    env: fonts ? { ...process.env, FONTCONFIG_FILE: fonts } : undefined,
  })
  browser = { key, instance }
  return instance
}

afterAll(async () => {
  await browser?.instance.close()
  browser = undefined
})

/** Calls the stand-in's login from Node; throws unless it succeeds. */
export async function loginThroughStandIn(baseUrl: string, account: string, password = demoPassword): Promise<UserRecord> {
  const q = `account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}&cid=`
  const reply = (await (await fetch(`${baseUrl}1_0/mobile/appLogin?${q}`, { method: 'POST' })).json()) as {
    state: number
    msg: string
    data: UserRecord
  }
  if (reply.state !== 1) throw new Error(`login of ${account} failed: ${reply.msg}`)
  return reply.data
}

/**
 * Signs `account` in as a login would leave it: the keys `token`, `basePath` and `user` in the client's
 * storage (localStorage "ferolet:<key>" = JSON of { v: value }), written before the app's own scripts run.
 * They are written once per tab, so a later logout and reload stays logged out.
 */
export async function signIn(page: Page, baseUrl: string, account = 'zhangwei', password = demoPassword): Promise<UserRecord> {
  const user = await loginThroughStandIn(baseUrl, account, password)
  const items = Object.entries({ token: user.token, basePath: baseUrl, user }).map(([k, v]) => [STORAGE_PREFIX + k, encodeStored(v)] as const)
  await page.addInitScript(
    ({ token, items }) => {
      // Init scripts also run in frames and in about:blank (after leaving the app): only the app's own page counts.
      if (window !== window.top || !location.protocol.startsWith('http')) return
      const marker = 'ferolet-e2e:signed-in'
      if (sessionStorage.getItem(marker) === token) return
      sessionStorage.setItem(marker, token)
      for (const [name, text] of items) localStorage.setItem(name, text)
    },
    { token: user.token, items },
  )
  return user
}

const within = (work: Promise<unknown>, ms: number) => Promise.race([work, new Promise((r) => setTimeout(r, ms))])

/** A fresh stand-in (new database, uploads folder and journal) and a fresh phone-sized browser context. */
export async function startJourney(opts: JourneyOptions = {}): Promise<Journey> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ferolet-e2e-'))
  const standIn = await startStandIn({
    // Free ports of the system's choosing: journeys of other files run at the same time.
    port: 0,
    host: '127.0.0.1',
    dataDir,
    journal: true,
    clientDir: opts.clientDir ?? inject('clientDist'),
    clientPort: 0,
    demoPassword,
  })
  let context: BrowserContext | undefined
  try {
    const b = await browserWith([...(opts.args ?? []), ...(opts.camera ? fakeCameraArgs(opts.camera) : [])], opts.fonts)
    context = await b.newContext({
      viewport: opts.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: opts.userAgent ?? userAgents.phone,
      permissions: opts.permissions ?? (opts.camera ? ['camera'] : undefined),
      serviceWorkers: opts.serviceWorkers ?? 'allow',
      colorScheme: opts.colorScheme ?? 'light',
    })
  } catch (e) {
    await standIn.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  // The one build serves every journey: each page learns its own stand-in before the client's scripts run.
  await context.addInitScript((url) => Object.assign(window, { __feroletServer: url }), standIn.baseUrl)
  const page = await context.newPage()
  const errors: string[] = []
  const note = (text: string) => {
    if (!opts.ignoreErrors?.some((re) => re.test(text))) errors.push(text)
  }
  page.on('console', (m) => {
    if (m.type() === 'error') note(`console: ${m.text()} (${m.location().url})`)
  })
  page.on('pageerror', (e) => note(`page error: ${e.message}`))

  const baseUrl = standIn.baseUrl
  const clientUrl = standIn.clientUrl!
  const expectNoErrors = () => {
    if (errors.length) throw new Error(`the browser reported errors:\n${errors.join('\n')}`)
  }
  let closed = false
  const journey: Journey = {
    page,
    context,
    journal: standIn.journal!,
    app: standIn.app,
    db: standIn.app.db,
    baseUrl,
    clientUrl,
    errors,
    async signIn(account, password) {
      const user = await signIn(page, baseUrl, account, password)
      await page.goto(clientUrl)
      return user
    },
    expectNoErrors,
    async close() {
      if (closed) return
      closed = true
      // A page left in the middle of going back out of the app can keep the browser context from closing, and a
      // connection it left open keeps the stand-in waiting: neither is what a journey checks, so neither may hang it.
      await within(context.close().catch(() => {}), 15_000)
      standIn.app.server.closeAllConnections()
      await within(standIn.close(), 15_000)
      rmSync(dataDir, { recursive: true, force: true })
      expectNoErrors()
    },
  }
  if (opts.account) await signIn(page, baseUrl, opts.account)
  if (opts.open !== false) await page.goto(clientUrl)
  return journey
}

// ---- Steps shared by journeys ----

type Hooks = {
  __ferolet: { open(path: string, params?: Record<string, string>): boolean; pages(): string[] }
}

/** Paths of the open pages, bottom first. */
export const pages = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__ferolet.pages())

/** Opens a page by its path on top of the stack, as no screen of the client does for some pages. */
export const openPage = (page: Page, path: string, params: Record<string, string> = {}) =>
  page.evaluate(([p, q]) => (window as unknown as Hooks).__ferolet.open(p, q), [path, params] as const)

/** Waits until the app's service worker controls the page, as on a phone with the app installed. */
export const workerInControl = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 })

const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

/** The toast showing `text`, all of it (wait for it with `.waitFor()`): a toast is the app's status message. */
export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: exactly(text) })

/** Resolves once the page has drawn two more frames: what a handled event or reply changes on screen is there. */
export const framesDrawn = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

/** A finger dragging the page down from near its top, as a pull-down refresh. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The home tab's quick function tiles, in their order on screen. */
export const homeTiles = (page: Page) => page.locator('[data-page="pages/home/home"]').getByRole('group', { name: '快捷功能' }).getByRole('button')

/** The client's storage: key `k` is localStorage "ferolet:k" holding the JSON of { v: value }. */
const STORAGE_PREFIX = 'ferolet:'
const encodeStored = (value: unknown) => JSON.stringify({ v: value })

/** The stored value of `key` (undefined when it is not stored). */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), STORAGE_PREFIX + key)
  return text === null ? undefined : (JSON.parse(text) as { v: unknown }).v
}

/** Every stored key of the client with its value (values as any: journeys read into records they know). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function storedAll(page: Page): Promise<Record<string, any>> {
  const items = await page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).map((k) => [k, localStorage.getItem(k)!]), STORAGE_PREFIX)
  return Object.fromEntries(items.map(([k, text]) => [k.slice(STORAGE_PREFIX.length), (JSON.parse(text) as { v: unknown }).v]))
}

/** Stores `values` before the client's own scripts run, on every load of the app's page. */
export async function storeBeforeLoad(page: Page, values: Record<string, unknown>): Promise<void> {
  const items = Object.entries(values).map(([k, v]) => [STORAGE_PREFIX + k, encodeStored(v)] as const)
  await page.addInitScript((list) => {
    if (window !== window.top || !location.protocol.startsWith('http')) return
    for (const [name, text] of list) localStorage.setItem(name, text)
  }, items)
}

/** Signs `account` in and opens the pending work-order list from its work-tab tile (group 3, position 2). */
export async function openPendingList(journey: Journey, account = 'zhangwei'): Promise<UserRecord> {
  const { page } = journey
  const user = await journey.signIn(account)
  await page.getByRole('tab', { name: '工作区' }).click()
  await page.locator('.work__section[data-group="3"] .work__tile').nth(2).filter({ hasText: '待办结工单' }).click()
  await page.locator('[data-page="pages/work/daibanjiegongdan"] .pending__card').first().waitFor()
  return user
}

/** On the pending list: opens the order whose card is at `which` (a position) or shows `which` (an order number). */
export async function openOrder(page: Page, which: number | string): Promise<void> {
  const cards = page.locator('[data-page="pages/work/daibanjiegongdan"] .pending__card')
  await (typeof which === 'number' ? cards.nth(which) : cards.filter({ hasText: which })).click()
  await page.locator('[data-page="pages/work/gongdanxiangqing"] .fl-card__head').waitFor()
}

// ---- Accessibility ----

const axeSource = () => readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
let axeScript: string | undefined

/** One violation as axe reports it, reduced to what a failure message needs. */
export interface AxeFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/**
 * Runs axe-core (WCAG 2.0–2.2 A and AA rules and axe's best practices) on what the page shows now and fails on
 * any serious or critical violation, and on a best practice's moderate one (content outside every landmark, a
 * heading out of order). Call it on every screen state a journey reaches: `await expectAccessible(page, 'pending list')`.
 * Minor best-practice findings are left: the one seen is `aria-allowed-role` on Vant's picker options (`li` buttons
 * in a list made presentational, which assistive technology reads as buttons all the same).
 * The one exception is the tab bar's colours (#0BB9C8 / #A6ABB5, fixed by the service's design), and only
 * for the colour-contrast rule on the tab bar's items.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  axeScript ??= axeSource()
  // Fading sheets and toasts would be measured half-transparent: let transitions end first.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  // Evaluated, not added as a script tag: the client's content policy runs only its own scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeScript)
  const findings = await page.evaluate(async () => {
    type Node = { target: string[]; impact?: string | null }
    type Result = { id: string; impact?: string | null; help: string; tags: string[]; nodes: Node[] }
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Result[] }> } }).axe
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] })
    const tabColour = (n: Node) => !!document.querySelector(n.target[0])?.closest('.fl-tabbar__item')
    return violations
      .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !tabColour(n)) : v.nodes }))
      .filter((v) => v.nodes.length && (v.impact === 'serious' || v.impact === 'critical' || (v.impact === 'moderate' && v.tags.includes('best-practice'))))
      .map((v) => ({ id: v.id, impact: String(v.impact), help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
  })
  if (findings.length) {
    const lines = findings.map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.slice(0, 6).join('\n    ')}${f.targets.length > 6 ? `\n    … ${f.targets.length - 6} more` : ''}`)
    throw new Error(`accessibility violations on ${where}:\n${lines.join('\n')}`)
  }
}
