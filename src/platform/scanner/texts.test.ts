/*
 * Pins which sentence cameraErrorText picks for an error name, and that the album hint is added
 * only when the album is allowed.
 */
import { describe, expect, it } from 'vitest'
import { cameraErrorText } from './texts'

describe('what a scanner without a camera says', () => {
  it.each([
    ['NotAllowedError', true, '相机权限已被拒绝，请在设置中允许使用相机，可从相册选择二维码图片'],
    ['NotAllowedError', false, '相机权限已被拒绝，请在设置中允许使用相机'],
    ['NotFoundError', true, '未找到可用的相机，可从相册选择二维码图片'],
    ['NotReadableError', false, '相机被占用或无法打开'],
    ['NotSupportedError', true, '当前无法使用相机，可从相册选择二维码图片'],
  ])('%s (album %s)', (name, album, text) => {
    expect(cameraErrorText(new DOMException('x', name), album)).toBe(text)
  })

  it('says something for an error that is no DOMException at all', () => {
    // Neither value is an object with a name, so both reach the default sentence.
    expect(cameraErrorText('boom', false)).toBe('当前无法使用相机')
    expect(cameraErrorText(undefined, true)).toBe('当前无法使用相机，可从相册选择二维码图片')
  })
})
