import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import { Agent } from 'node:https'
import { BlockList, isIP } from 'node:net'
import path from 'node:path'
import { generateVAPIDKeys, sendNotification, WebPushError } from 'web-push'
import type { Db } from './db/open'
import { dropPushSubscription, pushSubscriptionsOf, type PushSubscriptionRow } from './db/messages'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export const VAPID_FILE = 'vapid.json'
/** Who runs this push sender, as push services ask to know (FEROLET_PUSH_SUBJECT: a mailto: or https: address). */
export const DEFAULT_PUSH_SUBJECT = 'mailto:ops@ferolet.cn'

/** The keys of this back end, made on first start and kept in the data folder, readable by its owner only. */
export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE)
  if (existsSync(file)) {
    const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
    if (typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string') return { publicKey: keys.publicKey, privateKey: keys.privateKey }
  }
  const keys = generateVAPIDKeys()
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 })
  chmodSync(file, 0o600)
  return keys
}

const B64URL = /^[A-Za-z0-9_-]+={0,2}$/
export const MAX_CID_LENGTH = 4096

function b64urlBytes(text: unknown): number {
  if (typeof text !== 'string' || !B64URL.test(text)) return -1
  return Buffer.from(text, 'base64url').length
}

/**
 * The `cid` a browser sends at login: its push subscription `{ endpoint, keys: { p256dh, auth } }` as JSON,
 * base64url-encoded. Anything else (an empty id, another push service's id, a broken or unsafe subscription)
 * yields null and the session simply gets no push.
 */
export function decodeCid(cid: string): PushSubscriptionRow | null {
  if (!cid || cid.length > MAX_CID_LENGTH || !B64URL.test(cid)) return null
  let value: unknown
  try {
    value = JSON.parse(Buffer.from(cid, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (!value || typeof value !== 'object') return null
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  if (typeof endpoint !== 'string' || !endpointAllowed(endpoint) || !keys) return null
  // An uncompressed P-256 point and a 16-byte secret: what the encryption of every payload needs.
  if (b64urlBytes(keys.p256dh) !== 65 || b64urlBytes(keys.auth) !== 16) return null
  return { endpoint, p256dh: keys.p256dh as string, auth: keys.auth as string }
}

const blocked = new BlockList()
for (const [net, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15],
  ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blocked.addSubnet(net, prefix, 'ipv4')
for (const [net, prefix] of [
  ['::', 128], ['::1', 128], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8],
] as const) blocked.addSubnet(net, prefix, 'ipv6')

// IPv6 forms that carry an IPv4 address inside (mapped, compatible, 6to4, Teredo, NAT64): a push service is
// reached by its name, never through these, and where they lead is not ours to judge. A list of their own,
// checked for IPv6 addresses only: in the list above ::ffff:0:0/96 and ::/96 would match every IPv4 address.
const embedsV4 = new BlockList()
for (const [net, prefix] of [
  ['::ffff:0:0', 96], ['::', 96], ['2002::', 16], ['2001::', 32], ['64:ff9b::', 96], ['64:ff9b:1::', 48],
] as const) embedsV4.addSubnet(net, prefix, 'ipv6')

/** False for an address of this machine, of a private network, or of any range that is not the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address)
  if (family === 0) return false
  if (family === 6 && embedsV4.check(address, 'ipv6')) return false
  return !blocked.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

/** A subscription endpoint is client input: https only, no credentials, no local or private host. */
export function endpointAllowed(endpoint: string): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false
  // "localhost." is localhost: a name with its root dot is the same name.
  const host = url.hostname.replace(/^\[|\]$/g, '').replace(/\.+$/, '').toLowerCase()
  if (!host || host === 'localhost' || host.endsWith('.localhost') || (!host.includes('.') && !isIP(host))) return false
  return isIP(host) ? isPublicAddress(host) : true
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void

/** Name resolution that refuses a host resolving to a local or private address, checked at connection time. */
export function publicOnlyLookup(hostname: string, options: { family?: number; hints?: number; all?: boolean }, callback: LookupCallback): void {
  dnsLookup(hostname, { family: options.family, hints: options.hints, all: true }, (err, addresses) => {
    if (err) return callback(err, '')
    const list = addresses as LookupAddress[]
    if (!list.length || list.some((a) => !isPublicAddress(a.address))) {
      const refused: NodeJS.ErrnoException = new Error(`push endpoint ${hostname} is not a public address`)
      refused.code = 'EPUSHREFUSED'
      return callback(refused, '')
    }
    if (options.all) callback(null, list)
    else callback(null, list[0].address, list[0].family)
  })
}

/** What the push service answered: a status code, or none when no answer came. */
export interface PushOutcome {
  endpoint: string
  statusCode: number | null
}

/** Sends one encrypted payload; resolves with the push service's status code, rejects when nothing answered. */
export type PushSender = (subscription: PushSubscriptionRow, payload: string) => Promise<number>

export function webPushSender(keys: VapidKeys, subject = process.env.FEROLET_PUSH_SUBJECT || DEFAULT_PUSH_SUBJECT): PushSender {
  const agent = new Agent({ lookup: publicOnlyLookup as never, keepAlive: false })
  return async (s, payload) => {
    try {
      const res = await sendNotification({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, payload, {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: 24 * 3600,
        timeout: 10_000,
        agent,
      })
      return res.statusCode
    } catch (e) {
      if (e instanceof WebPushError) return e.statusCode
      throw e
    }
  }
}

/** The push message every subscription of the user receives. */
export interface PushMessage {
  title: string
  content: string
  payload: { url: string; msgId: string; msglsType: string }
}

export interface PushService {
  publicKey: string
  sender: PushSender
  /** Sends to every subscription of the user; drops those the push service says are gone (404, 410). */
  sendTo(userId: number, message: PushMessage): Promise<PushOutcome[]>
}

export function pushService(db: Db, dataDir: string, sender?: PushSender): PushService {
  const keys = loadVapidKeys(dataDir)
  const service: PushService = {
    publicKey: keys.publicKey,
    sender: sender ?? webPushSender(keys),
    async sendTo(userId, message) {
      const payload = JSON.stringify(message)
      const outcomes: PushOutcome[] = []
      for (const s of pushSubscriptionsOf(db, userId)) {
        // Checked again at sending: a row may predate a stricter rule.
        if (!endpointAllowed(s.endpoint)) {
          dropPushSubscription(db, s.endpoint)
          outcomes.push({ endpoint: s.endpoint, statusCode: null })
          continue
        }
        let statusCode: number | null = null
        try {
          statusCode = await service.sender(s, payload)
        } catch {
          statusCode = null
        }
        if (statusCode === 404 || statusCode === 410) dropPushSubscription(db, s.endpoint)
        outcomes.push({ endpoint: s.endpoint, statusCode })
      }
      return outcomes
    },
  }
  return service
}
