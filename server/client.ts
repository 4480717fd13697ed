import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import { clientHeaders, clientPolicy, inlineScriptHashes, wasmNeedsUnsafeEval } from './http/headers'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Build output named by its content (`assets/index-C-O6_CCP.js`): it never changes under that name. */
export function isHashedAsset(relPath: string): boolean {
  return /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relPath)
}

export interface ClientServer {
  server: FastifyInstance
  /** Where the built client talks to; known once the back end listens. */
  setBackEndOrigins(origins: string[]): void
}

/** Inline scripts of every page at the top of the build (index.html, the privacy and agreement pages). */
function scriptHashes(dir: string): string[] {
  const pages = readdirSync(dir).filter((n) => n.endsWith('.html'))
  return [...new Set(pages.flatMap((n) => inlineScriptHashes(readFileSync(path.join(dir, n), 'utf8'))))]
}

/**
 * Serves a built client with its security headers, compressed by the build (`.br` and `.gz` beside each file, see
 * http/precompress.ts); an ETag makes a repeat visit of a `no-cache` file cost a 304. Hashed assets are cached for a year, the page,
 * the service worker and every other file are checked with the server on each load.
 */
export async function serveClient(dir: string): Promise<ClientServer> {
  const root = path.resolve(dir)
  const hashes = scriptHashes(root)
  const headersFor = (origins: string[]) => ({
    current: clientHeaders(clientPolicy(origins, hashes)),
    wasmThroughEval: clientHeaders(clientPolicy(origins, hashes, { wasmThroughEval: true })),
  })
  let headers = headersFor([])
  const server = Fastify({
    logger: false,
    frameworkErrors: (_err, _req, reply: FastifyReply) => {
      void reply.code(400).send('Bad Request')
    },
  })
  server.addHook('onSend', async (req, reply, payload) => {
    const older = wasmNeedsUnsafeEval(req.headers['user-agent'])
    reply.headers(older ? headers.wasmThroughEval : headers.current)
    // Scripts by their standard type, whichever name the file library knows them by.
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/javascript')) reply.type('text/javascript; charset=utf-8')
    const vary = reply.getHeader('vary') === 'accept-encoding' ? 'Accept-Encoding' : reply.getHeader('vary')
    if (vary) reply.header('vary', vary)
    // A page's policy depends on the browser asking: caches must keep one per browser.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('vary', vary ? `${String(vary)}, User-Agent` : 'User-Agent')
    }
    return payload
  })
  // A built file edited by hand (a test's next release, a quick fix on a server) is newer than its compressed copies:
  // those are not sent, the file itself is.
  server.addHook('onRequest', async (req) => {
    const accept = req.headers['accept-encoding']
    if (!accept || (req.method !== 'GET' && req.method !== 'HEAD')) return
    let rel: string
    try {
      rel = decodeURIComponent((req.raw.url ?? '/').split('?')[0])
    } catch {
      return
    }
    const file = path.join(root, rel.endsWith('/') ? `${rel}index.html` : rel)
    if (!file.startsWith(root + path.sep)) return
    const mtime = (f: string) => stat(f).then((s) => s.mtimeMs, () => undefined)
    const [own, br, gz] = await Promise.all([mtime(file), mtime(`${file}.br`), mtime(`${file}.gz`)])
    if (own === undefined) return
    const stale = new Set([...(br !== undefined && br < own ? ['br'] : []), ...(gz !== undefined && gz < own ? ['gzip'] : [])])
    if (!stale.size) return
    req.headers['accept-encoding'] = String(accept)
      .split(',')
      .filter((part) => {
        const name = part.split(';')[0].trim().toLowerCase()
        return !stale.has(name) && name !== '*'
      })
      .join(',')
  })
  // A path that tries to leave the folder is refused like any missing file: nothing tells what is there.
  server.setErrorHandler((err: FastifyError, _req, reply) => {
    void reply.code(err.statusCode && err.statusCode < 500 ? 404 : 500).type('text/plain; charset=utf-8').send(err.statusCode && err.statusCode < 500 ? 'Not Found' : 'Internal Server Error')
  })
  server.setNotFoundHandler((_req, reply) => {
    void reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  await server.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    acceptRanges: false,
    decorateReply: false,
    setHeaders(res, file) {
      const rel = path.relative(root, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '')
      res.header('cache-control', isHashedAsset(rel) ? IMMUTABLE : REVALIDATE)
    },
  })
  return {
    server,
    setBackEndOrigins(origins) {
      headers = headersFor(origins)
    },
  }
}
