/// <reference lib="webworker" />
import { offscreenSurface, reencode } from './prepare'

// Re-encodes photos off the main thread, so the page stays responsive while nine photos are prepared.
self.onmessage = async (ev: MessageEvent<{ id: number; file: Blob }>) => {
  const { id, file } = ev.data
  try {
    const jpeg = await reencode(file, offscreenSurface)
    ;(self as unknown as Worker).postMessage({ id, jpeg: jpeg ?? null })
  } catch {
    ;(self as unknown as Worker).postMessage({ id, jpeg: null })
  }
}
