/*
 * Pins the text rule that decides whether a scan names a record, then the scan step built on it.
 * The first group passes raw strings to the splitting and comparing functions; the second runs one
 * scan through a fake context and checks the result, the toasts and the number of scans together.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakes'
import { provesPresence, scanPresence, scannedCodeId } from './presence'

describe('QR proof of presence', () => {
  // Nothing parses the query string: "codeId=XL-1&x=2" leaves "XL-1&x=2" after the mark, which
  // differs from "XL-1". The number 1024 is compared as "1024", while undefined and null are
  // refused before they could become matching words.
  it.each([
    ['ferolet:patrol?codeId=XL-1', 'XL-1', true],
    ['codeId=XL-1', 'XL-1', true],
    ['http://h/p?a=1&codeId=XL-1', 'XL-1', true],
    ['ferolet:patrol?codeId=XL-1&x=2', 'XL-1', false],
    ['ferolet:patrol?codeId=XL-12', 'XL-1', false],
    ['ferolet:patrol?codeId=xl-1', 'XL-1', false],
    ['ferolet:patrol?codeId= XL-1', 'XL-1', false],
    ['XL-1', 'XL-1', false],
    ['', 'XL-1', false],
    // Only the piece between the first and a second "codeId=" counts.
    ['codeId=XL-1codeId=XL-2', 'XL-1', true],
    ['codeId=XL-1codeId=XL-2', 'XL-2', false],
    ['a?codeId=', '', true],
    ['ferolet:device?codeId=1024', 1024, true],
    ['ferolet:device?codeId=undefined', undefined, false],
    ['ferolet:device?codeId=null', null, false],
  ])('%s against %s → %s', (text, codeId, proved) => {
    expect(provesPresence(text, codeId)).toBe(proved)
  })

  it('takes the piece after the first mark only', () => {
    expect([scannedCodeId('x'), scannedCodeId('codeId=a'), scannedCodeId('codeId=acodeId=b')]).toEqual([undefined, 'a', 'a'])
  })
})

describe('scanning for presence', () => {
  it.each([
    ['the right code', 'ferolet:device?codeId=D1', true, []],
    ['another code', 'ferolet:device?codeId=D2', false, ['请选择正确的二维码']],
    ['a text without a code', 'hello', false, ['请选择正确的二维码']],
    ['a cancelled scan', { cancelled: true } as const, false, []],
  ])('%s', async (_case, scan, proved, toasts) => {
    const { ctx, ui, scanner } = fakeContext({ scans: [scan] })
    expect(await scanPresence(ctx, 'D1')).toBe(proved)
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts)
    // A wrong or cancelled scan ends the attempt; the scanner is not opened again.
    expect(scanner.asked).toHaveLength(1)
  })
})
