import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { ERROR_LOG_KEY } from '../src/app/errorLog'
import { engineStandIn, pageScript, pick, settled, shown, smokeSteps, withBrowserErrors, type EngineDriver, type PageFn, type SmokeRun } from './engines'

const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr'

/** Gecko through WebDriver BiDi: Debian's Firefox ESR, never a downloaded build. */
async function firefoxDriver(): Promise<EngineDriver> {
  const profile = mkdtempSync(path.join(tmpdir(), 'ferolet-firefox-'))
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      'intl.accept_languages': 'zh-CN',
      // No updates, telemetry or remote settings: the machine may have no internet.
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      // A test host without a network path to Mozilla's push service: no connection attempts either.
      'dom.push.connection.enabled': false,
    },
  })
  const page: Page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const reported: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && reported.push(`console: ${m.text()}`)))
  page.on('pageerror', (e) => void reported.push(`page error: ${(e as Error).message ?? String(e)}`))

  // Puppeteer sends a function to the page as source text, so `fn` sees only its arguments and the
  // page's globals, nothing from this module. That is why `errors` and `clearErrors` pass
  // `ERROR_LOG_KEY` in instead of closing over it.
  const run = <A extends unknown[], R>(fn: PageFn<A, R>, ...args: A): Promise<R> =>
    page.evaluate(new Function(pageScript(fn as PageFn<never[], unknown>)) as (...a: unknown[]) => R, ...args) as Promise<R>
  const element = async (css: string, text = '') => {
    // `driver` is declared further down. That works because `element` runs only when a step calls
    // it, after the constant has been set.
    await shown(driver, css, text)
    const handle = await page.evaluateHandle(new Function(pageScript(pick)) as typeof pick, css, text)
    const el = handle.asElement() as ElementHandle<HTMLElement> | null
    if (!el) throw new Error(`firefox: nothing shown matches ${css} "${text}"`)
    return el
  }
  const driver: EngineDriver = {
    name: 'firefox',
    goto: async (url) => void (await settled(driver), await page.goto(url)),
    reload: async () => void (await settled(driver), await page.reload()),
    back: async () => void (await page.goBack()),
    run,
    click: async (css, text) => (await element(css, text)).click(),
    type: async (css, text) => (await element(css)).type(text),
    async setFiles(css, file) {
      const input = (await page.$(css)) as ElementHandle<HTMLInputElement> | null
      if (!input) throw new Error(`firefox: no file input ${css}`)
      await input.uploadFile(file)
    },
    // The page's own record too: it also holds what came before the driver listened, and refused resources.
    errors: async () => [...reported, ...(await run((key: string) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], ERROR_LOG_KEY))],
    async clearErrors() {
      // Empties the array in place, because the two page listeners keep pushing to this one. Both
      // records have to go: `errors` joins them, so an entry left in either would fail the next
      // step.
      reported.length = 0
      await run((key: string) => sessionStorage.removeItem(key), ERROR_LOG_KEY)
    },
    async close() {
      // The browser has to end before its profile folder is removed, as it uses that folder for as
      // long as it runs.
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
  return driver
}

const run = {} as SmokeRun
describe('Firefox ESR', () => {
  beforeAll(async () => {
    if (!existsSync(FIREFOX)) throw new Error(`no Firefox at ${FIREFOX}: install Debian's firefox-esr (.ci/run does) or set FIREFOX_PATH`)
    run.standIn = await engineStandIn()
    run.dir = mkdtempSync(path.join(tmpdir(), 'ferolet-files-'))
    run.d = await firefoxDriver()
  })
  afterAll(async () => {
    // `afterAll` runs even when `beforeAll` threw part-way. With no Firefox installed, for
    // instance, none of the three fields is set, hence the guards.
    await run.d?.close()
    await run.standIn?.close()
    if (run.dir) rmSync(run.dir, { recursive: true, force: true })
  })

  for (const [name, step] of smokeSteps)
    it(name, async () => {
      await withBrowserErrors(run.d, () => step(run))
      const errors = await run.d.errors()
      await run.d.clearErrors()
      expect(errors).toEqual([])
    }, 150_000)
})
