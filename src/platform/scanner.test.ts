/*
 * Checks that webScanner keeps a single scan open and turns a failed opening into "cancelled". The
 * overlay is replaced by a mock whose promises the first test settles by hand through `opened`, so
 * a scan stays open as long as that test needs.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScanOutcome } from './scanner'

const opened: { resolve: (o: ScanOutcome) => void }[] = []
const runScanner = vi.fn(() => new Promise<ScanOutcome>((resolve) => opened.push({ resolve })))
// vi.mock is hoisted above the constants, so the factory reaches runScanner through a function
// that reads it only when called.
vi.mock('./scanner/overlay', () => ({ runScanner: (...args: unknown[]) => (runScanner as (...a: unknown[]) => Promise<ScanOutcome>)(...args) }))

const { webScanner } = await import('./scanner')
const doc = {} as Document

describe('the web scanner', () => {
  it('opens one scanner at a time: a second scan while one is open is answered "cancelled"', async () => {
    const scanner = webScanner(doc)
    const first = scanner.scan({ cameraOnly: true })
    // The overlay is imported dynamically, so runScanner is called some time after scan(), and
    // opened[0] does not exist before that.
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    await expect(scanner.scan()).resolves.toEqual({ cancelled: true })
    opened[0].resolve({ text: 'a&b=c' })
    await expect(first).resolves.toEqual({ text: 'a&b=c' })
    expect(runScanner).toHaveBeenCalledWith(doc, { cameraOnly: true })
    // Once it is closed, the next scan opens a scanner again.
    const next = scanner.scan()
    await vi.waitFor(() => expect(opened).toHaveLength(2))
    opened[1].resolve({ cancelled: true })
    await expect(next).resolves.toEqual({ cancelled: true })
  })

  it('a scanner that fails to open ends as "cancelled" instead of hanging', async () => {
    runScanner.mockImplementationOnce(() => Promise.reject(new Error('chunk did not load')))
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(webScanner(doc).scan()).resolves.toEqual({ cancelled: true })
    expect(error).toHaveBeenCalled()
  })
})
