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
