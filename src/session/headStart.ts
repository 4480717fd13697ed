import type { PageParams } from '@/platform/navigation/paths'
import type { Storage } from '@/platform/storage'
import type { Envelope } from '@/platform/envelope'
import type { Me } from './func'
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
 * its way; it may read stored records first, and settles once they are sent (not when they are answered). It sends
 * them exactly as the screen's model does, through the feature's own api, so the model's calls find them.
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
  let starting = true
  // Ready at the first request sent (a starter sends its requests together) or when the starter is done.
  let sending!: () => void
  const ready = new Promise<void>((resolve) => (sending = resolve)).then(() => void (starting = false))
  const recording: Requests = {
    ...ctx.requests,
    call<T>(url: string, body?: object, opts?: { quiet?: boolean }) {
      const reply = ctx.requests.call<T>(url, body, opts)
      // Kept to be taken: a failure is the taker's to handle, not an unhandled rejection meanwhile.
      reply.catch(() => {})
      if (!opts?.quiet) sent.push({ url, body: bodyText(body), reply })
      sending()
      // The reply is the screen's: the starter, which only sends, never hears of it (nor of its failure).
      return new Promise<never>(() => {})
    },
  }
  void Promise.resolve()
    .then(() => starter(params, { ...ctx, requests: recording }))
    .catch((error) => console.warn('head start failed, the screen sends its own:', error))
    .then(sending)
  const own = ctx.requests
  entry.ahead = {
    ...own,
    async call<T>(url: string, body?: object, opts?: { quiet?: boolean }): Promise<Envelope<T>> {
      if ((starting || sent.length) && !opts?.quiet) {
        await ready
        const at = sent.findIndex((s) => s.url === url && s.body === bodyText(body))
        if (at >= 0) return sent.splice(at, 1)[0].reply as Promise<Envelope<T>>
      }
      return own.call<T>(url, body, opts)
    },
  } satisfies Requests
}
