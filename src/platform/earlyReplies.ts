import type { Http, HttpReply } from './http'

/**
 * A request the page's start-up script sent before the app's code had come (index.html, see scripts/firstPaint.ts):
 * its address and its reply, or why none came.
 */
export interface EarlyRequest {
  url: string
  reply: Promise<HttpReply | { failed: unknown }>
}

/**
 * The transport, taking over what the page sent early: a POST without a body to the address of one of `early` gets
 * that one's reply, once, instead of going out a second time; anything else goes out as usual. `dropEarly` lets go
 * of those not taken (the first screen is up: a later call is no first request any more).
 */
export function withEarlyReplies(http: Http, early: EarlyRequest[] | undefined, timeoutMs: number): Http & { dropEarly(): void } {
  const waiting = Array.isArray(early) ? early.splice(0) : []
  return {
    ...http,
    post(url, body) {
      const at = body === undefined ? waiting.findIndex((e) => e.url === url) : -1
      if (at < 0) return http.post(url, body)
      const [taken] = waiting.splice(at, 1)
      let timer: ReturnType<typeof setTimeout> | undefined
      const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new DOMException('signal timed out', 'TimeoutError')), timeoutMs)))
      const reply = taken.reply.then((r) => ('failed' in r ? Promise.reject(r.failed) : r))
      return Promise.race([reply, late]).finally(() => clearTimeout(timer))
    },
    dropEarly() {
      waiting.length = 0
    },
  }
}
