/*
 * Tests Web Push from key creation to delivery: which login cids decode to a subscription, which
 * hosts a push may reach, and what becomes of stored subscriptions as sessions end and push
 * services answer. The decoding and address checks call their functions directly, while the
 * session and delivery cases build a whole app, sign in with a cid and read the rows back with
 * pushSubscriptionsOf. Where messages are delivered, a recorder replaces the network sender and
 * answers from a table. Apps and temporary folders are noted in two module-level lists, which the
 * hook after each test empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createECDH, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { login, query } from './testing'
import { decodeCid, endpointAllowed, isPublicAddress, loadVapidKeys, publicOnlyLookup, VAPID_FILE, webPushSender, type PushSender } from './push'
import { pushSubscriptionsOf, savePushSubscription } from './db/messages'
import { hashToken } from './http/auth'
import { deliverMessage } from './deliver'

const dirs: string[] = []
const apps: FastifyInstance[] = []
// splice(0) empties a list while handing over its contents, so the next test starts with nothing
// to clean up. Apps are closed before the folders go, because an app may have been built on one of
// them.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function tempDir() {
  const d = mkdtempSync(path.join(tmpdir(), 'ferolet-push-'))
  dirs.push(d)
  return d
}

/**
 * Registers the app for closing after the test. A test that calls buildApp itself, to pass options
 * this helper does not take, has to push its app onto the list too.
 */
function app(pushSender?: PushSender, dataDir?: string) {
  const a = buildApp({ pushSender, dataDir })
  apps.push(a)
  return a
}

/** A subscription as a browser makes one: a P-256 public key and a 16-byte secret. */
function subscription(endpoint = 'https://push.example.net/send/abc123') {
  // The key has to be a real one: decodeCid checks decoded lengths, and an uncompressed P-256
  // point is 1 + 32 + 32 = 65 bytes. The private half is thrown away, as no test decrypts a
  // payload.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') } }
}
/**
 * The reverse of decodeCid. It takes unknown so that the refusal cases can also encode objects
 * that are not subscriptions.
 */
const cidOf = (s: unknown) => Buffer.from(JSON.stringify(s)).toString('base64url')

describe('VAPID keys', () => {
  it('are made on first start, kept in the data folder for the owner only, and reused', async () => {
    const dir = tempDir()
    const first = loadVapidKeys(dir)
    // The mask drops the file-type bits that stat reports along with the permissions: 0o100600 &
    // 0o777 is 0o600.
    expect(statSync(path.join(dir, VAPID_FILE)).mode & 0o777).toBe(0o600)
    // The second call has to read the file, since newly generated keys would differ. Reuse matters
    // because a browser's subscription is tied to the public key it was made with.
    expect(loadVapidKeys(dir)).toEqual(first)
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65)
    // An app built on the same folder must serve the key already stored there, not a pair of its
    // own.
    const reply = await app(undefined, dir).inject({ method: 'POST', url: '/1_0/mobile/push/vapidKey' })
    expect(reply.json()).toMatchObject({ state: 1, data: first.publicKey })
  })
})

describe('the cid of a login', () => {
  it('decodes a browser subscription', () => {
    const s = subscription()
    // The nested keys come out flattened into the row's shape, and expirationTime is dropped.
    expect(decodeCid(cidOf(s))).toEqual({ endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth })
  })

  // The cases stop at different steps of decodeCid. The other service's id is valid base64url and
  // fails only as JSON; "AAAA" decodes to 3 bytes where 65 are needed; the 5000-character path
  // makes a cid well over the 4096 limit, so it is refused before any decoding. The host cases
  // carry proper keys, so only the endpoint can be the reason for null.
  it.each([
    ['empty', ''],
    ['another push service id', 'c2f1e0a9b8d7'],
    ['not JSON', Buffer.from('{endpoint').toString('base64url')],
    ['no keys', cidOf({ endpoint: 'https://push.example.net/x' })],
    ['a short key', cidOf({ ...subscription(), keys: { p256dh: 'AAAA', auth: randomBytes(16).toString('base64url') } })],
    ['plain http', cidOf(subscription('http://push.example.net/x'))],
    ['loopback', cidOf(subscription('https://127.0.0.1/x'))],
    ['localhost', cidOf(subscription('https://localhost:8443/x'))],
    ['a private network', cidOf(subscription('https://192.168.1.20/x'))],
    ['IPv6 loopback', cidOf(subscription('https://[::1]/x'))],
    ['localhost with its root dot', cidOf(subscription('https://localhost.:8443/x'))],
    ['IPv4-mapped loopback', cidOf(subscription('https://[::ffff:127.0.0.1]/x'))],
    ['6to4 of a private network', cidOf(subscription('https://[2002:c0a8:101::1]/x'))],
    ['a bare host name', cidOf(subscription('https://intranet/x'))],
    ['credentials', cidOf(subscription('https://user:pw@push.example.net/x'))],
    ['too long', cidOf(subscription(`https://push.example.net/${'a'.repeat(5000)}`))],
  ])('ignores %s', (_case, cid) => {
    expect(decodeCid(cid)).toBeNull()
  })
})

describe('addresses a push may go to', () => {
  // The two 172 addresses sit at the low and high end of one /12 block, so a wrong prefix length
  // would show. An IPv6 form wrapping a public IPv4 address is refused like one wrapping loopback,
  // because the form itself is what counts. The neighbours guard the other side: they fall just
  // outside the 6to4, Teredo and NAT64 prefixes and must stay reachable.
  it.each([
    ['8.8.8.8', true], ['142.250.74.106', true], ['2a00:1450:4001:80b::200a', true],
    ['127.0.0.1', false], ['10.1.2.3', false], ['172.16.0.1', false], ['172.31.255.255', false], ['192.168.0.1', false],
    ['169.254.169.254', false], ['100.64.0.1', false], ['0.0.0.0', false], ['224.0.0.1', false],
    ['::1', false], ['::', false], ['fe80::1', false], ['fd00::1', false], ['::ffff:127.0.0.1', false],
    // Forms that carry an IPv4 address, whichever address it is.
    ['::ffff:8.8.8.8', false], ['::ffff:7f00:1', false], ['::ffff:0808:0808', false], ['::7f00:1', false], ['::8.8.8.8', false],
    ['2002:7f00:1::1', false], ['2002:808:808::1', false], ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
    ['64:ff9b::7f00:1', false], ['64:ff9b::808:808', false], ['64:ff9b:1::a00:1', false],
    // Their neighbours are not.
    ['2001:4860:4860::8888', true], ['2003::1', true], ['64:ff9c::1', true], ['2606:4700::1111', true],
    ['not an address', false],
  ])('%s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected)
  })

  // Several hosts are loopback in disguise. The URL parser rewrites decimal, hex, octal and
  // shortened IPv4 hosts as four plain numbers, e.g. 2130706433 = 127 × 2^24 + 1, so the address
  // check sees the real target. The case with "@" is refused for its user name, before its host is
  // looked at. A root dot alone is no ground for refusal, as the accepted name ending in one
  // shows.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://8.8.8.8/x', true],
    ['http://fcm.googleapis.com/x', false],
    ['https://[fd00::1]/x', false],
    ['https://a.localhost/x', false],
    ['https://localhost./x', false],
    ['https://LocalHost../x', false],
    ['https://a.localhost./x', false],
    ['https://intranet./x', false],
    ['https://2130706433/x', false],
    ['https://0x7f.1/x', false],
    ['https://0177.0.0.1/x', false],
    ['https://127.1/x', false],
    ['https://127.0.0.1./x', false],
    ['https://[::ffff:127.0.0.1]/x', false],
    ['https://[::ffff:7f00:1]/x', false],
    ['https://[::ffff:8.8.8.8]/x', false],
    ['https://[::127.0.0.1]/x', false],
    ['https://[2002:7f00:1::]/x', false],
    ['https://[2001:0:4136:e378:8000:63bf:3fff:fdd2]/x', false],
    ['https://[64:ff9b::127.0.0.1]/x', false],
    ['https://[64:ff9b:1::a00:1]/x', false],
    ['https://push.example.net@127.0.0.1/x', false],
    ['https://fcm.googleapis.com./fcm/send/x', true],
    ['https://[2a00:1450:4001:80b::200a]/x', true],
    ['ftp://push.example.net/x', false],
    ['nonsense', false],
  ])('endpoint %s allowed: %s', (endpoint, expected) => {
    expect(endpointAllowed(endpoint)).toBe(expected)
  })

  it('refuses, at connection time, a host name that resolves to this machine, and connects nowhere', async () => {
    const refused = await new Promise<NodeJS.ErrnoException | null>((resolve) => publicOnlyLookup('localhost', { all: true }, (err) => resolve(err)))
    expect(refused?.code).toBe('EPUSHREFUSED')

    let connections = 0
    // A real listener on loopback, so that a connection opened before the refusal would be counted
    // and not pass unnoticed.
    const server = createServer((socket) => {
      connections++
      socket.destroy()
    })
    // Port 0 lets the system pick a free port, which is read back below for the endpoint.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as { port: number }).port
    // Calling the sender directly goes round endpointAllowed, which would already refuse this host
    // by name. What is left to stop the request is the lookup given to the agent.
    const send = webPushSender(loadVapidKeys(tempDir()))
    const s = subscription(`https://localhost:${port}/push`)
    // The code reaches the caller because the sender turns only a WebPushError into a status and
    // rethrows other errors.
    await expect(send({ endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth }, '{}')).rejects.toMatchObject({ code: 'EPUSHREFUSED' })
    await new Promise((r) => server.close(r))
    expect(connections).toBe(0)
  })
})

describe('subscriptions and sending', () => {
  // Answers are looked up by endpoint: a number is returned as the status, an Error is thrown, and
  // an endpoint not listed gets 201. The send is recorded before the answer is chosen, so failed
  // sends appear in `sent` as well.
  function recorder(answers: Record<string, number | Error> = {}) {
    const sent: { endpoint: string; payload: unknown }[] = []
    const sender: PushSender = async (s, payload) => {
      sent.push({ endpoint: s.endpoint, payload: JSON.parse(payload) })
      const a = answers[s.endpoint] ?? 201
      if (a instanceof Error) throw a
      return a
    }
    return { sent, sender }
  }

  // Five logins, each a full password hash: slow on a busy machine.
  it('a login keeps its subscription with the session; logout drops it; the endpoint follows the latest login', { timeout: 30_000 }, async () => {
    const a = app()
    const s = subscription()
    const me = await login(a, 'zhangwei', undefined, cidOf(s))
    // A cid that does not decode still signs in; it adds no subscription and leaves the first
    // session's one in place.
    await login(a, 'zhangwei', undefined, 'not-a-subscription')
    expect(pushSubscriptionsOf(a.db, 1001).map((r) => r.endpoint)).toEqual([s.endpoint])
    await a.inject({ method: 'POST', url: `/1_0/mobile/logout?${query([['token', me.token], ['userId', me.userId]])}` })
    expect(pushSubscriptionsOf(a.db, 1001)).toEqual([])

    await login(a, 'zhangwei', undefined, cidOf(s))
    // The same browser now signs in as another user. The endpoint has to move to that user, or the
    // browser would go on receiving the first one's messages.
    await login(a, 'lina', undefined, cidOf(s))
    expect([pushSubscriptionsOf(a.db, 1001), pushSubscriptionsOf(a.db, 1002).map((r) => r.endpoint)]).toEqual([[], [s.endpoint]])
  })

  it('an ended session gets no push, though its token was never used again', { timeout: 30_000 }, async () => {
    const { sent, sender } = recorder()
    const a = buildApp({ pushSender: sender, tokenTtlHours: 1 })
    apps.push(a)
    const s = subscription()
    await login(a, 'zhangwei', undefined, cidOf(s))
    const message = { userId: 1001, module: 'noticeManage', messageType: '公告通知', type: 1, relatedDataId: 'GG-9002', senderName: '工程部', content: '停水' }
    // Shows that the subscription works while the session lives, so the empty result further down
    // can only come from the expiry.
    expect((await deliverMessage(a.db, a.push, message)).outcomes).toHaveLength(1)
    // Pins the clock one millisecond past the one-hour session lifetime. Only Date.now is
    // replaced, so real timers and callbacks keep running.
    const later = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 3600_000 + 1)
    try {
      // No request has used the token since it expired, so sending has to judge the session's age
      // itself and cannot rely on the row having been removed.
      expect((await deliverMessage(a.db, a.push, message)).outcomes).toEqual([])
    } finally {
      // Without this, a failed expectation would leave the later tests running on a frozen clock.
      later.mockRestore()
    }
    expect(sent).toHaveLength(1)
  })

  it('a new message goes into the box and to every subscription of its user; gone ones (404, 410) are dropped', { timeout: 30_000 }, async () => {
    const gone = subscription('https://push.example.net/gone')
    const missing = subscription('https://push.example.net/missing')
    const busy = subscription('https://push.example.net/busy')
    const down = subscription('https://push.example.net/down')
    const fine = subscription('https://push.example.net/fine')
    // One endpoint for each kind of answer; the fifth is not listed and so gets the default 201.
    const { sent, sender } = recorder({ [gone.endpoint]: 410, [missing.endpoint]: 404, [busy.endpoint]: 500, [down.endpoint]: new Error('ECONNRESET') })
    const a = app(sender)
    const me = await login(a, 'zhangwei', undefined, cidOf(gone))
    // The same session may have reported several browsers over time; each is kept by its endpoint.
    for (const s of [missing, busy, down, fine]) savePushSubscription(a.db, 1001, hashToken(me.token), decodeCid(cidOf(s))!)
    // Another user's subscription, which must be neither sent to nor dropped.
    await login(a, 'lina', undefined, cidOf(subscription('https://push.example.net/lina')))

    const { msgId, outcomes } = await deliverMessage(a.db, a.push, {
      userId: 1001, module: 'noticeManage', messageType: '公告通知', type: 1, relatedDataId: 'GG-9002', senderName: '工程部', content: '周六停水',
    })
    // The thrown error becomes null, and the loop goes on to the endpoint after it.
    expect(outcomes.map((o) => o.statusCode)).toEqual([410, 404, 500, null, 201])
    expect(sent.map((s) => s.endpoint)).toEqual([gone, missing, busy, down, fine].map((s) => s.endpoint))
    // The url is traced from the message: module noticeManage selects the notice page, whose id
    // parameter takes relatedDataId, and pageType follows because that page carries it.
    expect(sent[0].payload).toEqual({
      title: '公告通知',
      content: '周六停水',
      payload: { url: 'view/bg/1_8/mobile/h5/noticeDetail?noticeId=GG-9002&pageType=xiaoxi', msgId, msglsType: 'noticeManage' },
    })
    // A 500 or a broken connection may pass, so those subscriptions stay for the next message;
    // only 404 and 410 remove one.
    expect(pushSubscriptionsOf(a.db, 1001).map((r) => r.endpoint)).toEqual([busy, down, fine].map((s) => s.endpoint))
    expect(pushSubscriptionsOf(a.db, 1002)).toHaveLength(1)
    const box = await a.inject({ method: 'POST', url: `/1_0/mobile/message/queryMyMessage?${query([['token', me.token], ['userId', me.userId], ['pageIndex', '1'], ['pageSize', '8'], ['type', '0']])}` })
    expect(box.json().data[0]).toMatchObject({ msgId, content: '周六停水' })
  })
})
