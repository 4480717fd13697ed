import { describe, expect, it } from 'vitest'
import { provesPresence, scannedCodeId } from './presence'

describe('QR proof of presence', () => {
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
