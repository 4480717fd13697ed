import { afterEach, describe, expect, inject, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startJourney, workerInControl, type Journey } from './harness'

let j: Journey | undefined
const copies: string[] = []
afterEach(async () => {
  await j?.close()
  j = undefined
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * A copy of the run's build for a journey that releases a new version: journeys of other files serve the run's
 * build at the same time, and a changed worker there would offer them the update too.
 */
function ownBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ferolet-build-'))
  copies.push(dir)
  // Timestamps kept: a compressed copy is sent only while it is not older than its file.
  cpSync(inject('clientDist'), dir, { recursive: true, preserveTimestamps: true })
  return dir
}

type Built = { version: string; files: string[]; first: string[]; qr: string[]; sums: Record<string, string> }
const builtIn = (sw: string) => JSON.parse(/const BUILD = (\{.*\})/.exec(sw)![1]) as Built

/** The files of the client the service worker itself downloads, as they go. */
function workerDownloads(j: Journey): string[] {
  const seen: string[] = []
  j.context.on('request', (r) => {
    const file = r.url().slice(j.clientUrl.length)
    // The worker's own scripts are the browser's update check, not the worker's downloads.
    if (r.serviceWorker() && r.url().startsWith(j.clientUrl) && !/^sw(-[a-z]+)?\.js$/.test(file)) seen.push(file)
  })
  return seen
}

/** The files in the cache named `name`. */
const cached = (page: Page, clientUrl: string, name?: string) =>
  page.evaluate(
    async ([n, base]) => {
      const names = n ? [n] : (await caches.keys()).filter((k) => k.startsWith('ferolet-shell-'))
      const urls = (await Promise.all(names.map(async (k) => (await (await caches.open(k)).keys()).map((r) => r.url)))).flat()
      return urls.map((u) => u.slice(base.length)).sort()
    },
    [name, clientUrl] as const,
  )

/** Waits until the service worker controls the page; returns the build it cached. */
async function controlled(page: Page) {
  await workerInControl(page)
  // Request objects cannot be passed out of the page, so they are reduced to their URLs there.
  return page.evaluate(async () => {
    const names = await caches.keys()
    const urls = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat()
    return { names, urls }
  })
}

describe('the installed app', () => {
  it('caches what the login screen needs on the first visit, the rest once signed in, and starts offline as the app, after the agreement page too', async () => {
    j = await startJourney()
    const { page, context, clientUrl, baseUrl } = j
    const downloads = workerDownloads(j)
    await page.getByPlaceholder('请输入账号').waitFor()
    const { names, urls } = await controlled(page)
    expect(names).toHaveLength(1)
    expect(names[0]).toMatch(/^ferolet-shell-[0-9a-f]{16}$/)
    const built = builtIn(readFileSync(path.join(inject('clientDist'), 'sw.js'), 'utf8'))
    const files = await cached(page, clientUrl)
    expect(files).toEqual(expect.arrayContaining(['index.html', 'agreement.html', 'privacy.html', 'manifest.webmanifest', 'static/icon-192.png']))
    expect(files).toEqual(expect.arrayContaining(built.first))
    expect(built.first).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/LoginAccount-.+\.js$/), expect.stringMatching(/^assets\/index-.+\.js$/)]))
    // The screens after sign-in and the QR decoder wait; nothing is downloaded twice.
    expect(built.files.filter((f) => !files.includes(f)).length).toBeGreaterThan(20)
    expect(built.qr.filter((f) => files.includes(f))).toEqual([])
    expect(built.qr).toEqual(expect.arrayContaining([expect.stringMatching(/\.wasm$/)]))
    expect(built.files.filter((f) => f.startsWith('assets/') && f.endsWith('.js')).length).toBeGreaterThan(5)
    expect(urls.some((u) => u.startsWith(baseUrl))).toBe(false)


    await page.goto(`${clientUrl}agreement.html`)
    const agreement = await page.locator('body').innerText()
    await context.setOffline(true)
    await page.goto(clientUrl)
    await page.getByPlaceholder('请输入账号').waitFor()
    await page.goto(`${clientUrl}privacy.html`)
    expect(await page.title()).not.toBe('Ferolet')
    await page.goto(`${clientUrl}agreement.html`)
    expect(await page.locator('body').innerText()).toBe(agreement)
    await page.goto(`${clientUrl}#/pages/work/work`)
    await page.locator('#app').waitFor()
    expect(await page.locator('body').innerText()).not.toBe(agreement)
    await context.setOffline(false)

    // Signed in, the rest follows when idle (this browser reads no QR codes itself, so the decoder too).
    await j.signIn()
    await page.locator('.fl-tabbar').waitFor()
    await expect.poll(() => cached(page, clientUrl), { timeout: 30_000 }).toEqual(built.files)
    expect(downloads.filter((f, i) => downloads.indexOf(f) !== i)).toEqual([])
    await context.setOffline(true)
    // A fresh start (not a step within the open page), with the work tab's code from the cache alone.
    await page.goto('about:blank')
    await page.goto(`${clientUrl}#/pages/work/work`)
    await page.locator('.work').waitFor()
    await context.setOffline(false)
  })

  it('where the browser reads QR codes itself, the decoder is never downloaded', async () => {
    j = await startJourney({ open: false })
    const { page, clientUrl } = j
    await page.addInitScript(() => {
      const reads = async (): Promise<string[]> => ['qr_code']
      Object.assign(window, { BarcodeDetector: { getSupportedFormats: reads } })
    })
    const downloads = workerDownloads(j)
    await j.signIn()
    await page.locator('.fl-tabbar').waitFor()
    await workerInControl(page)
    const built = builtIn(readFileSync(path.join(inject('clientDist'), 'sw.js'), 'utf8'))
    const rest = built.files.filter((f) => !built.qr.includes(f))
    await expect.poll(() => cached(page, clientUrl), { timeout: 30_000 }).toEqual(rest)
    expect(downloads.filter((f) => built.qr.includes(f))).toEqual([])
  })

  it('a new build with one changed file downloads that file alone and copies the rest from the old cache', async () => {
    const build = ownBuild()
    j = await startJourney({ open: false, clientDir: build })
    const { page, clientUrl } = j
    await j.signIn()
    await page.locator('.fl-tabbar').waitFor()
    await workerInControl(page)
    const swFile = path.join(build, 'sw.js')
    const original = readFileSync(swFile, 'utf8')
    const built = builtIn(original)
    await expect.poll(() => cached(page, clientUrl), { timeout: 30_000 }).toEqual(built.files)

    const changed = built.first.find((f) => /^assets\/LoginAccount-.+\.js$/.test(f))!
    const next = { ...built, version: '0000000000000002', sums: { ...built.sums, [changed]: 'changed00000' } }
    writeFileSync(swFile, original.replace(/const BUILD = \{.*\}/, `const BUILD = ${JSON.stringify(next)}`))
    const downloads = workerDownloads(j)
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    await page.getByRole('status').filter({ hasText: '有新版本，点击更新' }).waitFor()
    expect(downloads).toEqual([changed])
    expect(await cached(page, clientUrl, 'ferolet-shell-0000000000000002')).toEqual(built.files)
  })

  it('a new build announces itself, switches only when tapped, and leaves only its own cache', async () => {
    const build = ownBuild()
    j = await startJourney({ clientDir: build })
    const { page, clientUrl } = j
    await page.getByPlaceholder('请输入账号').waitFor()
    const before = await controlled(page)

    const swFile = path.join(build, 'sw.js')
    const original = readFileSync(swFile, 'utf8')
    writeFileSync(swFile, original.replace(/"version":"[0-9a-f]{16}"/, '"version":"0000000000000001"'))
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    const notice = page.getByRole('status').filter({ hasText: '有新版本，点击更新' })
    await notice.waitFor()
    // Until the tap, the running version stays in charge; the new one has its cache ready beside it.
    expect((await controlled(page)).names.sort()).toEqual([...before.names, 'ferolet-shell-0000000000000001'].sort())
    expect(await page.evaluate(() => navigator.serviceWorker.controller!.state)).toBe('activated')
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(true)

    await Promise.all([page.waitForEvent('load'), notice.click()])
    await page.getByPlaceholder('请输入账号').waitFor()
    await expect.poll(async () => (await controlled(page)).names).toEqual(['ferolet-shell-0000000000000001'])
    expect(page.url().startsWith(clientUrl)).toBe(true)
  })
})
