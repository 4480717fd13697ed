import type { Scanner } from '@/platform/scanner'
import type { Ui } from '@/platform/ui'

/** QR proof of presence: the code on the spot must carry the record's `codeId` behind "codeId=". */
export const WRONG_CODE = '请选择正确的二维码'

const MARK = 'codeId='

/** The piece after the first "codeId=", up to a further one; undefined when the text has none. */
export function scannedCodeId(text: string): string | undefined {
  const pieces = text.split(MARK)
  return pieces.length > 1 ? pieces[1] : undefined
}

/** True when the scanned text names exactly this code. A record without a code is never proved. */
export function provesPresence(text: string, codeId: unknown): boolean {
  if (typeof codeId !== 'string' && typeof codeId !== 'number') return false
  return scannedCodeId(text) === String(codeId)
}

/**
 * Scans the code on the spot: true when it proves presence at `codeId`; a wrong code toasts
 * "请选择正确的二维码", a cancelled scan does nothing.
 */
export async function scanPresence(ctx: { scanner: Scanner; ui: Ui }, codeId: unknown): Promise<boolean> {
  const outcome = await ctx.scanner.scan()
  if (!('text' in outcome)) return false
  if (provesPresence(outcome.text, codeId)) return true
  ctx.ui.toast(WRONG_CODE)
  return false
}
