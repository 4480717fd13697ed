/*
 * Checks the built app as an installed, offline-capable one, by looking into the browser's caches
 * and at the service worker's state. The first test compares the cached files with the list inside
 * sw.js and then loads pages with the network off. The second rewrites sw.js on disk to stand for
 * a new build and follows the update from the notice to the cleanup of the old cache.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startJourney, workerInControl, type Journey } from './harness'

let j: Journey | undefined
let restore: (() => void) | undefined
afterEach(async () => {
  restore?.()
  restore = undefined
  await j?.close()
  j = undefined
})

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
  it('caches the whole shell on the first visit and starts offline as the app, after the agreement page too', async () => {
    j = await startJourney()
    const { page, context, clientUrl, baseUrl } = j
    await page.getByPlaceholder('请输入账号').waitFor()
    const { names, urls } = await controlled(page)
    expect(names).toHaveLength(1)
    expect(names[0]).toMatch(/^ferolet-shell-[0-9a-f]{16}$/)
    const files = urls.map((u) => u.slice(clientUrl.length))
    expect(files).toEqual(expect.arrayContaining(['index.html', 'agreement.html', 'privacy.html', 'manifest.webmanifest', 'static/icon-192.png']))
    const built = JSON.parse(/const BUILD = (\{.*\})/.exec(readFileSync(path.join(inject('clientDist'), 'sw.js'), 'utf8'))![1]) as { files: string[] }
    // sort works in code unit order, so the list inside sw.js has to be in that order already; a
    // missing or an additional file fails the test.
    expect(files.sort()).toEqual(built.files)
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
    // The path changes from agreement.html, so this is a real page load and not just a hash
    // change, and it has to bring up the app while offline.
    await page.goto(`${clientUrl}#/pages/work/work`)
    await page.locator('#app').waitFor()
    expect(await page.locator('body').innerText()).not.toBe(agreement)
    await context.setOffline(false)
  })

  it('a new build announces itself, switches only when tapped, and leaves only its own cache', async () => {
    j = await startJourney()
    const { page, clientUrl } = j
    await page.getByPlaceholder('请输入账号').waitFor()
    const before = await controlled(page)

    const swFile = path.join(inject('clientDist'), 'sw.js')
    const original = readFileSync(swFile, 'utf8')
    restore = () => writeFileSync(swFile, original)
    // A changed byte in sw.js is enough for the browser to install it as a new worker; the file
    // list stays the same.
    writeFileSync(swFile, original.replace(/"version":"[0-9a-f]{16}"/, '"version":"0000000000000001"'))
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    const notice = page.getByRole('status').filter({ hasText: '有新版本，点击更新' })
    await notice.waitFor()
    // Until the tap, the running version stays in charge; the new one has its cache ready beside it.
    expect((await controlled(page)).names.sort()).toEqual([...before.names, 'ferolet-shell-0000000000000001'].sort())
    expect(await page.evaluate(() => navigator.serviceWorker.controller!.state)).toBe('activated')
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(true)

    // The wait is set up before the tap, otherwise the reload could finish unnoticed.
    await Promise.all([page.waitForEvent('load'), notice.click()])
    await page.getByPlaceholder('请输入账号').waitFor()
    // Polled, because the old cache may outlive the reload for a moment.
    await expect.poll(async () => (await controlled(page)).names).toEqual(['ferolet-shell-0000000000000001'])
    expect(page.url().startsWith(clientUrl)).toBe(true)
  })
})
