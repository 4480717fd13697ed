// Draws the app icons (PNG) into public/static: run `npx tsx scripts/icons.ts` after changing the design.
// The same mark as static/icon.svg: a white "F" on the brand teal; the maskable one keeps the mark inside the
// safe circle and fills the whole square.
import { writeFileSync } from 'node:fs'
import { pngFile } from './png.ts'

const TEAL = [0x0b, 0xb9, 0xc8]
const WHITE = [0xff, 0xff, 0xff]
// The "F" in the 512 grid of icon.svg: top bar, stem, middle bar.
const GLYPH: [number, number, number, number][] = [[160, 128, 360, 184], [160, 128, 224, 384], [224, 240, 340, 296]]

function encode(size: number, pixel: (x: number, y: number) => number[]): Buffer {
  const row = size * 4 + 1
  const raw = Buffer.alloc(row * size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), y * row + 1 + x * 4)
  }
  return pngFile(size, size, 4, raw)
}

/** 4×4 samples per pixel, so edges come out smooth. */
function icon(size: number, { maskable }: { maskable: boolean }): Buffer {
  const scale = 512 / size
  const glyphScale = maskable ? 0.72 : 1
  const inside = (gx: number, gy: number) => {
    const [x, y] = [(gx - 256) / glyphScale + 256, (gy - 256) / glyphScale + 256]
    return GLYPH.some(([x0, y0, x1, y1]) => x >= x0 && x < x1 && y >= y0 && y < y1)
  }
  const inTile = (gx: number, gy: number) => {
    if (maskable) return true
    const r = 96
    const cx = Math.min(Math.max(gx, r), 512 - r)
    const cy = Math.min(Math.max(gy, r), 512 - r)
    return (gx - cx) ** 2 + (gy - cy) ** 2 <= r * r
  }
  return encode(size, (x, y) => {
    let tile = 0
    let mark = 0
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < 4; j++) {
        const gx = (x + (i + 0.5) / 4) * scale
        const gy = (y + (j + 0.5) / 4) * scale
        if (inTile(gx, gy)) {
          tile++
          if (inside(gx, gy)) mark++
        }
      }
    }
    if (!tile) return [0, 0, 0, 0]
    const t = mark / tile
    const rgb = TEAL.map((c, k) => Math.round(c * (1 - t) + WHITE[k] * t))
    return [...rgb, Math.round((tile / 16) * 255)]
  })
}

const out = new URL('../public/static/', import.meta.url)
for (const [name, size, maskable] of <[string, number, boolean][]>[['icon-192.png', 192, false], ['icon-512.png', 512, false], ['icon-maskable-512.png', 512, true], ['apple-touch-icon.png', 180, true]]) {
  writeFileSync(new URL(name, out), icon(size, { maskable }))
}
