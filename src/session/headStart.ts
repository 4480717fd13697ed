import type { PageParams } from '@/platform/navigation/paths'
import type { Storage } from '@/platform/storage'
import type { Envelope } from '@/platform/envelope'
import { sessionCopy, type Me, type SessionContext } from './func'
import type { Requests } from './requests'
import type { PageEntry } from '@/platform/navigation/stack'

/** What a screen's first requests are sent with at the tap: the session copy, the channels, the stored records. */
export interface StartContext {
  me: Me
  requests: Requests
  storage: Storage
}

/**
 * Sends a screen's first requests, from the values its page is opened with, while the screen's code is still on
 * its way; it may read stored records first, or wait for a reply to send what follows from it (the charts' data
 * after the list of reports), and settles once all it sends is sent. It sends them exactly as the screen's model
 * does, through the feature's own api, so the model's calls find them.
 */
export type Starter = (params: PageParams, ctx: StartContext) => void | Promise<void>

interface Sent {
  url: string
  body: string | undefined
  reply: Promise<Envelope<unknown>>
}

const bodyText = (body?: object) => (body === undefined ? undefined : JSON.stringify(body))

/**
 * Starts `starter` for the page `entry` and hands the page's screen channels that take what it sent: a call with
 * the address and body of a started one gets that one (once); any other call goes out as usual. The first screen of
 * the page takes these channels (`useScreen`); a second one, or a page closed before, finds nothing.
 */
export function startAhead(entry: PageEntry, starter: Starter, params: PageParams, ctx: StartContext): void {
  const sent: Sent[] = []
  // Ready at the first request sent (a starter sends its requests together) or when the starter is done.
  let sending!: () => void
  const ready = new Promise<void>((resolve) => (sending = resolve))
  let running = true
  const recording: Requests = {
    ...ctx.requests,
    call<T>(url: string, body?: object, opts?: { quiet?: boolean }) {
      const reply = ctx.requests.call<T>(url, body, opts)
      // Kept to be taken: a failure is the taker's to handle, not an unhandled rejection meanwhile.
      reply.catch(() => {})
      if (!opts?.quiet) sent.push({ url, body: bodyText(body), reply })
      sending()
      // A failure is the screen's to meet: to the starter it answers with nothing, so nothing follows from it, and a
      // request the starter only sends leaves nothing unhandled.
      return reply.catch(() => ({}) as Envelope<T>)
    },
  }
  const done = Promise.resolve()
    .then(() => starter(params, { ...ctx, requests: recording }))
    .catch((error) => console.warn('head start failed, the screen sends its own:', error))
    .then(() => {
      running = false
      sending()
    })
  const own = ctx.requests
  const find = (url: string, body?: object) => sent.findIndex((s) => s.url === url && s.body === bodyText(body))
  entry.ahead = {
    ...own,
    async call<T>(url: string, body?: object, opts?: { quiet?: boolean }): Promise<Envelope<T>> {
      if ((running || sent.length) && !opts?.quiet) {
        await ready
        let at = find(url, body)
        // What follows from a reply leaves once the starter has that reply: the screen may ask for it first.
        if (at < 0 && running) {
          await done
          at = find(url, body)
        }
        if (at >= 0) return sent.splice(at, 1)[0].reply as Promise<Envelope<T>>
      }
      return own.call<T>(url, body, opts)
    },
  } satisfies Requests
}

/**
 * Starts the first requests of the page `entry`, unless its screen is there already (its code came first: it sends
 * its own) or the page has closed, and not while the phone reports no network: the screen's own request says so, as
 * it always has (and a field list shows what it kept).
 */
export function startPage(entry: PageEntry, starter: Starter, services: { session: SessionContext; requests: Requests; storage: Storage }): void {
  if (entry.ahead !== undefined || globalThis.navigator?.onLine === false) return
  startAhead(entry, starter, entry.params, { me: sessionCopy(services.session), requests: services.requests, storage: services.storage })
}

/** Where a template of `addressTemplates` holds the server base URL as it is, percent-encoded, and a user field. */
export const TEMPLATE_MARKS = { base: '\u0001', encodedBase: '\u0002', fieldStart: '\u0003', fieldEnd: '\u0004' }

/**
 * The addresses `starter` sends before it waits for any reply, as templates for the page's start-up script to fill in from the stored session
 * before the app's code is there (scripts/firstPaint.ts): the server base URL as it stands and percent-encoded,
 * and each user record field it reads, percent-encoded, in `TEMPLATE_MARKS`. Only a starter whose requests carry
 * nothing but the session, without a body, can be sent that way: anything else throws, at build time.
 */
export async function addressTemplates(starter: Starter): Promise<string[]> {
  const m = TEMPLATE_MARKS
  const user = new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? `${m.fieldStart}${name}${m.fieldEnd}` : undefined) })
  const urls: string[] = []
  const refuse = (why: string): never => {
    throw new Error(`a first request that cannot leave before the app: ${why}`)
  }
  const requests = new Proxy({} as Requests, {
    get: (_t, channel) => (url: string, body?: object) => {
      if (channel !== 'call' || body !== undefined) refuse(`${String(channel)} ${url}`)
      urls.push(url)
      return new Promise<never>(() => {})
    },
  })
  const storage = new Proxy({} as Storage, { get: (_t, op) => () => refuse(`it uses storage (${String(op)})`) })
  // What it sends before it waits for a reply: the rest follows from replies, not from the session alone.
  const run = Promise.resolve(starter({}, { me: { base: m.base, user }, requests, storage }))
  await Promise.race([run, new Promise((resolve) => setTimeout(resolve, 0))])
  const anyMark = new RegExp(`[${m.base}-${m.fieldEnd}]|%0[1-4]`)
  return urls.map((url) => {
    // The base URL as it stands only in front; everything else encoded, and whole.
    if (!url.startsWith(m.base) || anyMark.test(url.slice(1).replace(new RegExp(`%01|%03\\w+%04`, 'g'), ''))) refuse(url)
    return url.replace(/%01/g, m.encodedBase).replace(/%03(\w+)%04/g, `${m.fieldStart}$1${m.fieldEnd}`)
  })
}
