/*
 * Runs `precompress` once over a small temporary folder, then checks file by file which ones
 * gained `.br` and `.gz` copies and that those copies decode to the original bytes. The cases only
 * read the folder, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompress } from './precompress'

/**
 * 24 bytes in UTF-8 repeated 200 times make 4800, well over the 256-byte minimum, and so
 * repetitive that brotli gets it below a quarter.
 */
const TEXT = 'const label = "工单";\n'.repeat(200)
// Random bytes: compressing them makes them bigger.
const NOISE = randomBytes(4000)

let dir: string
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ferolet-precompress-'))
  mkdirSync(path.join(dir, 'assets', 'deep'), { recursive: true })
  // `tiny.js` gets no copies for its 9 bytes, `logo.png` for its extension although it holds the
  // same text, and `noise.json` because its compressed forms are not smaller.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html>${TEXT}`,
    'assets/deep/chunk-abcdefgh.js': TEXT,
    'assets/app.css': TEXT,
    'assets/decoder.wasm': Buffer.from(TEXT),
    'assets/tiny.js': 'export {}',
    'assets/logo.png': Buffer.from(TEXT),
    'assets/noise.json': NOISE,
  }
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body)
  await precompress(dir)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the build\'s compressed copies', () => {
  it.each([
    ['index.html', true],
    ['assets/deep/chunk-abcdefgh.js', true],
    ['assets/app.css', true],
    ['assets/decoder.wasm', true],
    ['assets/tiny.js', false],
    ['assets/logo.png', false],
    ['assets/noise.json', false],
  ])('%s: copies %s, each the file itself once decoded', (name, copied) => {
    const file = path.join(dir, name)
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([copied, copied])
    if (!copied) return
    const original = readFileSync(file)
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(original)).toBe(true)
    expect(gunzipSync(readFileSync(`${file}.gz`)).equals(original)).toBe(true)
    expect(readFileSync(`${file}.br`).length).toBeLessThan(original.length / 4)
  })
})
