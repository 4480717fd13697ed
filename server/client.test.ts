import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { serveClient, type ClientServer } from './client'

const INLINE = "console.log('first paint')"
let dir: string
let client: ClientServer
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ferolet-client-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><script>${INLINE}</script><script type="module" src="./assets/index-abc123.js"></script>`)
  writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'export {}')
  client = await serveClient(dir)
})
afterEach(async () => {
  await client.server.close()
  rmSync(dir, { recursive: true, force: true })
})

const directives = (csp: string) => Object.fromEntries(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('security headers of the served client', () => {
  it('allow only its own scripts and the inline ones it was built with; requests and frames to the back end', async () => {
    client.setBackEndOrigins(['http://127.0.0.1:8090'])
    for (const url of ['/', '/assets/index-abc123.js']) {
      const res = await client.server.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // The bridge in a module frame learns the client's origin from the referrer: the origin must go, the path need not.
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      const csp = directives(String(res.headers['content-security-policy']))
      const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
      expect(csp['script-src'].sort()).toEqual(["'self'", "'wasm-unsafe-eval'", hash].sort())
      expect(csp['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8090'])
      expect(csp['frame-src']).toEqual(['http://127.0.0.1:8090', 'http:', 'https:'])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['default-src']).toEqual(["'self'"])
    }
  })
})
