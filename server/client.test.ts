/*
 * Checks the static server that serveClient returns, against a small build written to a temporary
 * folder before each test and removed after it. The setup writes the page, a script, a service
 * worker, a picture and a dotfile, lets precompress add the compressed copies, then starts a fresh
 * server on the folder, so neither files nor back-end origins carry over between tests. Requests
 * go through Fastify's inject, which needs no listening port. The cases cover the content security
 * policy, its variant for older WebKit, the choice of encoding, stale copies, caching and refused
 * paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { serveClient, type ClientServer } from './client'
import { precompress } from './http/precompress'

/**
 * The policy lists the hash of exactly these characters, so the text between the page's script
 * tags must stay byte for byte the same, without added spaces or line breaks.
 */
const INLINE = "console.log('first paint')"
/**
 * 13 bytes of UTF-8 times 100, so 1300 bytes. The caching test needs the page to have a brotli
 * copy with a tag of its own, which calls for text worth compressing.
 */
const PAGE_TEXT = '<p>登录</p>'.repeat(100)
/**
 * 7 bytes times 500 plus 23 around them gives 3523 bytes of very repetitive text, which the size
 * check on compressed replies counts on.
 */
const ASSET = `export const words = ${JSON.stringify('工单 '.repeat(500))}`
let dir: string
let client: ClientServer
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ferolet-client-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><script>${INLINE}</script><script type="module" src="./assets/index-C-O6_CCP.js"></script>${PAGE_TEXT}`)
  // The part after "index-" is C-O6_CCP, exactly the eight characters isHashedAsset asks for at
  // least. A shorter one would turn the year-long cache header into no-cache.
  writeFileSync(path.join(dir, 'assets', 'index-C-O6_CCP.js'), ASSET)
  writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {}) // ${'x'.repeat(300)}`)
  writeFileSync(path.join(dir, 'assets', 'logo-0123abcd.png'), Buffer.alloc(2000, 1))
  writeFileSync(path.join(dir, '.env'), 'SECRET=1')
  // As the build leaves it: a compressed copy beside each textual file.
  await precompress(dir)
  // Comes after index.html is written, because serveClient reads the pages once at startup to hash
  // their inline scripts.
  client = await serveClient(dir)
})
afterEach(async () => {
  // Closed first, so that no server is still using the folder when it is deleted.
  await client.server.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Turns a policy into a map from directive to its sources: "object-src 'none'; default-src 'self'"
 * gives object-src with ["'none'"] and default-src with ["'self'"].
 */
const directives = (csp: string) => Object.fromEntries(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('security headers of the served client', () => {
  it('allow only its own scripts and the inline ones it was built with; requests and frames to the back end', async () => {
    // Swaps the headers of a server that is already built; requests made after this call get the
    // new policy.
    client.setBackEndOrigins(['http://127.0.0.1:8090'])
    for (const url of ['/', '/assets/index-C-O6_CCP.js']) {
      const res = await client.server.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // The bridge in a module frame learns the client's origin from the referrer: the origin must go, the path need not.
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      const csp = directives(String(res.headers['content-security-policy']))
      const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
      // Both sides are sorted because the order of sources means nothing here. Comparing whole
      // lists also catches an extra source, such as 'unsafe-inline', and not just a missing one.
      expect(csp['script-src'].sort()).toEqual(["'self'", "'wasm-unsafe-eval'", hash].sort())
      expect(csp['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8090'])
      expect(csp['frame-src']).toEqual(['http://127.0.0.1:8090', 'http:', 'https:'])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['default-src']).toEqual(["'self'"])
    }
  })
})

describe('the policy for engines that know no \'wasm-unsafe-eval\'', () => {
  // The boundary lies between 15.6.1 (true) and 16.0 (false). Chrome on iOS carries no Version/
  // part, so its OS 15_4 has to decide, while WebKitGTK's 60.5 counts as new.
  it.each([
    ['Safari 15 on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6.6 Mobile/15E148 Safari/604.1', true],
    ['Chrome on iOS 15 (WebKit underneath)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/103.0.5060.63 Mobile/15E148 Safari/604.1', true],
    ['an iPad on iPadOS 14', 'Mozilla/5.0 (iPad; CPU OS 14_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.1.2 Mobile/15E148 Safari/604.1', true],
    ['desktop Safari 15', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6.1 Safari/605.1.15', true],
    ['Safari 16 on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1', false],
    ['Safari 17 on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', false],
    ['desktop Safari 16.4', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.4 Safari/605.1.15', false],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', false],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0', false],
    ['WebKitGTK', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15', false],
    ['no user agent', undefined, false],
  ])('%s: \'unsafe-eval\' for the QR decoder\'s wasm only where nothing narrower works (%s)', async (_name, agent, evalAllowed) => {
    const res = await client.server.inject({ method: 'GET', url: '/', headers: agent ? { 'user-agent': agent } : {} })
    const scripts = directives(String(res.headers['content-security-policy']))['script-src']
    expect(scripts.includes("'unsafe-eval'")).toBe(evalAllowed)
    expect(scripts).toContain("'wasm-unsafe-eval'")
    // Checked by containment, since the header may also name Accept-Encoding. Without User-Agent a
    // shared cache could hand one browser's policy to another.
    expect(String(res.headers.vary)).toContain('User-Agent')
  })
})

describe('serving the built client', () => {
  const get = (url: string, headers: Record<string, string> = {}) => client.server.inject({ method: 'GET', url, headers })

  it('compresses with brotli or gzip as the browser accepts, and sends the file itself otherwise', async () => {
    const file = Buffer.from(ASSET)
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the decoder that
    // must give back the original bytes. In the third row q=0 refuses brotli, so gzip wins
    // although br is listed first.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
      [undefined, undefined, (b) => b],
      ['identity', undefined, (b) => b],
    ]
    for (const [accept, encoding, decode] of cases) {
      const res = await get('/assets/index-C-O6_CCP.js', accept ? { 'accept-encoding': accept } : {})
      expect([res.statusCode, res.headers['content-encoding']], String(accept)).toEqual([200, encoding])
      // An exact match: a script varies by encoding alone, and also when sent uncompressed, so
      // that a cache keeps the variants apart.
      expect(res.headers.vary).toBe('Accept-Encoding')
      expect(decode(res.rawPayload).equals(file)).toBe(true)
      if (encoding) expect(res.rawPayload.length).toBeLessThan(file.length / 4)
    }
    // Pictures are not compressed again.
    const png = await get('/assets/logo-0123abcd.png', { 'accept-encoding': 'br' })
    expect([png.headers['content-encoding'], png.headers['content-type'], png.rawPayload.length]).toEqual([undefined, 'image/png', 2000])
  })

  it.each([
    ['brotli', '.br', 'br', '.gz', 'gzip', gzipSync, gunzipSync],
    ['gzip', '.gz', 'gzip', '.br', 'br', brotliCompressSync, brotliDecompressSync],
  ] as const)('sends the file itself, not its stale %s copy, once the file was changed after the build', async (_name, staleExt, staleEncoding, freshExt, freshEncoding, compress, decompress) => {
    const file = path.join(dir, 'assets', 'index-C-O6_CCP.js')
    const changed = `${ASSET}\n// next release`
    writeFileSync(file, changed)
    // The other copy is made again, as a new build would; the stale one keeps its old bytes and time.
    writeFileSync(file + freshExt, compress(changed))
    // A minute ahead, so this copy is newer than the file whatever the resolution of the file
    // system's clock. The server drops a copy only when its time is strictly earlier.
    utimesSync(file + freshExt, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000))
    utimesSync(file + staleExt, new Date(0), new Date(0))
    const res = await get('/assets/index-C-O6_CCP.js', { 'accept-encoding': staleEncoding })
    // With the stale encoding struck from the request nothing acceptable is left, so the reply is
    // the changed file without Content-Encoding.
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([200, undefined, changed])
    // The wildcard would let the stale encoding back in, so the server strikes it too. With a
    // stale brotli copy only gzip remains of this list, and the other way round.
    const both = await get('/assets/index-C-O6_CCP.js', { 'accept-encoding': '*, br, gzip' })
    expect(both.headers['content-encoding']).toBe(freshEncoding)
    expect(decompress(both.rawPayload).toString()).toBe(changed)
  })

  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/assets/index-C-O6_CCP.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
  ])('%s: Cache-Control %s, and a repeat visit costs a 304', async (url, cache, type) => {
    const res = await get(url, { 'accept-encoding': 'br' })
    expect([res.statusCode, res.headers['cache-control'], res.headers['content-type']]).toEqual([200, cache, type])
    // A missing ETag would be sent as the text "undefined", match nothing and fail the 304 check
    // below.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) })
    expect([again.statusCode, again.rawPayload.length, again.headers['cache-control']]).toEqual([304, 0, cache])
    // The brotli copy's tag names that copy only: a browser taking the file itself gets the file.
    const plain = await get(url, { 'if-none-match': String(res.headers.etag) })
    expect([plain.statusCode, plain.headers['content-encoding'], plain.headers['cache-control']]).toEqual([200, undefined, cache])
  })

  // /.env and /assets do exist in the folder, so these two rows expect a refusal rather than a
  // missing file; both look the same to the caller.
  it.each(['/../package.json', '/assets/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/.env', '/assets', '/nope.js'])(
    'serves nothing for %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )
})
