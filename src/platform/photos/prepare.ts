import { compressedDimensions, keepReencoded, MAX_LONG_SIDE } from '../media'
import { sniffDimensions } from './order'

export const JPEG_QUALITY = 0.85
/** Enough of the file to find a JPEG's frame header behind its EXIF block. */
const HEADER_BYTES = 256 * 1024

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

export interface Surface {
  canvas: OffscreenCanvas | HTMLCanvasElement
  context: Canvas2D | null
  toJpeg(quality: number): Promise<Blob | null>
}

/**
 * Scales a photo to fit the long side and re-encodes it as JPEG; undefined when the original should be kept
 * (not decodable, or the JPEG is not smaller). Decodes at the reduced size where the browser can, and closes
 * the bitmap at once, so one photo at a time holds at most one decoded picture.
 */
export async function reencode(file: Blob, makeSurface: (w: number, h: number) => Surface): Promise<Blob | undefined> {
  let bitmap: ImageBitmap
  try {
    const dims = sniffDimensions(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()))
    bitmap = await decodeScaled(file, dims)
  } catch {
    return undefined
  }
  try {
    const { width, height } = compressedDimensions(bitmap.width, bitmap.height)
    const surface = makeSurface(width, height)
    const g = surface.context
    if (!g) return undefined
    // JPEG has no transparency: a transparent picture would otherwise turn black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, width, height)
    g.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const jpeg = await surface.toJpeg(JPEG_QUALITY)
    // Let the canvas memory go now rather than at the next collection.
    surface.canvas.width = surface.canvas.height = 0
    return jpeg && keepReencoded(file.size, jpeg.size) ? jpeg : undefined
  } finally {
    bitmap.close()
  }
}

async function decodeScaled(file: Blob, dims: { width: number; height: number } | undefined): Promise<ImageBitmap> {
  if (dims && Math.max(dims.width, dims.height) > MAX_LONG_SIDE) {
    // Only the long side is given, so a picture turned by its own orientation data keeps its proportions;
    // the draw below scales it the rest of the way if needed.
    const opts: ImageBitmapOptions =
      dims.width >= dims.height
        ? { resizeWidth: MAX_LONG_SIDE, resizeQuality: 'high' }
        : { resizeHeight: MAX_LONG_SIDE, resizeQuality: 'high' }
    try {
      return await createImageBitmap(file, opts)
    } catch {
      /* resize options unsupported: decode at full size */
    }
  }
  return createImageBitmap(file)
}

export function offscreenSurface(width: number, height: number): Surface {
  const canvas = new OffscreenCanvas(width, height)
  return { canvas, context: canvas.getContext('2d'), toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) }
}
