import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface QrDetector {
  /** Texts of the QR codes found in the picture, empty when there are none. */
  detect(source: HTMLVideoElement | ImageBitmap | HTMLCanvasElement): Promise<string[]>
}

interface DetectorLike {
  detect(source: unknown): Promise<{ rawValue: string }[]>
}

interface DetectorClass {
  new (opts: { formats: string[] }): DetectorLike
  getSupportedFormats(): Promise<readonly string[]>
}

function wrap(detector: DetectorLike): QrDetector {
  return { detect: async (source) => (await detector.detect(source)).map((c) => c.rawValue).filter((t) => t !== '') }
}

let pending: Promise<QrDetector> | undefined

/** The browser's own detector, where it reads QR codes. */
export async function nativeQrDetector(): Promise<DetectorClass | undefined> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!native) return undefined
  try {
    return (await native.getSupportedFormats()).includes('qr_code') ? native : undefined
  } catch {
    return undefined
  }
}

/**
 * The browser's own detector where it reads QR codes; otherwise the ZXing polyfill, whose wasm file is served
 * with the client (never fetched from another host).
 */
export function qrDetector(): Promise<QrDetector> {
  pending ??= (async () => {
    const native = await nativeQrDetector()
    if (native) return wrap(new native({ formats: ['qr_code'] }))
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
    await prepareZXingModule({
      overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + file) },
      fireImmediately: true,
    })
    return wrap(new BarcodeDetector({ formats: ['qr_code'] }))
  })()
  pending.catch(() => (pending = undefined))
  return pending
}
