/*
 * Checks the order of the drawing steps when a decoded photo is scaled, and that the original can
 * win over the JPEG. Fake surfaces write draws, pixel reads and encodes into one log, which is
 * compared twice: when drawBitmap returns, the point where a caller may close the bitmap, and
 * again after encode.
 */
import { describe, expect, it } from 'vitest'
import { drawBitmap, type Surface } from './prepare'

/** Surfaces that record what is drawn from what; a JPEG of `jpegBytes`. */
function recorder(jpegBytes = 100) {
  const log: string[] = []
  const surfaces: { canvas: { width: number; height: number } }[] = []
  const make = (width: number, height: number): Surface => {
    // The name keeps the size at creation, so log lines still tell the canvases apart after the
    // code sets them to 0×0.
    const canvas = { width, height, name: `${width}×${height}` }
    const context = {
      fillStyle: '',
      imageSmoothingQuality: 'low',
      fillRect: () => log.push(`${canvas.name} fill ${context.fillStyle}`),
      drawImage: (src: { name: string }) => log.push(`${canvas.name} from ${src.name} ${context.imageSmoothingQuality}`),
      getImageData: () => log.push(`${canvas.name} drawn`),
    }
    surfaces.push({ canvas })
    return {
      canvas: canvas as unknown as OffscreenCanvas,
      context: context as unknown as OffscreenCanvasRenderingContext2D,
      toJpeg: async () => (log.push(`${canvas.name} jpeg`), new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' })),
    }
  }
  return { log, surfaces, make }
}
const bitmap = (width: number, height: number) => ({ width, height, name: 'bitmap' }) as unknown as ImageBitmap

describe('scaling a decoded photo', () => {
  // The wanted size for 4000×3000 is 1920×1440: 4000 ≥ 3840 and 3000 ≥ 2880 allow one halving to
  // 2000×1500, which is too small for another. 3264 is below 3840, so that photo is drawn straight
  // from the bitmap.
  it.each([
    ['12 MP: halved once, the rest high-quality later', 4000, 3000, ['2000×1500 from bitmap low', '2000×1500 drawn'], ['1920×1440 fill #fff', '1920×1440 from 2000×1500 high', '1920×1440 drawn', '1920×1440 jpeg']],
    ['48 MP portrait: halved twice', 6000, 8000, ['3000×4000 from bitmap low', '3000×4000 drawn', '1500×2000 from 3000×4000 low', '1500×2000 drawn'], ['1440×1920 fill #fff', '1440×1920 from 1500×2000 high', '1440×1920 drawn', '1440×1920 jpeg']],
    ['8 MP: less than twice the size, scaled in one pass', 3264, 2448, ['1920×1440 fill #fff', '1920×1440 from bitmap high', '1920×1440 drawn'], ['1920×1440 jpeg']],
    ['small: kept at its size', 640, 480, ['640×480 fill #fff', '640×480 from bitmap high', '640×480 drawn'], ['640×480 jpeg']],
  ])('%s, everything that needs the bitmap drawn before it is let go', async (_case, w, h, beforeClose, inEncode) => {
    const { log, surfaces, make } = recorder()
    const drawn = drawBitmap(bitmap(w, h), make, 1_000_000)!
    expect(log).toEqual(beforeClose)
    // Emptied in place, because the fake surfaces keep writing to this same array.
    log.length = 0
    expect((await drawn.encode())?.type).toBe('image/jpeg')
    expect(log).toEqual(inEncode)
    // Every canvas is emptied once its part is done.
    expect(surfaces.map((s) => s.canvas.width * s.canvas.height)).toEqual(surfaces.map(() => 0))
  })

  it('keeps the original when the JPEG is not smaller', async () => {
    const { make } = recorder(5000)
    // 5000 bytes against 5000: an equal size counts as not smaller.
    expect(await drawBitmap(bitmap(4000, 3000), make, 5000)!.encode()).toBeUndefined()
  })
})
