import { compressedDimensions, keepReencoded } from '../media'

export const JPEG_QUALITY = 0.85

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

export interface Surface {
  canvas: OffscreenCanvas | HTMLCanvasElement
  context: Canvas2D | null
  toJpeg(quality: number): Promise<Blob | null>
}

/** A photo already scaled onto its surface, its decoded picture let go; `encode` makes the JPEG. */
export interface Drawn {
  /** The JPEG, or undefined when the original should be kept (it is not smaller). */
  encode(): Promise<Blob | undefined>
}

/**
 * Draws a decoded photo scaled to fit the long side; undefined when there is nothing to draw on. Draws at
 * once, so the caller can close the bitmap as soon as this returns, while the JPEG is still to be encoded.
 * `originalBytes`: the picked file's size, which the JPEG must beat.
 */
export function drawBitmap(bitmap: ImageBitmap, makeSurface: (w: number, h: number) => Surface, originalBytes: number): Drawn | undefined {
  const { width, height } = compressedDimensions(bitmap.width, bitmap.height)
  const surface = makeSurface(width, height)
  const g = surface.context
  if (!g) return undefined
  // JPEG has no transparency: a transparent picture would otherwise turn black.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  // The canvas scales a full-size decode to the same pixels as createImageBitmap's own high-quality resize,
  // in less time: that resize decodes at full size too, then scales on the thread that asked.
  g.imageSmoothingQuality = 'high'
  g.drawImage(bitmap, 0, 0, width, height)
  // The canvas draws lazily; reading a pixel makes it draw now, while the bitmap is still open.
  g.getImageData(0, 0, 1, 1)
  return {
    async encode() {
      try {
        const jpeg = await surface.toJpeg(JPEG_QUALITY)
        return jpeg && keepReencoded(originalBytes, jpeg.size) ? jpeg : undefined
      } finally {
        // Let the canvas memory go now rather than at the next collection.
        surface.canvas.width = surface.canvas.height = 0
      }
    },
  }
}

/** Decodes and draws a photo (see drawBitmap), its decoded picture closed before this resolves. */
export async function drawScaled(file: Blob, makeSurface: (w: number, h: number) => Surface): Promise<Drawn | undefined> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return undefined
  }
  try {
    return drawBitmap(bitmap, makeSurface, file.size)
  } finally {
    bitmap.close()
  }
}

/**
 * Scales a photo to fit the long side and re-encodes it as JPEG; undefined when the original should be kept
 * (not decodable, or the JPEG is not smaller).
 */
export async function reencode(file: Blob, makeSurface: (w: number, h: number) => Surface): Promise<Blob | undefined> {
  return (await drawScaled(file, makeSurface))?.encode()
}

export function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height)
  return { canvas, context: canvas.getContext('2d'), toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) }
}
