/// <reference lib="webworker" />
import { drawBitmap, offscreenSurface, type Drawn } from './prepare'

export type ToWorker = { id: number; bitmap: ImageBitmap; originalBytes: number }
/** `drawn` first (the bitmap is closed), then the JPEG, or null to keep the original. */
export type FromWorker = { id: number; drawn: true } | { id: number; jpeg: Blob | null }

const post = (message: FromWorker) => (self as unknown as Worker).postMessage(message)

// Scales and re-encodes photos the page has decoded, off the main thread, so the page stays responsive while
// nine photos are prepared. Each bitmap is closed as soon as the first, halving draw is done, before the rest
// of the scaling and the JPEG, so the page can decode the next photo in its place.
self.onmessage = async (ev: MessageEvent<ToWorker>) => {
  const { id, bitmap, originalBytes } = ev.data
  let drawn: Drawn | undefined
  try {
    drawn = drawBitmap(bitmap, offscreenSurface, originalBytes)
  } catch {
    drawn = undefined
  } finally {
    bitmap.close()
  }
  post({ id, drawn: true })
  try {
    post({ id, jpeg: (await drawn?.encode()) ?? null })
  } catch {
    post({ id, jpeg: null })
  }
}
