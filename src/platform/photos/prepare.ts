import { compressedDimensions, keepReencoded } from '../media'

export const JPEG_QUALITY = 0.85

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

export interface Surface {
  canvas: OffscreenCanvas | HTMLCanvasElement
  context: Canvas2D | null
  toJpeg(quality: number): Promise<Blob | null>
}

/** A photo drawn from its decoded picture, which it needs no more; `encode` finishes the scaling and makes the JPEG. */
export interface Drawn {
  /** The JPEG, or undefined when the original should be kept (it is not smaller). */
  encode(): Promise<Blob | undefined>
}

/**
 * Draws a decoded photo scaled to fit the long side; undefined when there is nothing to draw on. What needs
 * the bitmap is drawn at once, so the caller can close it as soon as this returns; the rest of the scaling
 * and the JPEG follow in `encode`. `originalBytes`: the picked file's size, which the JPEG must beat.
 */
export function drawBitmap(bitmap: ImageBitmap, makeSurface: (w: number, h: number) => Surface, originalBytes: number): Drawn | undefined {
  const { width, height } = compressedDimensions(bitmap.width, bitmap.height)
  // Not decoded at a reduced size: createImageBitmap's resize decodes at full size anyway, then scales on the
  // thread that asked, the page's. Halved first instead, while that still leaves twice the size wanted: at
  // exactly half, plain bilinear drawing averages each 2×2 block, quickly, and the high-quality pass that
  // follows works on a quarter of the pixels.
  let source: Surface | undefined
  let w = bitmap.width
  let h = bitmap.height
  while (w >= width * 2 && h >= height * 2) {
    const half = makeSurface(Math.round(w / 2), Math.round(h / 2))
    if (!half.context) return undefined
    half.context.drawImage(source?.canvas ?? bitmap, 0, 0, half.canvas.width, half.canvas.height)
    // The canvas draws lazily; reading a pixel makes it draw now, while what it draws from is still there.
    half.context.getImageData(0, 0, 1, 1)
    if (source) source.canvas.width = source.canvas.height = 0
    source = half
    w = half.canvas.width
    h = half.canvas.height
  }
  const from = source
  const surface = from ? undefined : finalDraw(bitmap, makeSurface, width, height)
  if (!from && !surface) return undefined
  return {
    async encode() {
      const target = surface ?? finalDraw(from!.canvas, makeSurface, width, height)
      if (from) from.canvas.width = from.canvas.height = 0
      if (!target) return undefined
      try {
        const jpeg = await target.toJpeg(JPEG_QUALITY)
        return jpeg && keepReencoded(originalBytes, jpeg.size) ? jpeg : undefined
      } finally {
        // Let the canvas memory go now rather than at the next collection.
        target.canvas.width = target.canvas.height = 0
      }
    },
  }
}

function finalDraw(
  source: ImageBitmap | OffscreenCanvas | HTMLCanvasElement,
  makeSurface: (w: number, h: number) => Surface,
  width: number,
  height: number,
): Surface | undefined {
  const surface = makeSurface(width, height)
  const g = surface.context
  if (!g) return undefined
  // JPEG has no transparency: a transparent picture would otherwise turn black.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.imageSmoothingQuality = 'high'
  g.drawImage(source, 0, 0, width, height)
  // Drawn now, while what it draws from is still there.
  g.getImageData(0, 0, 1, 1)
  return surface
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
