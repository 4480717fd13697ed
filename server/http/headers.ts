import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/**
 * Pages this server renders (web modules, demo pages): only their own scripts from this server, shown only
 * in a frame of the client, and their address — which carries the identity query with the token — is never
 * sent as a referrer to another site.
 */
export function pagePolicy(clientOrigins: string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${clientOrigins.length ? clientOrigins.join(' ') : "'none'"}`,
  ].join('; ')
}

/** nosniff on every reply; rendered pages get `pagePolicy` unless a route set a policy of its own. */
export function addPageHeaders(app: FastifyInstance, clientOrigins: string[]): void {
  const policy = pagePolicy(clientOrigins)
  // A callback, not an async hook: every reply passes here, and a promise per reply is measurable.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
      reply.header('referrer-policy', 'same-origin')
    }
    done(null, payload)
  })
}

/** sha256 sources for the inline scripts of an HTML page, so a build that inlines its first script still runs. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2]) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`)
  }
  return hashes
}

/**
 * WebKit before Safari 16 — and so every browser on iOS before 16 — does not know 'wasm-unsafe-eval' and lets
 * a page compile WebAssembly only under 'unsafe-eval'. There is nothing narrower: without it the QR decoder
 * (ZXing's wasm) cannot start on those phones.
 */
export function wasmNeedsUnsafeEval(userAgent: string | undefined): boolean {
  if (!userAgent) return false
  const ios = /\((?:iPhone|iPad|iPod)\b[^)]*? OS (\d+)_/.exec(userAgent)
  if (ios) return Number(ios[1]) < 16
  // Desktop Safari (and iPadOS asking for desktop pages); Chromium-based and Android browsers name themselves.
  if (/Chrome|Chromium|CriOS|Edg|OPR|Android/.test(userAgent)) return false
  const safari = /Version\/(\d+)(?:\.\d+)* (?:Mobile\/\S+ )?Safari\//.exec(userAgent)
  return !!safari && Number(safari[1]) < 16
}

/**
 * The client's own policy: scripts from its origin only (the QR decoder's wasm needs 'wasm-unsafe-eval', or
 * 'unsafe-eval' where the engine knows no narrower keyword: `wasmThroughEval`); requests, pictures and module
 * frames to the back end; the web view also opens scanned http(s) addresses.
 */
export function clientPolicy(backEndOrigins: string[], scriptHashes: string[] = [], opts: { wasmThroughEval?: boolean } = {}): string {
  const backEnd = backEndOrigins.join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...(opts.wasmThroughEval ? ["'unsafe-eval'"] : []), ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${backEnd}`,
    "font-src 'self' data:",
    `connect-src 'self' ${backEnd}`,
    `frame-src ${backEnd} http: https:`,
    "worker-src 'self' blob:",
    "media-src 'self' blob: data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Headers of every reply of the client server; the module bridge reads the client's origin from the referrer. */
export function clientHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}
