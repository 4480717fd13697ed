/** The QR-code scanner: resolves with the text of the first QR code read, or with "cancelled". */
export type ScanOutcome = { text: string } | { cancelled: true }

export interface ScanOptions {
  /** Only the live camera: no picture from the album. */
  cameraOnly?: boolean
}

export interface Scanner {
  scan(opts?: ScanOptions): Promise<ScanOutcome>
}

export function scannedText(outcome: ScanOutcome): string | undefined {
  return 'text' in outcome ? outcome.text : undefined
}

/**
 * The browser's scanner: a full-screen camera view over the current page. Its code (camera, overlay and
 * decoder) is loaded on the first scan only; a second scan while one is open is answered "cancelled".
 */
export function webScanner(doc: Document = document): Scanner {
  let open = false
  return {
    async scan(opts = {}) {
      if (open) return { cancelled: true }
      open = true
      try {
        const { runScanner } = await import('./scanner/overlay')
        return await runScanner(doc, opts)
      } catch (error) {
        console.error('scanner failed', error)
        return { cancelled: true }
      } finally {
        open = false
      }
    },
  }
}
