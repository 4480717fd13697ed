/*
 * Runs a complete app through `inject`, so no port is opened, and checks how requests are read,
 * journaled, stored and answered. Before each test a fresh app gets two echo routes whose replies
 * show what the parameter reader and `formParts` made of the request. Tests compare that reply
 * with the journal's own record, and for files also with the upload directory and the `uploads`
 * table. The echo route that takes files needs a session, so those tests log in first through
 * `uploadEcho`. The last group needs no request: it holds `formPairs` against `URLSearchParams`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, readdirSync } from 'node:fs'
import { buildApp } from '../app'
import { ok } from './envelope'
import { formParts } from './request'
import { route } from './route'
import { login, multipart, query } from '../testing'
import type { Journal } from '../journal'

let app: FastifyInstance
let journal: Journal
beforeEach(() => {
  app = buildApp({ journal: true })
  // Routes have to be added before the first `inject`, which makes the app ready; Fastify refuses
  // new routes after that.
  route(app, '/echo', { signedIn: false }, ({ params, req }) => ok({ params, parts: formParts(req) }))
  // Files are only read by a signed-in route that takes them.
  route(app, '/upload/echo', { files: 10 }, ({ params, req }) => ok({ params, parts: formParts(req) }))
  journal = app.journal!
})

/** The address of the file-taking echo route, signed in as zhangwei, with `pairs` before the token. */
const uploadEcho = async (pairs: [string, string][] = []) => {
  const me = await login(app)
  // The token goes last, so a caller's pairs keep their place at the front: `[['t', '1']]` is read
  // back as `t`, then `token`, then the body's fields.
  return { url: `/upload/echo?${query([...pairs, ['token', me.token]])}`, token: me.token }
}
afterEach(async () => {
  await app.close()
})

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('journal and parameters', () => {
  it('keeps the path with its "//" and the query text exactly as sent', async () => {
    // The leading `&`, the repeated `z` and the empty `hid` would not all survive parsing and
    // rebuilding the query, so only the untouched text can match.
    const url = '//1_7/service/notline/appFindByTerm?&basePath=http%3A%2F%2Fh%2F&userName=%E5%BC%A0%E4%BC%9F&z=1&a=2&z=3&hid='
    await app.inject({ method: 'POST', url })
    // The journal is asked without the leading slashes, and below by the last segment alone, yet
    // the entry it finds still holds both slashes.
    const entry = journal.last('1_7/service/notline/appFindByTerm')!
    expect(entry).toMatchObject({ method: 'POST', url, path: '//1_7/service/notline/appFindByTerm' })
    expect(entry.query).toBe(url.split('?')[1])
    expect(journal.find('appFindByTerm')).toHaveLength(1)
  })

  it('reads query, urlencoded body and their duplicates in the order sent', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `//echo?${query([['z', 'a&b=c'], ['a', '张伟'], ['z', '']])}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: query([['9', 'nine'], ['b', '1 + 1'], ['1', 'one']]),
    })
    // Query pairs come first, then the body's. A plain object could not hold this result: the
    // second `z` would replace the first, and the integer-like names `1` and `9` would move to the
    // front.
    expect(res.json().data.params).toEqual([
      ['z', 'a&b=c'], ['a', '张伟'], ['z', ''], ['9', 'nine'], ['b', '1 + 1'], ['1', 'one'],
    ])
    const entry = journal.last('/echo')!
    expect(entry.fields).toEqual([['9', 'nine'], ['b', '1 + 1'], ['1', 'one']])
    // `fields` is decoded while `body` stays as sent: `1%20%2B%201` here is `1 + 1` there.
    expect(entry.body).toBe('9=nine&b=1%20%2B%201&1=one')
  })

  it('keeps the order of multipart fields and files, stores each file and records it', async () => {
    const body = multipart([
      { name: 'userId', value: '1001' },
      { name: 'files1', fileName: 'b.PNG', type: 'image/png', content: png },
      { name: 'orderId', value: '工单&=1' },
      { name: 'files0', fileName: 'blob', type: 'image/jpeg', content: 'jpeg-bytes' },
      { name: 'note', fileName: 'x.html', type: 'text/html', content: '<script>' },
      { name: '2', value: 'numeric name' },
    ])
    const { url, token } = await uploadEcho([['t', '1']])
    const res = await app.inject({ method: 'POST', url, ...body })
    const { params, parts } = res.json().data
    // `params` takes the fields only, after the query; `parts` below also has the files, each at
    // its place in the body.
    expect(params).toEqual([['t', '1'], ['token', token], ['userId', '1001'], ['orderId', '工单&=1'], ['2', 'numeric name']])
    expect(parts.map((p: { kind: string; name: string }) => `${p.kind}:${p.name}`)).toEqual([
      'field:userId', 'file:files1', 'field:orderId', 'file:files0', 'file:note', 'field:2',
    ])
    const files = parts.filter((p: { kind: string }) => p.kind === 'file')
    // Generated names; an extension only for a known image type (from the name, else the declared type).
    expect(files.map((f: { storedName: string }) => f.storedName.replace(/^[0-9a-f]{32}/, '*'))).toEqual(['*.png', '*.jpg', '*'])
    expect(new Set(files.map((f: { imgId: string }) => f.imgId)).size).toBe(3)
    // Directory order is not guaranteed, so both sides are sorted. Equality also shows that
    // nothing but these three files was written.
    expect(readdirSync(app.settings.uploadsDir).sort()).toEqual(files.map((f: { storedName: string }) => f.storedName).sort())

    const served = await app.inject({ method: 'GET', url: '/' + files[0].url })
    expect([served.headers['content-type'], served.rawPayload.equals(png)]).toEqual(['image/png', true])
    // The HTML upload was stored without an extension and comes back as plain bytes, so a browser
    // does not render it as a page of this server, whatever type the sender declared.
    const html = await app.inject({ method: 'GET', url: '/' + files[2].url })
    expect(html.headers['content-type']).toBe('application/octet-stream')

    // The journal keeps the sender's file name and a byte count, not the generated name or the
    // content: `jpeg-bytes` is 10 bytes, `<script>` is 8.
    expect(journal.last('/upload/echo')!.parts).toEqual([
      { kind: 'field', name: 'userId', value: '1001' },
      { kind: 'file', name: 'files1', fileName: 'b.PNG', mimeType: 'image/png', size: png.length },
      { kind: 'field', name: 'orderId', value: '工单&=1' },
      { kind: 'file', name: 'files0', fileName: 'blob', mimeType: 'image/jpeg', size: 10 },
      { kind: 'file', name: 'note', fileName: 'x.html', mimeType: 'text/html', size: 8 },
      { kind: 'field', name: '2', value: 'numeric name' },
    ])
  })

  it('takes the token from a multipart field', async () => {
    const me = await login(app)
    const res = await app.inject({ method: 'POST', url: '/1_0/mobile/logout', ...multipart([{ name: 'token', value: me.token }]) })
    expect(res.json()).toMatchObject({ state: 1, msg: '退出成功' })
  })

  it('keeps a raw JSON body and treats an empty one with a JSON type as no body', async () => {
    const echo = (payload: string) =>
      app.inject({ method: 'POST', url: '/echo', headers: { 'content-type': 'application/json' }, payload })
    // Fastify's default JSON parser rejects an empty body under this type, so a successful reply
    // depends on the app handling that case itself.
    expect((await echo('')).json()).toMatchObject({ state: 1 })
    expect(journal.last('/echo')!.body).toBeNull()
    await echo('{"b":1,"a":[2]}')
    expect(journal.last('/echo')!.body).toBe('{"b":1,"a":[2]}')
  })
})

describe('upload limit', () => {
  it('refuses a file over 10485760 bytes with a clear envelope and keeps nothing of the request', async () => {
    // An acceptable file comes before the one that is a byte too large, so refusing the second
    // must also leave nothing of the first.
    const body = multipart([
      { name: 'files0', fileName: 'a.jpg', type: 'image/jpeg', content: 'small' },
      { name: 'files1', fileName: 'b.jpg', type: 'image/jpeg', content: Buffer.alloc(10485761) },
      { name: 'after', value: 'x' },
    ])
    const res = await app.inject({ method: 'POST', url: (await uploadEcho()).url, ...body })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ state: 0, msg: '文件过大，单个文件不能超过10MB', data: null })
    // The directory may not exist at all, which counts as empty.
    expect(existsSync(app.settings.uploadsDir) ? readdirSync(app.settings.uploadsDir) : []).toEqual([])
    expect(app.db.prepare('SELECT count(*) FROM uploads').pluck().get()).toBe(0)
    // The part after the refused file is still journaled, so the body is read to its end.
    expect(journal.last('/upload/echo')!.parts.map((p) => p.name)).toEqual(['files0', 'files1', 'after'])
  })

  it('takes a file of exactly 10485760 bytes', async () => {
    // Together with the test above this fixes the limit as inclusive: 10 × 1024 × 1024 bytes pass,
    // one more fails.
    const body = multipart([{ name: 'files', fileName: 'a.jpg', type: 'image/jpeg', content: Buffer.alloc(10485760) }])
    const res = await app.inject({ method: 'POST', url: (await uploadEcho()).url, ...body })
    expect(res.json().data.parts[0]).toMatchObject({ kind: 'file', size: 10485760 })
  })
})

describe('serving uploads', () => {
  // Encoded slashes keep each climbing name inside one path segment, so `..` is not resolved
  // before the server sees it. The third name has the shape of a generated one, but no such file
  // was stored.
  it.each([
    '..%2F..%2Fetc%2Fpasswd',
    '..%2Fferolet.db',
    '0123456789abcdef0123456789abcdef.png',
    'a.png',
  ])('serves no file for %s', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect([res.statusCode, res.json().state]).toEqual([404, 0])
  })
})

describe('error replies', () => {
  it.each([
    ['a broken JSON body', 'application/json', '{"password":"s3cret-pw"'],
    ['an unknown path', undefined, undefined],
  ])('for %s echo no secret from the request', async (_case, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: `/${type ? '1_0/mobile/appLogin' : 'no/such/path'}?account=zhangwei&password=s3cret-pw&token=tok3n-value`,
      headers: type ? { 'content-type': type } : {},
      payload,
    })
    expect(res.json().state).toBe(0)
    // Searches the raw reply, since parser errors and default not-found messages may quote what
    // was sent.
    expect(res.body).not.toMatch(/s3cret|tok3n|zhangwei/)
  })

  it.each([
    '/1_0/mobile/app%ZZLogin?account=zhangwei&password=s3cret-pw&token=tok3n-value',
    '/1_7/service/notline/%E4%ZZ?token=tok3n-value&password=s3cret-pw',
  ])('answers a path with a broken escape with the envelope and nothing of the URL: %s', async (url) => {
    const res = await app.inject({ method: 'POST', url })
    expect([res.statusCode, res.body]).toEqual([400, JSON.stringify({ state: 0, msg: '请求无效', data: null })])
  })

  it('answers "服务器错误" for a fault in a route', async () => {
    // Registered on the app directly, not through `route`, with a message full of details that the
    // reply must replace by the fixed text.
    app.post('/boom', async () => {
      throw new Error('database at /secret/path says password=s3cret-pw')
    })
    const res = await app.inject({ method: 'POST', url: '/boom?password=s3cret-pw' })
    expect([res.statusCode, res.body]).toEqual([500, JSON.stringify({ state: 0, msg: '服务器错误', data: null })])
  })
})

describe('CORS', () => {
  it('allows the client origins only', async () => {
    // `afterEach` closes only the shared app, so this second one is closed by hand.
    const withClient = buildApp({ clientOrigins: ['http://127.0.0.1:8080'], seed: false })
    const origin = async (o: string) =>
      (await withClient.inject({ method: 'POST', url: '/1_0/mobile/logout', headers: { origin: o } })).headers[
        'access-control-allow-origin'
      ]
    // For a foreign origin the header is absent, and a browser then keeps the reply from the
    // calling page.
    expect([await origin('http://127.0.0.1:8080'), await origin('http://evil.example')]).toEqual(['http://127.0.0.1:8080', undefined])
    await withClient.close()
  })
})

describe('reading query and form text', () => {
  it('gives the pairs URLSearchParams gives, in order, for every kind of text', async () => {
    const { formPairs } = await import('./request')
    // Covers empty pairs, missing names or values, `=` inside a value, broken escapes and invalid
    // UTF-8. For example `a==b=c` splits at the first `=` into `a` and `=b=c`, and `a=1;b=2` is a
    // single pair because `;` separates nothing.
    for (const text of [
      '', '&', 'a', 'a=', '=b', 'a=1&a=2&&b', 'k=%E5%BC%A0%E4%BC%9F+x', 'a+b=c+d%2B', 'x=%ZZ&y=1', 'x=%E5%BC&y=%', 'a==b=c',
      'p=p%26w%3D%E5%AF%86%E7%A0%81+%2B%25', '%F0%9F%98%80=%C3%A9', 'x=%C0%AF', 'a=1;b=2',
    ]) {
      // The second argument of `expect` labels a failure with the text that caused it.
      expect(formPairs(text), text).toEqual([...new URLSearchParams(text)])
    }
  })
})
