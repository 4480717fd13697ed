import { readdir, readFile, rename, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Pictures are compressed already; everything else textual (and wasm) is worth compressing. */
const COMPRESSIBLE = /\.(html|m?js|css|json|webmanifest|svg|wasm|txt|map)$/i
const MIN_COMPRESS_BYTES = 256
/** Brotli's best setting takes seconds on the decoder's wasm; large files get a quicker one. */
const BEST_BROTLI_UP_TO = 256 * 1024

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : Promise.resolve(e.isFile() ? [path.join(dir, e.name)] : []))),
  )
  return nested.flat()
}

// Written under another name first: a server reading the folder meanwhile never sees half a file.
async function writeWhole(file: string, bytes: Buffer) {
  const part = `${file}.${process.pid}.part`
  await writeFile(part, bytes)
  await rename(part, file)
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every textual file of a folder, where that is smaller,
 * so the server sends them as they are instead of compressing on each request.
 */
export async function precompress(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f))
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file)
      if (body.length < MIN_COMPRESS_BYTES) return
      const quality = body.length <= BEST_BROTLI_UP_TO ? constants.BROTLI_MAX_QUALITY : 5
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipAsync(body, { level: 9 }),
      ])
      if (br.length < body.length) await writeWhole(`${file}.br`, br)
      if (gz.length < body.length) await writeWhole(`${file}.gz`, gz)
    }),
  )
}
