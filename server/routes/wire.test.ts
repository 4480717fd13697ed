/*
 * Bodies, content types, multipart and paths as they come over a real connection: every answer is an
 * envelope (or a page) below HTTP 500, a refused upload leaves no file and no row, and no path leaves the
 * folders it serves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { readdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../app'
import { login, query } from '../testing'

/**
 * One server and one login serve all the tests here, so data carries over from test to test. That
 * is why they compare counts taken before and after rather than fixed numbers.
 */
let app: FastifyInstance
let port: number
let me: Awaited<ReturnType<typeof login>>
beforeAll(async () => {
  app = buildApp()
  // Listens on a real socket, since `inject` would skip the connection the tests are about. Port 0
  // lets the system pick a free one, read back on the next line.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
  me = await login(app)
})
afterAll(() => app.close())

/**
 * `headers` is the whole head, status line included. `status` is 0 when no HTTP/1.1 status line
 * came back.
 */
interface Answer {
  status: number
  headers: string
  body: string
}

/** Writes `request` as it is on a fresh connection and reads the answer until the server closes it. */
function raw(request: Buffer | string, opts: { halfClose?: boolean } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    // The promise otherwise settles only on close, so a server that neither answers nor hangs up
    // would stall the test. Requests sent through here need `Connection: close` for the same
    // reason.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error('no answer within 10 s'))
    }, 10_000)
    socket.on('data', (c) => chunks.push(c))
    // A server that refuses early may reset the connection while bytes are still being sent.
    // Without a listener that error would be thrown; here `close` still follows and resolves with
    // whatever arrived.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(timer)
      // Decoded after joining, so a Chinese character split between two chunks stays whole.
      const text = Buffer.concat(chunks).toString('utf8')
      // Only the first blank line ends the head; later ones belong to the body and are put back by
      // the join.
      const [head, ...rest] = text.split('\r\n\r\n')
      const body = rest.join('\r\n\r\n')
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), headers: head, body })
    })
    socket.write(request)
    // Ends just the sending side. The server sees the request stop, while its answer can still be
    // read.
    if (opts.halfClose) socket.end()
  })
}

/**
 * A function, because `me` is set in beforeAll and is still undefined while the file loads.
 */
const identity = () => query([['token', me.token], ['userId', me.userId]])

/** A whole request, `Connection: close`; `length` stands in for a Content-Length that lies. */
function request(method: string, path: string, type: string | null, body: Buffer | string, length?: number): Buffer {
  // Content-Length counts bytes, not characters: "ÿØÿà" is 4 characters but 8 bytes in UTF-8.
  const bytes = Buffer.from(body)
  const head = [
    `${method} ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Connection: close',
    ...(type === null ? [] : [`Content-Type: ${type}`]),
    `Content-Length: ${length ?? bytes.length}`,
  ]
  return Buffer.concat([Buffer.from(head.join('\r\n') + '\r\n\r\n'), bytes])
}

/**
 * Ends right after the content, with no line break or closing boundary, so a body made of this
 * alone is an upload cut inside its file.
 */
const filePart = (boundary: string, content: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="headImg"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${content}`
/**
 * Ends the field but not the body; a caller that wants a finished body adds the closing boundary
 * itself.
 */
const fieldPart = (boundary: string, name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`

/**
 * The query already carries a live identity, an order and a well-formed time, so what is left to
 * refuse lies in the body.
 */
const arrival = () => `/1_7/service/notline/daochang?${identity()}&mid=5003&time=${encodeURIComponent('2026-12-03 09:10:00')}`
/**
 * An uploads folder that cannot be read, for instance because it does not exist yet, counts as
 * holding no files.
 */
const uploadsOnDisk = () => {
  try {
    return readdirSync(app.settings.uploadsDir).length
  } catch {
    return 0
  }
}
const uploadRows = () => app.db.prepare('SELECT count(*) FROM uploads').pluck().get() as number

/**
 * Each check pairs its value with `where`, so a failure names the case and not just "expected
 * true".
 */
function expectEnvelope(a: Answer, where: string) {
  expect([where, a.status >= 200 && a.status < 500]).toEqual([where, true])
  const json = JSON.parse(a.body) as { state: number; msg: string }
  expect([where, json.state, typeof json.msg, json.msg.length > 0]).toEqual([where, 0, 'string', true])
  // The token travels in the query, and a refusal must not echo it back.
  expect([where, a.body.includes(me.token)]).toEqual([where, false])
}

describe('bodies and content types', () => {
  const B = 'b0undary'
  // The cases mix bodies that are cut or malformed with whole ones that merely lack a photo or
  // have a type that does not fit. The table is built at load time, so the address with the token
  // is made inside the test instead.
  it.each([
    ['multipart without a boundary', 'multipart/form-data', fieldPart(B, 'a', 'b') + `--${B}--\r\n`],
    ['multipart with an empty boundary', 'multipart/form-data; boundary=', fieldPart(B, 'a', 'b')],
    ['multipart cut inside a file', `multipart/form-data; boundary=${B}`, filePart(B, 'ÿØÿà'.repeat(5000))],
    ['multipart cut inside a field', `multipart/form-data; boundary=${B}`, `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nhalf`],
    ['multipart cut inside part headers', `multipart/form-data; boundary=${B}`, `--${B}\r\nContent-Disposition: form-da`],
    ['multipart garbage', `multipart/form-data; boundary=${B}`, '\u0000\u0001garbage\r\n\r\n--nope'],
    ['multipart part without headers', `multipart/form-data; boundary=${B}`, `--${B}\r\n\r\nvalue\r\n--${B}--\r\n`],
    ['multipart file without a name', `multipart/form-data; boundary=${B}`, `--${B}\r\nContent-Disposition: form-data; filename="a.jpg"\r\n\r\nxx\r\n--${B}--\r\n`],
    ['multipart header with a NUL', `multipart/form-data; boundary=${B}`, `--${B}\r\nContent-Disposition: form-data; name="a\u0000"\r\n\r\nx\r\n--${B}--\r\n`],
    ['a boundary of 200 characters', `multipart/form-data; boundary=${'x'.repeat(200)}`, fieldPart('x'.repeat(200), 'a', 'b')],
    ['JSON that does not parse', 'application/json', '{"token":'],
    ['JSON nested deep', 'application/json', '['.repeat(5000) + ']'.repeat(5000)],
    ['JSON of a wrong shape', 'application/json', '"just text"'],
    ['a form with broken escapes', 'application/x-www-form-urlencoded', '%E4%B8%=%%%&&==&mid=%ZZ'],
    ['XML', 'text/xml', '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>'],
    ['bytes', 'application/octet-stream', Buffer.from([0, 255, 254, 0])],
    ['no content type', null, 'mid=5003'],
    ['an unknown charset', 'application/x-www-form-urlencoded; charset=ebcdic', 'mid=5003'],
  ] as const)('%s: refused with an envelope, no file and no row kept', async (where, type, body) => {
    // Counted just before the request, so files and rows from earlier tests do not disturb the
    // comparison.
    const files = uploadsOnDisk()
    const rows = uploadRows()
    const a = await raw(request('POST', arrival(), type, body))
    expectEnvelope(a, where)
    expect([where, uploadsOnDisk(), uploadRows()]).toEqual([where, files, rows])
    // Nothing arrived at the order.
    expect(app.db.prepare("SELECT daochangtime FROM work_orders WHERE id = '5003'").pluck().get()).not.toBe('2026-12-03 09:10:00')
  })

  it('a body past the request limit is refused with 413 before it is read', async () => {
    // Announces ten times the limit but sends 5 bytes. A server that waited for the rest would run
    // into the timeout in `raw`, so an answer shows the refusal rests on the header.
    const a = await raw(request('POST', arrival(), 'application/x-www-form-urlencoded', 'mid=1', app.settings.maxRequestBytes * 10))
    expect(a.status).toBe(413)
    expect(JSON.parse(a.body)).toMatchObject({ state: 0 })
  })

  it('a connection that ends inside an upload leaves no file and no row, and the server goes on', async () => {
    const files = uploadsOnDisk()
    const rows = uploadRows()
    const B2 = 'cutcut'
    const body = filePart(B2, 'x'.repeat(20_000))
    // The body is plain ASCII, so its length in characters equals its bytes, and exactly 5000
    // announced bytes never come. The answer is ignored, because the server may close without
    // giving one.
    await raw(request('POST', arrival(), `multipart/form-data; boundary=${B2}`, body, body.length + 5000), { halfClose: true })
    // The next request is answered, and by then the cut one has been cleaned up.
    const next = await raw(request('POST', `/1_0/mobile/message/queryUnreadCount?${identity()}`, null, ''))
    expect(JSON.parse(next.body)).toMatchObject({ state: 1 })
    // Polled rather than read once, so a clean-up that finishes slightly later still passes.
    await expect.poll(() => [uploadsOnDisk(), uploadRows()]).toEqual([files, rows])
  })
})

describe('paths', () => {
  // Sent over the raw socket because URL-building clients resolve `..` before sending. The cases
  // cover plain, encoded and doubly encoded dots and slashes (`%252e` decodes once to `%2e`),
  // backslashes, NUL bytes, a broken escape and a path of 4001 characters.
  it.each([
    '/static/../../../../etc/passwd',
    '/static/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/static/..%2f..%2f..%2fpackage.json',
    '/static/%252e%252e%252fpackage.json',
    '/static/..\\..\\package.json',
    '/static/workorders/%00.svg',
    '/webmodules/../../app.ts',
    '/webmodules/..%2f..%2fapp.ts',
    '/webmodules/%2e%2e%2f%2e%2e%2fpackage.json',
    '/uploads/..%2fvapid.json',
    '/uploads/../vapid.json',
    '/uploads/%2e%2e%2f%2e%2e%2fpackage.json',
    '/uploads/vapid.json',
    '/1_7/service/notline/%E4%B8%',
    '//..//..//etc/passwd',
    '/%00',
    `/${'a/'.repeat(2000)}`,
  ])('%s serves no file outside its folder', async (path) => {
    const a = await raw(request('GET', path, null, ''))
    // A 200 and a 500 both fail here: the path must be turned down as the client's mistake, not
    // crash the handler.
    expect([path, a.status >= 400 && a.status < 500]).toEqual([path, true])
    // Looks for text from the files asked for, such as `root:` for /etc/passwd and `buildApp` for
    // app.ts, so a leak is caught even under an error status.
    expect([path, /root:|"devDependencies"|privateKey|buildApp/.test(a.body)]).toEqual([path, false])
  })

  it('serves what is in its folder, so the refusals above are not a server that serves nothing', async () => {
    const a = await raw(request('GET', '/static/workorders/pipe-leak.svg', null, ''))
    expect(a.status).toBe(200)
    expect(a.body).toContain('<svg')
  })
})
