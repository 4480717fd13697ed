/*
 * Checks the cover that index.html draws before the app's script arrives, and the moment the app
 * replaces it. Each test starts a journey without opening a page, holds the entry script back,
 * navigates, and inspects or uses the cover; then it releases the script where the hand-over
 * matters and compares what the app shows. The order counts: the hold must be in place before the
 * navigation, and the cover must be measured before the release, since it is gone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { demoPassword, signIn, startJourney, userAgents, type Journey } from './harness'
import { fontconfigFor, fontSets } from './fonts'

/**
 * The journey of the running test, shared so that `afterEach` can close it even when the test
 * failed half-way. Whoever closes it earlier also sets it to undefined, so that it is not closed a
 * second time.
 */
let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/** Holds the app's script back, so the page shows only what index.html itself draws. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before this function returns; the `!`
  // tells the compiler so. Calling it lets a request already waiting go on, and later ones pass
  // without a stop.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Only the entry script is held. Styles, preloaded chunks and the document itself load as usual,
  // so the cover gets all it needs.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/**
 * Position and size of the first match as whole pixels: x, y, width, height. An element that is
 * not visible has no bounding box, so callers wait for it first.
 */
const box = async (page: Page, selector: string) => {
  const b = (await page.locator(selector).first().boundingBox())!
  return [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)]
}

describe('the first screen drawn by the page itself', () => {
  it('shows the login form before any script has run, where the app then draws it, and goes when the app takes over', async () => {
    // Whatever fonts the phone has, the cover and the app draw in the same one, and take the same room.
    const sets: [string, string | undefined][] = [["this machine's fonts", undefined], ...Object.entries(fontSets).map(([name, set]) => [name, fontconfigFor(set)] as [string, string])]
    const drawn: Record<string, number[]> = {}
    try {
      for (const [name, fonts] of sets) {
        drawn[name] = await loginHandOver(name, fonts)
        // Each round puts a new journey into `j`, and `afterEach` closes only the last one.
        // Without this the earlier rounds would stay open.
        await j!.close()
        j = undefined
      }
    } finally {
      // Each font set has its fontconfig file in a folder of its own, which goes even when a round
      // failed. The first entry uses the machine's fonts and has no file to remove.
      for (const [, fonts] of sets) if (fonts) rmSync(path.dirname(fonts), { recursive: true, force: true })
    }
    // The first set is the yardstick for the others. The rounded boxes must be equal here, while
    // cover and app may differ by up to 2 pixels within one round.
    const [first, ...rest] = Object.keys(drawn)
    for (const name of rest) expect(drawn[name], `where the login form sits with ${name} vs ${first}`).toEqual(drawn[first])
  })

  /** The cover's and the app's login, box by box, with these fonts; returns where the app's form sits. */
  async function loginHandOver(fontsName: string, fonts: string | undefined): Promise<number[]> {
    j = await startJourney({ open: false, fonts })
    const { page } = j
    const release = await holdScripts(page)
    // `commit` returns as soon as the document starts to arrive. Waiting for the load event, the
    // default, would hang, because that event waits for the script being held.
    await page.goto(j.clientUrl, { waitUntil: 'commit' })
    await page.locator('.fl-first__login').waitFor()
    expect(await page.locator('html').getAttribute('data-first')).toBe('login')
    expect(await page.locator('.fl-first__login').innerText()).toMatch(/登录[\s\S]*Ferolet[\s\S]*账号[\s\S]*请输入账号[\s\S]*密码[\s\S]*请输入密码[\s\S]*登录[\s\S]*同意[\s\S]*《Ferolet软件用户协议》[\s\S]*和[\s\S]*《用户隐私政策》/)
    const coverFonts = await page.evaluate(() => getComputedStyle(document.querySelector('.fl-first__brand')!).fontFamily)
    const cover = { brand: await box(page, '.fl-first__brand'), title: await box(page, '#fl-first .fl-header__title'), submit: await box(page, '.fl-first__submit'), form: await box(page, '.fl-first__form') }

    release()
    await page.getByPlaceholder('请输入账号').waitFor()
    // The app's field can be in the document while the cover still lies over it, so the cover's
    // removal is awaited separately before measuring.
    await expect.poll(() => page.locator('#fl-first').count()).toBe(0)
    const real = { brand: await box(page, '.login__brand'), title: await box(page, '.login .fl-header__title'), submit: await box(page, '.login__submit'), form: await box(page, '.login__form') }
    // The hand-over does not move what the user is looking at.
    for (const k of ['brand', 'title', 'form', 'submit'] as const) {
      // Compares x, y, width and height one by one. A cover box [20, 100, 350, 60] against [20,
      // 102, 350, 60] passes with a difference of 2; a y of 103 would fail.
      cover[k].forEach((v, i) => expect(Math.abs(v - real[k][i]), `${fontsName}: ${k} [${cover[k]}] vs [${real[k]}]`).toBeLessThanOrEqual(2))
    }
    const appFonts = await page.evaluate(() => [getComputedStyle(document.querySelector('.login__brand')!).fontFamily, getComputedStyle(document.querySelector('.login__form')!).fontFamily])
    // Compares the computed font lists as text: the brand and the form of the app must both name
    // the same families as the cover's brand.
    expect(appFonts, fontsName).toEqual([coverFonts, coverFonts])
    return real.form
  }

  // Each row holds the name, journey options, whether to sign in first, the URL hash, the expected
  // `data-first` value, the selector of the cover's part, and a text it must contain.
  it.each([
    ['an Android phone that has not answered the privacy question', { userAgent: userAgents.android }, false, '', 'privacy', '.fl-first__dialog', '服务协议和隐私政策'],
    ['a signed-in user', {}, true, '', 'home', '.fl-first__home', 'Ferolet'],
    ['a signed-in user opening the work tab', {}, true, '#/pages/work/work', 'work', '.fl-first__work', '工作区'],
  ])('picks the cover for %s', async (_name, opts, signedIn, hash, cover, shown, text) => {
    j = await startJourney({ ...opts, open: false })
    const { page } = j
    // Signing in comes before the hold, so that no page loaded for it waits for a script nobody
    // releases.
    if (signedIn) await signIn(page, j.baseUrl)
    const release = await holdScripts(page)
    await page.goto(`${j.clientUrl}${hash}`, { waitUntil: 'commit' })
    await page.locator(shown).waitFor()
    expect(await page.locator('html').getAttribute('data-first')).toBe(cover)
    expect(await page.locator(shown).innerText()).toContain(text)
    release()
    await expect.poll(() => page.locator('#fl-first').count()).toBe(0)
  })

  // On a slow network every file found only once the app's script has run costs one more round trip before the screen.
  // Safari before 17 knows no module preload: the same files are asked for as plain script preloads.
  it.each([
    ['the login screen', {}, false, '', true],
    ['the Android privacy question', { userAgent: userAgents.android }, false, '', true],
    ['the home tab', {}, true, '', true],
    ['the work tab', {}, true, '#/pages/work/work', true],
    ['the login screen in a browser without module preload', {}, false, '', false],
    ['the home tab in a browser without module preload', {}, true, '', false],
  ])('asks for every file %s needs while its cover shows, none once the app\'s script has come', async (_name, opts, signedIn, hash, modulePreload) => {
    j = await startJourney({ ...opts, open: false })
    const { page } = j
    if (signedIn) await signIn(page, j.baseUrl)
    if (!modulePreload) {
      // An init script runs in every new document before the page's own scripts, so index.html
      // already gets the changed answer. It must be added before the navigation. Other tokens
      // still reach the real `supports`, called with its own list as `this`.
      await page.addInitScript(() => {
        const supports = DOMTokenList.prototype.supports
        DOMTokenList.prototype.supports = function (token: string) {
          return token !== 'modulepreload' && supports.call(this, token)
        }
      })
    }
    const release = await holdScripts(page)
    await page.goto(`${j.clientUrl}${hash}`, { waitUntil: 'commit' })
    // Reduces a URL to its file name, without folders and query: `/app/assets/vendor-1.js?x`
    // becomes `vendor-1.js`. Both lists go through it before they are compared.
    const file = (url: string) => new URL(url).pathname.replace(/^.*\//, '')
    const asked = await page
      .waitForFunction(() => {
        const urls = [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('head link[rel=modulepreload], head link[rel=preload], head script[type=module][src]')].map((e) => ('href' in e ? e.href : e.src))
        // Gives false until the entry script stands in the head, which makes `waitForFunction` try
        // again; after that `&&` yields the list of URLs itself.
        return urls.some((u) => /\/assets\/index-[^/]+\.js$/.test(u)) && urls
      })
      .then((h) => h.jsonValue() as Promise<string[]>)
    // Requests for assets still under way, held by identity. The listeners are attached before the
    // release, so whatever the script asks for is counted. Requests that began earlier, such as
    // the held one, were never added, and deleting them does nothing.
    const loading = new Set<unknown>()
    page.on('request', (r) => r.url().includes('/assets/') && loading.add(r))
    page.on('requestfinished', (r) => loading.delete(r))
    page.on('requestfailed', (r) => loading.delete(r))
    release()
    await page.waitForFunction(() => performance.getEntriesByName('fl-first-screen').length)
    // What was on its way at the takeover has come (its timing entry is there).
    await expect.poll(() => loading.size).toBe(0)
    const before = await page.evaluate(() => {
      // The mark divides the files: one whose fetch began before it counts as needed for the first
      // screen, even if it finished later.
      const mark = performance.getEntriesByName('fl-first-screen')[0].startTime
      return performance.getEntriesByType('resource').filter((r) => r.startTime < mark && /\/assets\/[^/]+\.(js|css)$/.test(r.name)).map((r) => r.name)
    })
    // Guards the next check, which an empty list would pass without proving anything.
    expect(before.length).toBeGreaterThan(1)
    expect(before.map(file).filter((f) => !asked.map(file).includes(f))).toEqual([])
    const scriptPreloads = await page.evaluate(() => ({
      module: document.querySelectorAll('head link[rel=modulepreload]').length,
      plain: [...document.querySelectorAll<HTMLLinkElement>('head link[rel=preload][as=script]')].map((l) => l.href),
    }))
    if (modulePreload) expect(scriptPreloads.plain).toEqual([])
    else {
      // Without module preload the head must hold no such link at all, and the plain script
      // preloads must include the vendor chunk.
      expect(scriptPreloads.module).toBe(0)
      expect(scriptPreloads.plain.map(file)).toContainEqual(expect.stringMatching(/^vendor-.+\.js$/))
    }
  })

  it("on Android hands the privacy question over to the app's own in place, already there in full", async () => {
    j = await startJourney({ userAgent: userAgents.android, open: false })
    const { page } = j
    const release = await holdScripts(page)
    await page.goto(j.clientUrl, { waitUntil: 'commit' })
    await page.locator('.fl-first__dialog').waitFor()
    const cover = await box(page, '.fl-first__dialog')
    // Every frame from here on: whether the cover is still up, and how opaque the app's dialog and mask are.
    await page.evaluate(() => {
      // The array hangs on `window` so that later `evaluate` calls can read what the loop has
      // gathered. The hand-over happens in the same document, so it survives the release.
      const frames: { cover: boolean; dialog: string | null; mask: string | null }[] = []
      Object.assign(window, { frames_: frames })
      const opacity = (s: string) => {
        const e = document.querySelector(s)
        return e ? getComputedStyle(e).opacity : null
      }
      const tick = () => {
        frames.push({ cover: !!document.getElementById('fl-first'), dialog: opacity('[role="dialog"]'), mask: opacity('.van-overlay') })
        // Ends the recording after 600 frames, about 10 seconds at 60 frames a second.
        if (frames.length < 600) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    release()
    await expect.poll(() => page.locator('#fl-first').count()).toBe(0)
    // 24 frames after the cover: longer than a fade-in of the dialog would take (0.3 s at 60 frames a second).
    await page.waitForFunction(() => (window as unknown as { frames_: { cover: boolean }[] }).frames_.filter((f) => !f.cover).length >= 24)
    const frames = await page.evaluate(() => (window as unknown as { frames_: { cover: boolean; dialog: string | null; mask: string | null }[] }).frames_)
    const after = frames.filter((f) => !f.cover)
    expect(after.length).toBeGreaterThan(10)
    // A frame without a dialog or mask recorded null, which fails here just as a half-faded one
    // such as '0.5' does.
    expect(after.filter((f) => f.dialog !== '1' || f.mask !== '1')).toEqual([])
    const real = await box(page, '[role="dialog"]')
    cover.forEach((v, i) => expect(Math.abs(v - real[i]), `[${cover}] vs [${real}]`).toBeLessThanOrEqual(2))
    expect(await page.getByRole('dialog').innerText()).toContain('服务协议和隐私政策')
  })

  it('is dark on a phone set to dark, as the screen that follows it', async () => {
    j = await startJourney({ open: false, colorScheme: 'dark' })
    const { page } = j
    const release = await holdScripts(page)
    await page.goto(j.clientUrl, { waitUntil: 'commit' })
    await page.locator('.fl-first__login').waitFor()
    // Returns one pair per selector, in the order given: background colour, then text colour.
    const colours = (selectors: string[]) => page.evaluate((list) => list.map((s) => {
      const style = getComputedStyle(document.querySelector(s)!)
      return [style.backgroundColor, style.color]
    }), selectors)
    const cover = await colours(['#fl-first', '.fl-first__form', '.fl-first__submit', '#fl-first .fl-header__title'])
    expect(cover).toEqual([
      ['rgb(28, 28, 30)', 'rgb(232, 233, 236)'],
      ['rgb(28, 28, 30)', 'rgb(232, 233, 236)'],
      ['rgb(11, 185, 200)', 'rgb(6, 24, 27)'],
      ['rgba(0, 0, 0, 0)', 'rgb(232, 233, 236)'],
    ])
    release()
    await expect.poll(() => page.locator('#fl-first').count()).toBe(0)
    // The title's own background is transparent, as the cover's list shows, so for index 2 the
    // text colour is compared; for the page and the button it is the background.
    expect((await colours(['.fl-page', '.login__submit', '.login .fl-header__title'])).map(([bg, fg], i) => (i === 2 ? fg : bg))).toEqual(['rgb(28, 28, 30)', 'rgb(11, 185, 200)', 'rgb(232, 233, 236)'])
  })
})

describe('what is done on the cover before the app takes over', () => {
  it("keeps the typed text, the caret and the agreement, and typing goes on in the app's own field", async () => {
    j = await startJourney({ open: false })
    const { page } = j
    const release = await holdScripts(page)
    await page.goto(j.clientUrl, { waitUntil: 'commit' })
    await page.locator('.fl-first__login').waitFor()
    await page.locator('#fl-first input[name=account]').click()
    await page.keyboard.type('zhang')
    await page.locator('#fl-first input[name=password]').click()
    await page.keyboard.type('abc')
    // Moves the caret from the end of `abc` to position 2, between b and c, so that a caret merely
    // put at the end by the app would be noticed.
    await page.keyboard.press('ArrowLeft')
    await page.locator('#fl-first .fl-first__pick').click()
    // The cover's hint goes with the first character, as a placeholder does.
    expect(await page.locator('#fl-first .fl-first__hint').evaluateAll((hints) => hints.map((h) => getComputedStyle(h).display))).toEqual(['none', 'none'])
    // The drawn agreement answers at once, as the app's does.
    expect(await page.locator('#fl-first .fl-first__dot').isChecked()).toBe(true)
    // Back into the password field, its caret where it was.
    await page.locator('#fl-first input[name=password]').focus()

    release()
    await expect.poll(() => page.locator('#fl-first').count()).toBe(0)
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('zhang')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('abc')
    expect(await page.evaluate(() => {
      const a = document.activeElement as HTMLInputElement
      // The name and caret alone would also fit the cover's field; being inside `#app` shows that
      // the focus has moved to the app's.
      return [a.name, a.selectionStart, a.closest('#app') !== null]
    })).toEqual(['password', 2, true])
    // Typed without a click first, so it lands wherever focus and caret are: at position 2 of
    // `abc` it gives `abXc`.
    await page.keyboard.type('X')
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe('abXc')
    expect(await page.getByRole('radio').getAttribute('aria-checked')).toBe('true')
    // Text and agreement are carried over, but nobody tapped the button, so no login may have been
    // sent.
    expect(j.journal.find('appLogin')).toEqual([])
  })

  it('"登录" tapped on the cover signs in with what was typed there, once the app is here', async () => {
    j = await startJourney({ open: false })
    const { page, journal } = j
    const release = await holdScripts(page)
    await page.goto(j.clientUrl, { waitUntil: 'commit' })
    await page.locator('.fl-first__login').waitFor()
    await page.locator('#fl-first input[name=account]').fill('zhangwei')
    await page.locator('#fl-first input[name=password]').fill(demoPassword)
    await page.locator('#fl-first .fl-first__pick').click()
    await page.locator('#fl-first .fl-first__submit').click()
    // The tap is only remembered so far: with the script held, no login request has gone out.
    expect(journal.find('appLogin')).toEqual([])

    release()
    await page.locator('.fl-tabbar').waitFor()
    await expect(page.getByRole('tab', { selected: true }).textContent()).resolves.toBe('首页')
    const sent = journal.find('appLogin')
    // The outer list has a single entry, so a second login request would fail this too. Only the
    // first two query parameters are compared, and their order matters.
    expect(sent.map((r) => [...new URLSearchParams(r.query)].slice(0, 2))).toEqual([[['account', 'zhangwei'], ['password', demoPassword]]])
  })

  it('a tab head tapped on the start cover shows that tab, and the app opens it', async () => {
    j = await startJourney({ open: false })
    const { page } = j
    await signIn(page, j.baseUrl)
    const release = await holdScripts(page)
    await page.goto(j.clientUrl, { waitUntil: 'commit' })
    await page.locator('.fl-first__home').waitFor()
    await page.locator('#fl-first .fl-first__tab', { hasText: '工作区' }).click()
    // The entry script is still held here, so the switch is made by the cover itself.
    expect(await page.locator('html').getAttribute('data-first')).toBe('work')
    await page.locator('.fl-first__work').waitFor()

    release()
    await expect.poll(() => page.locator('#fl-first').count()).toBe(0)
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('工作区')
    await page.locator('.work').waitFor()
  })

  it('"同意" tapped on the drawn privacy question answers the app\'s own question', async () => {
    j = await startJourney({ userAgent: userAgents.android, open: false })
    const { page } = j
    const release = await holdScripts(page)
    await page.goto(j.clientUrl, { waitUntil: 'commit' })
    await page.locator('.fl-first__dialog').waitFor()
    await page.locator('#fl-first .fl-first__dialog-ok').click()

    release()
    await page.getByPlaceholder('请输入账号').waitFor()
    // The login field may appear beneath an open dialog, so the dialog's absence is checked as
    // well.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    // The answer must also be stored, wrapped in an object under `v`, and not just close the
    // dialog.
    expect(await page.evaluate(() => localStorage.getItem('ferolet-platform:privacyAccepted'))).toBe(JSON.stringify({ v: true }))
  })
})
