import { parseEnvelope } from '@/platform/envelope'
import type { Http } from './http'
import { askToNotify, canPush } from './notifications'
import type { Push, PushMessage } from './push'
import { pushInbox, type PushInbox } from './pushInbox'

/** The back end's public key for Web Push (VAPID), needed to subscribe. */
export const PUSH_KEY_PATH = '1_0/mobile/push/vapidKey'
const SUBSCRIBE_TIMEOUT_MS = 15000

type Listener = (msg: PushMessage) => void

function base64url(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64url(text: string): Uint8Array {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false
  const x = new Uint8Array(a)
  return x.length === b.length && x.every((v, i) => v === b[i])
}

/** The client id of this browser: its push subscription as JSON, base64url-encoded so it survives any query. */
export function encodeSubscription(s: PushSubscriptionJSON): string {
  return base64url(new TextEncoder().encode(JSON.stringify({ endpoint: s.endpoint, keys: s.keys })))
}

function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms)
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      () => (clearTimeout(timer), resolve(fallback)),
    )
  })
}

function asMessage(value: unknown): PushMessage | null {
  if (!value || typeof value !== 'object') return null
  const m = value as Record<string, unknown>
  return { title: typeof m.title === 'string' ? m.title : '', content: typeof m.content === 'string' ? m.content : '', payload: m.payload ?? null }
}

/**
 * Web Push through the app's service worker. Taps and pushes that arrive before anyone listens (the app is
 * still starting) are kept and handed to the first listener.
 */
export function webPush(opts: { http: Http; serverBaseUrl: string; appName: string; inbox?: PushInbox }): Push {
  const container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
  const inbox = opts.inbox ?? pushInbox(container)
  const listeners = { tap: [] as Listener[], receive: [] as Listener[] }
  const waiting = { tap: [] as PushMessage[], receive: [] as PushMessage[] }

  inbox.take((data) => {
    if (data.event !== 'tap' && data.event !== 'receive') return
    const message = asMessage(data.message)
    if (!message) return
    const kind = data.event
    if (listeners[kind].length) listeners[kind].forEach((l) => l(message))
    else waiting[kind].push(message)
  })

  function listen(kind: 'tap' | 'receive', l: Listener) {
    listeners[kind].push(l)
    for (const m of waiting[kind].splice(0)) l(m)
  }

  async function registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!container) return undefined
    // The worker is registered once the page has loaded; wait for it a little on the first start.
    return (await container.getRegistration()) ?? withTimeout(container.ready, SUBSCRIBE_TIMEOUT_MS, undefined)
  }

  async function subscribe(): Promise<string> {
    if (!container || !canPush()) return ''
    if ((await askToNotify()) !== 'granted') return ''
    const reg = await registration()
    if (!reg) return ''
    const reply = parseEnvelope<string>((await opts.http.post(`${opts.serverBaseUrl}${PUSH_KEY_PATH}`)).text)
    if (typeof reply.data !== 'string' || !reply.data) return ''
    const key = fromBase64url(reply.data)
    let sub = await reg.pushManager.getSubscription()
    // A subscription made for another key (the back end's keys were made anew) cannot be pushed to.
    if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
      await sub.unsubscribe()
      sub = null
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource })
    return encodeSubscription(sub.toJSON())
  }

  return {
    clientId: () => withTimeout(subscribe(), SUBSCRIBE_TIMEOUT_MS, ''),
    onTap: (l) => listen('tap', l),
    onReceive: (l) => listen('receive', l),
    localNotify(text, payload, options) {
      void registration()
        .then((reg) => reg?.showNotification(opts.appName, { body: text, data: { title: opts.appName, payload, options } }))
        .catch(() => {})
    },
  }
}
