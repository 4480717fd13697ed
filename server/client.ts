import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { clientHeaders, clientPolicy, inlineScriptHashes, wasmNeedsUnsafeEval } from './http/headers'
import { IMMUTABLE, isHashedAsset, REVALIDATE, serveStatic } from './http/staticFiles'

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
 * Serves a built client with its security headers, compressed; hashed assets are cached for a year, the page,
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
    // A page's policy depends on the browser asking: caches must keep one per browser.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      const vary = reply.getHeader('vary')
      reply.header('vary', vary ? `${String(vary)}, User-Agent` : 'User-Agent')
    }
    return payload
  })
  serveStatic(server, { root, index: 'index.html', cacheControl: (rel) => (isHashedAsset(rel) ? IMMUTABLE : REVALIDATE) })
  return {
    server,
    setBackEndOrigins(origins) {
      headers = headersFor(origins)
    },
  }
}
