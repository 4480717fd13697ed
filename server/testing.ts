import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app'
import { DEFAULT_DEMO_PASSWORD } from './settings'

/** Route tests: the form of a query the client sends, each value percent-encoded, in the order given. */
export function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

export async function login(app: FastifyInstance, account = 'zhangwei', password = DEFAULT_DEMO_PASSWORD, cid = '') {
  const res = await app.inject({
    method: 'POST',
    url: `/1_0/mobile/appLogin?${query([['account', account], ['password', password], ['cid', cid]])}`,
  })
  const body = res.json()
  // Success is judged by `state` in the body, not by the HTTP status, so a refused login fails the
  // test here with the server's own message.
  if (body.state !== 1) throw new Error(`login of ${account} failed: ${body.msg}`)
  return body.data as { token: string; userId: string } & Record<string, unknown>
}

/** The login reply's `data`: who a route test is signed in as. */
export type SignedIn = Awaited<ReturnType<typeof login>>

/** What most route tests start from: a fresh stand-in (its own database, the demo data) with `account` signed in. */
export async function signedInApp(account = 'zhangwei', opts: AppOptions = {}): Promise<{ app: FastifyInstance; me: SignedIn }> {
  const app = buildApp(opts)
  try {
    return { app, me: await login(app, account) }
  } catch (e) {
    await app.close()
    throw e
  }
}

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; fileName: string; type: string; content: Buffer | string }

/** A multipart/form-data body with its parts exactly in the order given. */
export function multipart(parts: MultipartPart[]): { payload: Buffer; headers: Record<string, string> } {
  // The same boundary must appear in the header and before each part; the closing one also ends in
  // two dashes.
  const boundary = '----ferolet' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'value' in p
        ? `Content-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${p.name}"; filename="${p.fileName}"\r\nContent-Type: ${p.type}\r\n\r\n`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}`))
    chunks.push(Buffer.from('value' in p ? p.value : p.content))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
