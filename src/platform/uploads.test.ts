/*
 * Follows two overlapping uploads through `trackUpload` and reads the shared totals back until
 * none is left.
 */
import { describe, expect, it } from 'vitest'
import { uploadPercent, uploadProgress } from './uploads'
import { trackUpload } from './xhrUpload'

describe('upload progress', () => {
  it('sums the uploads in flight and forgets each when it ends', () => {
    const a = trackUpload()
    const b = trackUpload()
    expect([uploadProgress.active, uploadPercent()]).toEqual([2, 0])
    a.progress(50, 100)
    b.progress(0, 300)
    // 50 of 400 bytes is 12.5, rounded down to 12.
    expect(uploadPercent()).toBe(12)
    b.progress(299, 300)
    expect(uploadPercent()).toBe(87)
    a.end()
    expect([uploadProgress.active, uploadPercent()]).toEqual([1, 99])
    b.end()
    // Progress after `end` must not bring the upload back.
    b.progress(300, 300)
    expect([uploadProgress.active, uploadPercent()]).toEqual([0, 0])
  })
})
