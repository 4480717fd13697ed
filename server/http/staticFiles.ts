import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.y4m': 'application/octet-stream',
}
/** Pictures are compressed already; everything else textual (and wasm) is worth compressing. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.wasm', '.txt', '.map'])
const MIN_COMPRESS_BYTES = 256
/** Brotli's best setting takes seconds on the decoder's wasm; large files get a quicker one. */
const BEST_BROTLI_UP_TO = 256 * 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Build output named by its content (`assets/index-C-O6_CCP.js`): it never changes under that name. */
export function isHashedAsset(relPath: string): boolean {
  return /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relPath)
}

interface Prepared {
  type: string
  etag: string
  body: Buffer
  gzip?: Buffer
  br?: Buffer
}

// Shared by every server of the process: a build folder does not change while it is served.
const prepared = new Map<string, Promise<Prepared>>()

async function prepare(file: string, ext: string): Promise<Prepared> {
  const body = await readFile(file)
  const etag = `"${createHash('sha1').update(body).digest('base64url')}"`
  const out: Prepared = { type: TYPES[ext] ?? 'application/octet-stream', etag, body }
  if (COMPRESSIBLE.has(ext) && body.length >= MIN_COMPRESS_BYTES) {
    const quality = body.length <= BEST_BROTLI_UP_TO ? constants.BROTLI_MAX_QUALITY : 5
    const [br, gz] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gzipAsync(body, { level: 9 }),
    ])
    if (br.length < body.length) out.br = br
    if (gz.length < body.length) out.gzip = gz
  }
  return out
}

function load(file: string, ext: string, version: string): Promise<Prepared> {
  const key = `${file}\0${version}`
  let p = prepared.get(key)
  if (!p) {
    p = prepare(file, ext)
    p.catch(() => prepared.delete(key))
    prepared.set(key, p)
  }
  return p
}

/** The encoding to send for an Accept-Encoding header: brotli before gzip, neither when refused (q=0). */
export function pickEncoding(accept: string | undefined, has: { br?: unknown; gzip?: unknown }): 'br' | 'gzip' | null {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (has.br && ok('br')) return 'br'
  if (has.gzip && ok('gzip')) return 'gzip'
  return null
}

export interface StaticOptions {
  /** Folder served. */
  root: string
  /** URL prefix, with a trailing "/". */
  prefix?: string
  /** What "/" (the prefix itself) answers. */
  index?: string
  /** Cache-Control for a file, by its path relative to the root. */
  cacheControl?: (relPath: string) => string
}

/**
 * Serves a folder compressed (brotli or gzip, as the browser accepts) with an ETag, so `no-cache` files cost a
 * 304 on a repeat visit; hashed build assets are cached for a year. Compressed copies are made on first request.
 */
export function serveStatic(app: FastifyInstance, opts: StaticOptions): void {
  const root = path.resolve(opts.root)
  const prefix = opts.prefix ?? '/'
  const cacheControl = opts.cacheControl ?? (() => REVALIDATE)

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    let rel = (req.params as { '*': string })['*'] ?? ''
    if (rel === '' && opts.index) rel = opts.index
    const file = path.resolve(root, rel)
    // Nothing outside the folder and no hidden files, whatever the path's dots and escapes.
    if (!rel || (file !== root && !file.startsWith(root + path.sep)) || rel.split('/').some((s) => s.startsWith('.'))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const ext = path.extname(file).toLowerCase()
    const p = await load(file, ext, `${info.size}:${info.mtimeMs}`)
    reply.header('cache-control', cacheControl(path.relative(root, file).split(path.sep).join('/')))
    reply.header('etag', p.etag)
    if (p.br || p.gzip) reply.header('vary', 'Accept-Encoding')
    reply.type(p.type)
    const tags = String(req.headers['if-none-match'] ?? '').split(',').map((t) => t.trim().replace(/^W\//, ''))
    if (tags.includes(p.etag) || tags.includes('*')) return reply.code(304).send()
    const encoding = pickEncoding(req.headers['accept-encoding'], p)
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(encoding ? p[encoding] : p.body)
  }
  // HEAD comes with GET.
  app.get(`${prefix}*`, handler)
}
