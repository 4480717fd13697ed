// Draws the app icons (PNG) into public/static: run `node scripts/icons.mjs` after changing the design.
// The same mark as static/icon.svg: a white "F" on the brand teal; the maskable one keeps the mark inside the
// safe circle and fills the whole square.
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const TEAL = [0x0b, 0xb9, 0xc8]
const WHITE = [0xff, 0xff, 0xff]
// The "F" in the 512 grid of icon.svg: top bar, stem, middle bar.
const GLYPH = [[160, 128, 360, 184], [160, 128, 224, 384], [224, 240, 340, 296]]

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function encode(size, pixel) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8)
  const row = size * 4 + 1
  const raw = Buffer.alloc(row * size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), y * row + 1 + x * 4)
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

/** 4×4 samples per pixel, so edges come out smooth. */
function icon(size, { maskable }) {
  const scale = 512 / size
  const glyphScale = maskable ? 0.72 : 1
  const inside = (gx, gy) => {
    const [x, y] = [(gx - 256) / glyphScale + 256, (gy - 256) / glyphScale + 256]
    return GLYPH.some(([x0, y0, x1, y1]) => x >= x0 && x < x1 && y >= y0 && y < y1)
  }
  const inTile = (gx, gy) => {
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
for (const [name, size, maskable] of [['icon-192.png', 192, false], ['icon-512.png', 512, false], ['icon-maskable-512.png', 512, true], ['apple-touch-icon.png', 180, true]]) {
  writeFileSync(new URL(name, out), icon(size, { maskable }))
}
