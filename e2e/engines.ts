/**
 * The smoke path every browser engine walks (Gecko through puppeteer-core over WebDriver BiDi, WebKit through
 * WebKitWebDriver and selenium-webdriver), written once against the small driver each engine file provides.
 */
import { expect, inject } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { startStandIn, type StandIn } from '../server/start'
import type { Journal } from '../server/journal'
import { demoPassword, loginThroughStandIn } from './harness'
import { png } from './pictures'

/** A function whose source runs in the page: it may use only its arguments, never anything from here. */
export type PageFn<A extends unknown[], R> = (...args: A) => R | Promise<R>

/** What the journey needs of a browser; each engine file implements it over its own driver. */
export interface EngineDriver {
  name: string
  goto(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  run<A extends unknown[], R>(fn: PageFn<A, R>, ...args: A): Promise<R>
  /** A click through the engine's own input (so it counts as the user's tap) on `findShown(css, text)`. */
  click(css: string, text?: string): Promise<void>
  /** Keys typed into `findShown(css)`. */
  type(css: string, text: string): Promise<void>
  /** Sets the files of the file input `findShown(css)`, as a pick in its picker would, with its events. */
  setFiles(css: string, file: string): Promise<void>
  /** What the browser reported so far: the engine's own console and page errors, and the page's recorded ones. */
  errors(): Promise<string[]>
  /** Forgets what was reported so far. */
  clearErrors(): Promise<void>
  close(): Promise<void>
}

/** Finds the first shown element matching `css` that holds `text`; runs in the page (the drivers pass its source). */
export function findShown(css: string, text: string): HTMLElement | null {
  const seen = (e: HTMLElement) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
  return [...document.querySelectorAll<HTMLElement>(css)].find((e) => seen(e) && (e.innerText.includes(text) || e.getAttribute('aria-label')?.includes(text))) ?? null
}

/** `findShown` as a page function of its own, for drivers that hold on to the element found. */
export const pick = (css: string, text: string) => findShown(css, text)

export type EngineStandIn = StandIn & { journal: Journal; clientUrl: string; stop(): Promise<void>; close(): Promise<void> }

/** A stand-in with a fresh database serving the test build; `stop` takes it (client and back end) off the network. */
export async function engineStandIn(): Promise<EngineStandIn> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ferolet-engine-'))
  const standIn = await startStandIn({ port: 0, host: '127.0.0.1', dataDir, journal: true, clientDir: inject('clientDist'), clientPort: 0, demoPassword })
  let stopped: Promise<void> | undefined
  const stop = () =>
    (stopped ??= (async () => {
      standIn.app.server.closeAllConnections()
      await standIn.close()
    })())
  return {
    ...standIn,
    journal: standIn.journal!,
    clientUrl: standIn.clientUrl!,
    stop,
    close: async () => {
      await stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Runs a step; when it fails, what the browser reported goes into the failure, as it is often the cause. */
export async function withBrowserErrors(d: EngineDriver, step: () => Promise<void>): Promise<void> {
  try {
    await step()
  } catch (e) {
    const errors = await d.errors().catch(() => [])
    if (errors.length && e instanceof Error) e.message += `\nthe browser reported:\n${errors.join('\n')}`
    throw e
  }
}

/**
 * Taps `css`/`text`, whose handler opens a file picker, and picks `file` there. The engines' drivers cannot
 * answer a picker the page opens itself (headless Firefox closes it at once, which the page hears as a cancel),
 * so the picker's window stays shut and the file goes to the very input the page asked to show it.
 */
export async function pickFile(d: EngineDriver, css: string, text: string, file: string): Promise<void> {
  await d.run(() => {
    const proto = HTMLInputElement.prototype as HTMLInputElement & { shownByTest?: true }
    if (proto.shownByTest) return
    const click = proto.click
    proto.shownByTest = true
    proto.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this)
      this.setAttribute('data-picker-open', '')
    }
  })
  await d.click(css, text)
  await waitFor(d, 'a file picker opened', () => !!document.querySelector('input[type=file][data-picker-open]'))
  await d.setFiles('input[type=file][data-picker-open]', file)
  await d.run(() => document.querySelector('input[data-picker-open]')?.removeAttribute('data-picker-open'))
}

/**
 * Waits until the code the app loads after its first screen has come: leaving the page before cuts those loads
 * off, which Firefox reports as errors of the page being left.
 */
export const settled = (d: EngineDriver) =>
  d.run(() => (window as unknown as { __ferolet?: { settled?(): Promise<boolean> } }).__ferolet?.settled?.() ?? true).catch(() => true)

/**
 * Opens the client on the stand-in's page: the one test build serves every journey, so the tab learns its
 * stand-in first (on a page of the client's that runs none of the app).
 */
export async function openClient(d: EngineDriver, standIn: EngineStandIn): Promise<void> {
  await d.goto(`${standIn.clientUrl}agreement.html`)
  await d.run((url: string) => sessionStorage.setItem('ferolet-e2e:server', url), standIn.baseUrl)
  await d.goto(standIn.clientUrl)
}

/** Polls a page function until it gives a truthy value: the engines' drivers have no wait-for of their own. */
export function waitFor<A extends unknown[], R>(d: EngineDriver, what: string, fn: PageFn<A, R>, ...args: A): Promise<R> {
  return waitLonger(30_000, d, what, fn, ...args)
}

/** `waitFor` with a time of its own, for what a loaded machine makes slow (a worker caching the whole shell). */
export async function waitLonger<A extends unknown[], R>(ms: number, d: EngineDriver, what: string, fn: PageFn<A, R>, ...args: A): Promise<R> {
  const until = Date.now() + ms
  let last: unknown
  for (;;) {
    try {
      const value = await d.run(fn, ...args)
      if (value) return value
    } catch (e) {
      last = e
    }
    if (Date.now() > until) {
      const where = await d.run(() => `${location.href.split('?')[0]}\n${document.body?.innerText.slice(0, 300)}`).catch(() => '')
      throw new Error(`${d.name}: no ${what} within ${ms / 1000} s${last ? ` (${String(last)})` : ''}\n${where}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Waits for something the stand-in has to receive. */
async function received(what: string, check: () => boolean): Promise<void> {
  const until = Date.now() + 30_000
  while (!check()) {
    if (Date.now() > until) throw new Error(`the stand-in never received ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Waits until a shown element matches `css` and holds `text`, with the first paint's cover gone from over it. */
export const shown = (d: EngineDriver, css: string, text = '') =>
  waitFor(d, `"${text}" in ${css}`, (c: string, t: string) => !document.getElementById('fl-first') && !!findShown(c, t), css, text)

/**
 * The script a driver runs for `fn` with its arguments in `arguments`: the page-side finder first, since the
 * client's content policy allows no eval of its own in the page.
 */
export const pageScript = (fn: PageFn<never[], unknown>) => `const findShown = ${findShown.toString()};\nreturn (${fn.toString()}).apply(null, arguments)`

type Hooks = { __ferolet: { pages(): string[]; scan(): Promise<unknown> } }
/** The page paths of the stack, bottom first (the test build's handle). */
export const stack = (d: EngineDriver) => d.run(() => (window as unknown as Hooks).__ferolet.pages())
const stackIs = (d: EngineDriver, paths: string[]) =>
  waitFor(d, `the pages ${paths.join(', ')}`, (want: string[]) => JSON.stringify((window as unknown as Hooks).__ferolet.pages()) === JSON.stringify(want), paths)

/** The text controls shown now whose font is under 16 px (Safari zooms the page in on focusing one). */
const smallTextControls = () =>
  [...document.querySelectorAll<HTMLElement>('input, textarea, select')]
    .filter((e) => !['checkbox', 'radio', 'file', 'range', 'hidden'].includes((e as HTMLInputElement).type) && e.getClientRects().length > 0)
    .filter((e) => parseFloat(getComputedStyle(e).fontSize) < 16)
    .map((e) => `${e.outerHTML.slice(0, 100)}: ${getComputedStyle(e).fontSize}`)

export interface SmokeRun {
  d: EngineDriver
  standIn: EngineStandIn
  /** A folder for the pictures handed to pickers. */
  dir: string
}

const SCANNED = 'ferolet:device?codeId=DV-SMOKE&名称=水泵'
const PENDING = '[data-page="pages/work/daibanjiegongdan"]'
const DETAIL = '[data-page="pages/work/gongdanxiangqing"]'
const tab = (d: EngineDriver, name: string) => d.click('.fl-tabbar__item', name)

/** Signs `account` in through the client's storage (as a login leaves it), then opens the client afresh. */
async function signInThroughStorage(run: SmokeRun, account: string) {
  const user = await loginThroughStandIn(run.standIn.baseUrl, account)
  const items = Object.entries({ token: user.token, basePath: run.standIn.baseUrl, user }).map(([k, v]) => [`ferolet:${k}`, JSON.stringify({ v })])
  await run.d.run((list: string[][]) => {
    localStorage.clear()
    for (const [k, v] of list) localStorage.setItem(k, v)
    location.hash = ''
  }, items)
  await run.d.goto(run.standIn.clientUrl)
  return user
}

/**
 * The smoke path, step by step; they share one page, so each starts where the one before ended. Every step
 * checks what the user sees and, where something is sent, what the stand-in received.
 */
export const smokeSteps: [string, (run: SmokeRun) => Promise<void>][] = [
  ['hears the page\'s errors and console errors', async ({ d, standIn }) => {
    await openClient(d, standIn)
    await shown(d, 'input[name=account]')
    await d.run(() => {
      console.error('probe for the console')
      setTimeout(() => {
        throw new Error('probe for page errors')
      })
    })
    await expect.poll(async () => (await d.errors()).join('\n'), { timeout: 10_000 }).toMatch(/probe for the console[\s\S]*probe for page errors|probe for page errors[\s\S]*probe for the console/)
    await d.clearErrors()
    expect(await d.errors()).toEqual([])
  }],

  ['signs in from the login screen, whose text controls are all at least 16 px; the 登录 tap asks to notify', async ({ d, standIn }) => {
    await d.reload()
    await shown(d, 'input[name=account]')
    expect(await d.run(smallTextControls)).toEqual([])
    // Whether the question came from a tap the browser still counts as the user's.
    await d.run(() => {
      const asked: unknown[] = ((window as unknown as { asked: unknown[] }).asked = [])
      const ask = Notification.requestPermission.bind(Notification)
      Notification.requestPermission = (...args) => (asked.push(navigator.userActivation?.isActive ?? 'unknown'), ask(...args))
    })
    await d.type('input[name=account]', 'zhangwei')
    await d.type('input[name=password]', demoPassword)
    await d.click('[role=radio]', '同意')
    expect(await d.run(() => (window as unknown as { asked: unknown[] }).asked)).toEqual([])
    await d.click('.login__submit', '登录')
    await shown(d, '.fl-tabbar__item', '首页')
    // Where the engine has no Web Push, nothing is asked at all.
    const canPush = await d.run(() => 'PushManager' in window && 'serviceWorker' in navigator)
    expect(await d.run(() => (window as unknown as { asked?: unknown[] }).asked ?? 'reloaded')).toEqual(canPush ? [true] : [])
    const sent = new URLSearchParams(standIn.journal.last('appLogin')!.query)
    expect([...sent.keys()]).toEqual(['account', 'password', 'cid'])
    expect([sent.get('account'), sent.get('password')]).toEqual(['zhangwei', demoPassword])
    expect(await stack(d)).toEqual(['pages/home/home'])
  }],

  ['draws the home tab\'s charts, and every font it asked for came', async ({ d }) => {
    await waitFor(d, 'pixels on every chart', () => {
      const canvases = [...document.querySelectorAll<HTMLCanvasElement>('.report-chart canvas')]
      return canvases.length >= 2 && canvases.every((c) => {
        const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data
        return !!data && data.some((v, i) => i % 4 === 3 && v > 0)
      })
    })
    await waitFor(d, 'the icon font settled', () => [...document.fonts].every((f) => f.status !== 'loading'))
    expect(await d.run(() => [...document.fonts].filter((f) => f.status === 'error').map((f) => f.family))).toEqual([])
  }],

  ['opens the work tab, the pending orders and an order\'s detail', async ({ d }) => {
    await tab(d, '工作区')
    await d.click('.work__tile', '待办结工单')
    await shown(d, `${PENDING} .pending__card`)
    await d.click(`${PENDING} .pending__card`, '')
    await shown(d, `${DETAIL} .fl-card__head`)
    expect(await stack(d)).toEqual(['pages/work/work', 'pages/work/daibanjiegongdan', 'pages/work/gongdanxiangqing'])
  }],

  ['reloads on the detail into the same pages, and goes back to the list', async ({ d }) => {
    const head = () => d.run(() => document.querySelector<HTMLElement>('[data-page="pages/work/gongdanxiangqing"] .fl-card__head')!.innerText)
    const before = await head()
    await d.reload()
    await shown(d, `${DETAIL} .fl-card__head`)
    expect(await head()).toBe(before)
    expect(await stack(d)).toEqual(['pages/work/work', 'pages/work/daibanjiegongdan', 'pages/work/gongdanxiangqing'])
    // A look at the card first, as a user does: WebKit's back skips what a page put in the history before any tap.
    await d.click(`${DETAIL} .fl-card__head`, '')
    await d.back()
    await stackIs(d, ['pages/work/work', 'pages/work/daibanjiegongdan'])
    await shown(d, `${PENDING} .pending__card`)
  }],

  ['opens 我的消息 and a notice, whose module the stand-in serves into its frame', async ({ d, standIn }) => {
    await d.back()
    await stackIs(d, ['pages/work/work'])
    await d.click('.work__messages', '我的消息')
    await shown(d, '[data-page="pages/home/mynews"] .news__card', '公告通知')
    standIn.journal.clear()
    await d.click('[data-page="pages/home/mynews"] .news__card', '公告通知')
    const src = await waitFor(d, 'the module frame', () => document.querySelector('[data-page="pages/home/infornews"] iframe')?.getAttribute('src') ?? '')
    expect(src.startsWith(standIn.baseUrl)).toBe(true)
    const modulePath = new URL(src).pathname
    await received(modulePath, () => standIn.journal.find(modulePath).length > 0)
    await waitFor(d, 'the module shown', () => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-page="pages/home/infornews"] iframe')
      return !!frame && frame.getClientRects().length > 0 && !document.querySelector('[data-page="pages/home/infornews"] [aria-busy="true"]')
    })
  }],

  ['shows the user centre and the directory', async ({ d }) => {
    await d.back()
    await d.back()
    await stackIs(d, ['pages/work/work'])
    await tab(d, '我的')
    await shown(d, '[data-page="pages/user/center"]', '张伟')
    await d.click('.center__tile', '通讯录')
    await shown(d, '[data-page="pages/user/addressboook"] .contacts__row')
    expect(await d.run(smallTextControls)).toEqual([])
  }],

  ['has its service worker in control after a reload', async ({ d }) => {
    // Installing caches the whole shell first, which takes a while on a busy machine.
    await waitLonger(90_000, d, 'an active service worker', () => navigator.serviceWorker?.getRegistration().then((r) => !!r?.active)).catch(async (e: Error) => {
      const state = await d.run(() => navigator.serviceWorker?.getRegistration().then((r) => JSON.stringify({ registered: !!r, installing: r?.installing?.state, waiting: r?.waiting?.state, active: r?.active?.state })))
      const dump = await d.run(async () => {
        const out: Record<string, string[]> = {}
        for (const n of await caches.keys()) out[n] = (await (await caches.open(n)).keys()).map((r) => r.url.split('/').pop() ?? '')
        const sw = await (await fetch('sw.js')).text()
        return JSON.stringify({ out, build: sw.slice(sw.indexOf('const BUILD'), sw.indexOf('const BUILD') + 200), first: /"first":(\[[^\]]*\])/.exec(sw)?.[1] })
      })
      throw new Error(`${e.message}\nthe registration: ${state}\nDUMP ${dump}`)
    })
    await d.reload()
    await shown(d, '[data-page="pages/user/addressboook"] .contacts__row')
    await waitFor(d, 'a service worker in control', () => !!navigator.serviceWorker?.controller)
  }],

  ['reads a QR code from a picture picked in the scanner', async ({ d, dir }) => {
    const file = path.join(dir, 'code.png')
    writeFileSync(file, await QRCode.toBuffer(SCANNED, { margin: 4, scale: 8 }))
    await d.run(() => {
      const w = window as unknown as Hooks & { scanned?: unknown }
      delete w.scanned
      void w.__ferolet.scan().then((r) => (w.scanned = r))
    })
    await shown(d, '.fl-scan button', '从相册选择')
    await pickFile(d, '.fl-scan button', '从相册选择', file)
    expect(await waitFor(d, 'the scan outcome', () => (window as unknown as { scanned?: unknown }).scanned)).toEqual({ text: SCANNED })
  }],

  ['completes a general order with a photo: one multipart upload with the picture', async (run) => {
    const { d, standIn, dir } = run
    const file = path.join(dir, 'photo.png')
    writeFileSync(file, png(320, 240, true))
    await signInThroughStorage(run, 'wangqiang')
    await tab(d, '工作区')
    await d.click('.work__tile', '待办结工单')
    await d.click(`${PENDING} .pending__card`, '')
    await d.click(`${DETAIL} button`, '办结')
    const screen = '[data-page="pages/work/tongyongbanjie"]'
    await shown(d, `${screen} .fl-photos__add`)
    expect(await d.run(smallTextControls)).toEqual([])
    await d.click(`${screen} [data-field="processingResults"]`, '')
    const phrases = '[data-page$="/daizhenggai"]'
    await d.type(`${phrases} [placeholder="请输入处理情况"]`, 'done')
    expect(await d.run(smallTextControls)).toEqual([])
    await d.click(`${phrases} button`, '保存')
    await shown(d, `${screen} [data-field="processingResults"]`, 'done')
    await pickFile(d, `${screen} .fl-photos__add`, '', file)
    await shown(d, `${screen} .fl-photos__img`)
    standIn.journal.clear()
    await d.click(`${screen} button`, '提交')
    await shown(d, '[role="status"]', '提交成功')
    const sent = standIn.journal.entries().filter((e) => e.path.includes('orderAppBanjie'))
    expect(sent.map((e) => [e.path, e.contentType.split(';')[0]])).toEqual([['/1_7/service/notline/orderAppBanjie', 'multipart/form-data']])
    expect(sent[0].files.map((f) => [f.name, f.mimeType, f.size > 0])).toEqual([['files0', 'image/jpeg', true]])
    expect(sent[0].fields).toContainEqual(['processingResults', 'done'])
  }],

  ['starts with the stand-in out of reach, from what the service worker keeps', async ({ d, standIn }) => {
    const before = await stack(d)
    await standIn.stop()
    await d.reload()
    await stackIs(d, before)
    await shown(d, `[data-page="${before.at(-1)}"]`)
  }],
]
