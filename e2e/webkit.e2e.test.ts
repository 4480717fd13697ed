import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Builder, By, error, type WebDriver, type WebElement } from 'selenium-webdriver'
import { ERROR_LOG_KEY } from '../src/app/errorLog'
import { engineStandIn, pageScript, pick, settled, shown, smokeSteps, withBrowserErrors, type EngineDriver, type PageFn, type SmokeRun } from './engines'

const DRIVER = process.env.WEBKIT_DRIVER_PATH || '/usr/bin/WebKitWebDriver'
/** Debian keeps MiniBrowser under the machine's multiarch folder, for the WebKitGTK API version installed. */
function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  const arches = existsSync('/usr/lib') ? readdirSync('/usr/lib').filter((d) => d.endsWith('-linux-gnu')) : []
  // Within an architecture folder 4.1 is tried before 4.0, so a machine with only 4.0 still gets a
  // path that exists.
  const found = arches.flatMap((a) => ['4.1', '4.0'].map((v) => `/usr/lib/${a}/webkit2gtk-${v}/MiniBrowser`)).find((p) => existsSync(p))
  // With nothing found a path is still returned, so loading the module does not throw and
  // `beforeAll` can name the missing binary.
  return found ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
}
const MINIBROWSER = miniBrowser()
const XVFB = process.env.XVFB_PATH || '/usr/bin/Xvfb'

/**
 * Listening on port 0 lets the system choose. The promise resolves only once the server has
 * closed, because the driver must bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** An X server of its own on a display it picks itself (the journey may run beside others). */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // `-displayfd 3` makes Xvfb write its chosen display number to descriptor 3, which is the
    // fourth `stdio` entry, the pipe.
    const xvfb = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] })
    let text = ''
    xvfb.once('error', reject)
    // Once the display is known the promise is settled, so the exit at teardown rejects nothing.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before naming its display`)))
    ;(xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString()
      // The number may come in pieces and is complete at the newline: "99\n" becomes ":99".
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: xvfb })
    })
  })
}

/** Waits until WebKitWebDriver answers on `port`. */
async function driverUp(port: number): Promise<void> {
  const until = Date.now() + 20_000
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return
    } catch {
      /* not listening yet */
    }
    // Checked after an attempt, so the driver is asked at least once before the 20 seconds can run
    // out.
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer on port ${port}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** WebKit (the engine of Safari) through WebKitWebDriver and WebKitGTK's MiniBrowser under an X server of its own. */
async function webkitDriver(): Promise<EngineDriver> {
  const xvfb = await startXvfb()
  const port = await freePort()
  const driverProcess = spawn(DRIVER, [`--port=${port}`], { env: { ...process.env, DISPLAY: xvfb.display }, stdio: 'ignore' })
  const stopAll = () => {
    driverProcess.kill()
    xvfb.process.kill()
  }
  let wd: WebDriver
  try {
    await driverUp(port)
    wd = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] } })
      .build()
    await wd.manage().window().setRect({ width: 390, height: 844 })
  } catch (e) {
    // `run.d` is not set yet when this fails, so `afterAll` could not stop the two processes.
    stopAll()
    throw e
  }

  // `fn` runs inside the page and cannot see variables of the test; whatever it needs goes through
  // `args`.
  const run = <A extends unknown[], R>(fn: PageFn<A, R>, ...args: A): Promise<R> => wd.executeScript<R>(pageScript(fn as PageFn<never[], unknown>), ...args)
  const element = async (css: string, text = ''): Promise<WebElement> => {
    await shown(driver, css, text)
    const el = await run(pick, css, text)
    // The element can vanish between the wait in `shown` and the `pick` that follows, so the
    // result is checked again.
    if (!el) throw new Error(`webkit: nothing shown matches ${css} "${text}"`)
    return el as unknown as WebElement
  }
  const driver: EngineDriver = {
    name: 'webkit',
    goto: async (url) => (await settled(driver), await wd.get(url)),
    reload: async () => (await settled(driver), await wd.navigate().refresh()),
    back: () => wd.navigate().back(),
    run,
    async click(css, text) {
      // A passing cover (the loading indicator, a fading toast) takes the tap: tap again once it has gone, as a user does.
      const until = Date.now() + 30_000
      for (;;) {
        try {
          // The element is looked up afresh on each try, so one redrawn in the meantime is not
          // clicked through an old reference.
          return await (await element(css, text)).click()
        } catch (e) {
          if (!(e instanceof error.ElementClickInterceptedError)) throw e
          if (Date.now() > until) {
            // Only for the message: asks what lies at the target's centre. A box at left 10, top
            // 20, 100 wide and 40 high is probed at (60, 40).
            const cover = await run(
              (sel: string, t: string) => {
                const target = [...document.querySelectorAll<HTMLElement>(sel)].find((el) => (el.textContent ?? '').includes(t) && el.getClientRects().length > 0)
                const r = target?.getBoundingClientRect()
                const top = r && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
                return top ? `${top.tagName.toLowerCase()}.${[...top.classList].join('.')} ${(top.textContent ?? '').slice(0, 60)}` : 'nothing'
              },
              css,
              text ?? '',
            ).catch(() => 'unknown')
            throw new Error(`webkit: a tap on ${css} "${text}" kept landing on ${cover}`)
          }
          await new Promise((r) => setTimeout(r, 100))
        }
      }
    },
    type: async (css, text) => (await element(css)).sendKeys(text),
    // Skips the wait for a shown element, since a file input may be hidden and still take a path.
    setFiles: async (css, file) => (await wd.findElement(By.css(css))).sendKeys(file),
    // WebKitWebDriver reports no console: what the page's own record kept is all there is.
    errors: () => run((key: string) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[], ERROR_LOG_KEY).catch(() => []),
    clearErrors: () => run((key: string) => sessionStorage.removeItem(key), ERROR_LOG_KEY),
    async close() {
      // A session that is already gone makes `quit` fail; that is swallowed so that both processes
      // are still stopped.
      await wd.quit().catch(() => {})
      stopAll()
    },
  }
  return driver
}

/**
 * Empty until `beforeAll` fills it field by field, hence the optional calls in `afterAll` when
 * setup stops halfway.
 */
const run = {} as SmokeRun
describe('WebKit (WebKitGTK MiniBrowser)', () => {
  beforeAll(async () => {
    for (const needed of [DRIVER, MINIBROWSER, XVFB])
      if (!existsSync(needed)) throw new Error(`no ${needed}: install Debian's webkit2gtk-driver and xvfb (.ci/run does)`)
    run.standIn = await engineStandIn()
    run.dir = mkdtempSync(path.join(tmpdir(), 'ferolet-files-'))
    run.d = await webkitDriver()
  })
  afterAll(async () => {
    await run.d?.close()
    await run.standIn?.close()
    if (run.dir) rmSync(run.dir, { recursive: true, force: true })
  })

  for (const [name, step] of smokeSteps)
    it(name, async () => {
      await withBrowserErrors(run.d, () => step(run))
      const errors = await run.d.errors()
      // Cleared before the assertion, so errors of a failing step are not counted against the next
      // one.
      await run.d.clearErrors()
      expect(errors).toEqual([])
    }, 150_000)
})
