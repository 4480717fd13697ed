/*
 * Drives the page's own scan call in a real browser and checks both what the scan resolves to and
 * what is left on the screen afterwards. Each test starts its own journey, starts a scan without
 * waiting for it to end, acts on the dialog, the history or the file chooser, and only then awaits
 * the outcome. The journey is held outside the tests so that the hook can close it even when an
 * assertion has thrown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { startJourney, type Journey } from './harness'
import { makeBlankVideo, makeQrVideo } from './qrvideo'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

type Outcome = { text: string } | { cancelled: true }
declare global {
  interface Window {
    __ferolet: { scan(opts?: { cameraOnly?: boolean }): Promise<Outcome>; pages(): string[] }
  }
}

/** Starts a scan in the page and keeps its outcome on the window for the journey to read. */
async function startScan(page: Journey['page'], opts: { cameraOnly?: boolean } = {}) {
  // The page sets this object up itself, so a call made right after loading could come too early.
  await page.waitForFunction(() => !!window.__ferolet)
  await page.evaluate((o) => {
    const w = window as unknown as { scanned?: Outcome }
    // A second scan in the same page would otherwise be answered at once with the first one's
    // outcome.
    delete w.scanned
    // Not returned from the callback: evaluate waits for a returned promise, and this one settles
    // only after the test has acted on the dialog.
    void window.__ferolet.scan(o).then((r) => (w.scanned = r))
  }, opts)
  // The caller gets a function, to be called once the dialog has been handled. Both kinds of
  // outcome are objects and so truthy, which ends the wait even for an empty text.
  return () => page.waitForFunction(() => (window as unknown as { scanned?: Outcome }).scanned).then((h) => h.jsonValue())
}

/**
 * The second "=" inside a value, the "&" and the Chinese letters would each show up a text that
 * was cut, split or encoded on its way.
 */
const TEXT = 'https://example.test/h5/device?codeId=DV-0001&a=1=2&名称=水泵'

describe('the QR scanner', () => {
  it('reads the code the rear camera shows, whole, and serves its decoder from the client', async () => {
    const wasm: string[] = []
    j = await startJourney({ account: 'zhangwei', camera: await makeQrVideo(TEXT), open: false })
    // The journey starts unopened so that this listener is in place before the first load; a
    // decoder fetched during loading is counted too.
    j.page.on('request', (r) => r.url().endsWith('.wasm') && wasm.push(r.url()))
    await j.page.goto(j.clientUrl)
    const outcome = await startScan(j.page)
    await j.page.getByRole('dialog', { name: '扫一扫' }).waitFor()
    expect(await outcome()).toEqual({ text: TEXT })
    expect(await j.page.locator('.fl-scan').count()).toBe(0)
    // Chromium on Linux has no BarcodeDetector of its own: the polyfill's wasm came from the client's host.
    expect(wasm.length).toBeGreaterThan(0)
    for (const url of wasm) expect(url.startsWith(j.clientUrl)).toBe(true)
    expect(await j.page.evaluate(() => navigator.mediaDevices.enumerateDevices().then((d) => d.some((x) => x.kind === 'videoinput')))).toBe(true)
  })

  it('is left by its cancel button and by the back key, which leaves the app where it was', async () => {
    j = await startJourney({ account: 'zhangwei', camera: await makeBlankVideo() })
    let outcome = await startScan(j.page)
    await j.page.getByRole('dialog', { name: '扫一扫' }).waitFor()
    // The page below is out of reach while the scanner covers it, and back in reach after.
    expect(await j.page.locator('#app').getAttribute('inert')).toBe('')
    expect(await j.page.evaluate(() => document.activeElement?.textContent)).toBe('取消')
    await j.page.getByRole('button', { name: '取消' }).click()
    expect(await outcome()).toEqual({ cancelled: true })
    expect(await j.page.locator('#app').getAttribute('inert')).toBeNull()

    // The page stack is taken before the scan, so that the back key can be shown to close the
    // scanner alone and no page beneath it.
    const before = await j.page.evaluate(() => window.__ferolet.pages())
    outcome = await startScan(j.page)
    await j.page.getByRole('dialog', { name: '扫一扫' }).waitFor()
    await j.page.goBack()
    expect(await outcome()).toEqual({ cancelled: true })
    expect(await j.page.locator('.fl-scan').count()).toBe(0)
    expect(await j.page.evaluate(() => window.__ferolet.pages())).toEqual(before)
    expect(j.page.url().startsWith(j.clientUrl)).toBe(true)
  })

  it('says in Chinese that the camera was refused and reads a picture from the album instead', async () => {
    // A camera is there, but the permission is not granted.
    j = await startJourney({ account: 'zhangwei', args: ['--use-fake-device-for-media-stream'] })
    const outcome = await startScan(j.page)
    await j.page.getByText('相机权限已被拒绝，请在设置中允许使用相机，可从相册选择二维码图片').waitFor()
    const png = await QRCode.toBuffer('plain text, not an address', { margin: 4, scale: 8 })
    // One white pixel: a picture without a code.
    const blank = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64')

    // The wait starts before the click, since the event may fire before the click call returns.
    let chooser = j.page.waitForEvent('filechooser')
    await j.page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
    await j.page.getByText('未识别到二维码，请换一张图片').waitFor()

    // The picture without a code left the scan open, so this second choice still settles the
    // outcome requested at the start.
    chooser = j.page.waitForEvent('filechooser')
    await j.page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    expect(await outcome()).toEqual({ text: 'plain text, not an address' })
  })

  it('offers no album when the camera alone may be used, and still ends on a phone without a camera', async () => {
    j = await startJourney({ account: 'zhangwei' })
    const outcome = await startScan(j.page, { cameraOnly: true })
    await j.page.getByText('未找到可用的相机', { exact: true }).waitFor()
    // isVisible answers at once without waiting; the message awaited above makes sure the dialog
    // is already drawn.
    expect(await j.page.getByRole('button', { name: '从相册选择' }).isVisible()).toBe(false)
    await j.page.getByRole('button', { name: '取消' }).click()
    expect(await outcome()).toEqual({ cancelled: true })
  })
})
