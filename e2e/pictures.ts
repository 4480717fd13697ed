import { randomBytes } from 'node:crypto'
import { pngFile } from '../scripts/png'

/** An RGB PNG; `noise` makes it as large as a phone photo, since noise does not deflate. */
export function png(width: number, height: number, noise: boolean): Buffer {
  const row = width * 3 + 1
  const raw = noise ? randomBytes(row * height) : Buffer.alloc(row * height, 0x80)
  for (let y = 0; y < height; y++) raw[y * row] = 0
  return pngFile(width, height, 3, raw, noise ? 0 : 9)
}
