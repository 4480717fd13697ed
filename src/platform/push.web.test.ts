/*
 * Runs the web push adapter, its inbox, the permission question and the lazy loader against a
 * faked browser. Tests that need platform pieces call browser() before anything is built, because
 * webPush and pushInbox look up navigator.serviceWorker when they are created; adapter() then
 * builds the push code over an HTTP fake that answers the key request. Calls on the faked platform
 * go into one ordered list, so a test checks the sequence as well as the calls themselves. Worker
 * messages enter through post(), and stubbed globals and timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp } from '@/testing/fakes'
import type { PushMessage } from './push'
import { encodeSubscription, PUSH_KEY_PATH, webPush } from './push.web'
import { pushInbox } from './pushInbox'
import { askToNotify } from './notifications'
import { lazyPush } from './lazy'

const BASE = 'http://stand-in.test/'
const KEY = new Uint8Array(65).fill(4)
/**
 * The key in the form the back end sends: 65 bytes become 87 characters of unpadded base64url,
 * which webPush turns back into bytes before comparing or subscribing.
 */
const KEY_TEXT = Buffer.from(KEY).toString('base64url')
/**
 * encodeSubscription takes only endpoint and keys, so expirationTime is here to show that it is
 * left out.
 */
const subJson = { endpoint: 'https://push.example.net/s/1', expirationTime: null, keys: { p256dh: 'P256', auth: 'AUTH' } }

/**
 * With no options this is a browser that has granted notifications, has a registered worker and
 * holds no subscription yet. `answer` counts only when the question is actually put.
 */
function browser(o: { permission?: NotificationPermission; answer?: NotificationPermission; existingKey?: Uint8Array | null; registered?: boolean } = {}) {
  const listeners: ((e: Partial<MessageEvent>) => void)[] = []
  const calls: string[] = []
  const shown: unknown[] = []
  // The key is given as an ArrayBuffer, which sameBytes wraps before comparing. The different
  // endpoint lets a test tell a kept subscription from a new one.
  const existing =
    o.existingKey === undefined || o.existingKey === null
      ? null
      : { options: { applicationServerKey: o.existingKey.buffer }, toJSON: () => ({ ...subJson, endpoint: 'https://push.example.net/old' }), unsubscribe: async () => void calls.push('unsubscribe') }
  const registration = {
    pushManager: {
      getSubscription: async () => existing,
      subscribe: async (opts: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        // "subscribe true true" means userVisibleOnly was set and the key arrived byte for byte
        // equal to KEY.
        calls.push(`subscribe ${opts.userVisibleOnly} ${Buffer.from(opts.applicationServerKey).toString('base64url') === KEY_TEXT}`)
        return { toJSON: () => subJson }
      },
    },
    showNotification: async (title: string, options: unknown) => void shown.push({ title, options }),
  }
  // The permission field never changes here; an answer reaches the code only through the promise
  // of requestPermission, and is "denied" unless a test sets it.
  const notification = { permission: o.permission ?? 'granted', requestPermission: async () => (calls.push('ask'), o.answer ?? 'denied') }
  vi.stubGlobal('Notification', notification)
  vi.stubGlobal('PushManager', function PushManager() {})
  // pushInbox compares a message's origin with this one, so it has to match the default origin of
  // post().
  vi.stubGlobal('location', { origin: 'http://app.test' })
  vi.stubGlobal('navigator', {
    serviceWorker: {
      addEventListener: (_t: string, l: (e: Partial<MessageEvent>) => void) => void listeners.push(l),
      startMessages: () => void calls.push('startMessages'),
      // Without a registration the code falls back to `ready`, which then never settles, so only a
      // timeout can end the wait.
      getRegistration: async () => (o.registered === false ? undefined : registration),
      ready: o.registered === false ? new Promise(() => {}) : Promise.resolve(registration),
    },
  })
  // Listeners run synchronously, so a test can check the outcome right after posting.
  const post = (data: unknown, origin = 'http://app.test') => listeners.forEach((l) => l({ data, origin }))
  return { post, calls, shown }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const adapter = () => {
  const http = fakeHttp([[PUSH_KEY_PATH, { state: 1, data: KEY_TEXT }]])
  return { http, push: webPush({ http, serverBaseUrl: BASE, appName: 'Ferolet' }) }
}

describe('web push: client id', () => {
  it('is this browser\'s subscription for the back end\'s key, encoded for the query', async () => {
    const b = browser()
    const { http, push } = adapter()
    const cid = await push.clientId()
    expect(cid).toBe(encodeSubscription(subJson))
    expect(JSON.parse(Buffer.from(cid, 'base64url').toString())).toEqual({ endpoint: subJson.endpoint, keys: subJson.keys })
    // Plain base64 may hold +, / and =, which have meanings of their own in a query string.
    expect(cid).toMatch(/^[A-Za-z0-9_-]+$/)
    expect(http.sent.map((s) => s.url)).toEqual([`${BASE}${PUSH_KEY_PATH}`])
    // startMessages comes from creating the adapter, before clientId is called.
    expect(b.calls).toEqual(['startMessages', 'subscribe true true'])
  })

  it('keeps a subscription made for the same key, and replaces one made for another', async () => {
    const same = browser({ existingKey: KEY })
    expect(JSON.parse(Buffer.from(await adapter().push.clientId(), 'base64url').toString()).endpoint).toBe('https://push.example.net/old')
    expect(same.calls).toEqual(['startMessages'])
    // The length is the same 65 bytes and only the contents differ, so a comparison by length
    // alone would wrongly keep the old subscription.
    const other = browser({ existingKey: new Uint8Array(65).fill(9) })
    expect(await adapter().push.clientId()).toBe(encodeSubscription(subJson))
    // The order matters: a browser refuses to subscribe with a new key while a subscription for
    // another key still exists.
    expect(other.calls).toEqual(['startMessages', 'unsubscribe', 'subscribe true true'])
  })

  it.each([
    ['refused notifications', { permission: 'denied' as const }, []],
    ['a refused question', { permission: 'default' as const, answer: 'denied' as const }, ['ask']],
  ])('is empty for %s', async (_case, o, asked) => {
    const b = browser(o)
    const { http, push } = adapter()
    expect(await push.clientId()).toBe('')
    expect(b.calls).toEqual(['startMessages', ...asked])
    // Permission is settled before the key is fetched, so a refusal costs no request.
    expect(http.sent).toEqual([])
  })

  it('is empty without a service worker, after waiting for it a while', async () => {
    vi.useFakeTimers()
    browser({ registered: false })
    // Not awaited yet: the promise can settle only once the fake clock has moved.
    const id = adapter().push.clientId()
    // This is the full SUBSCRIBE_TIMEOUT_MS; clientId's own time limit runs out here and gives the
    // empty id.
    await vi.advanceTimersByTimeAsync(15000)
    expect(await id).toBe('')
  })

  it('is empty where push is not supported', async () => {
    // With no serviceWorker in navigator the container is null and subscribe returns at once, so
    // no fake clock is needed.
    vi.stubGlobal('navigator', {})
    expect(await adapter().push.clientId()).toBe('')
  })
})

describe('web push: messages from the service worker', () => {
  it('hands taps and pushes to their listeners; those that came before any listener wait for the first', () => {
    const b = browser()
    const { push } = adapter()
    const msg = { title: 'T', content: 'C', payload: { url: 'a?b=1' } }
    // The adapter has already taken over the inbox, so this tap waits in webPush's own list until
    // onTap hands it out.
    b.post({ kind: 'ferolet-push', event: 'tap', message: msg })
    const taps: PushMessage[] = []
    const received: PushMessage[] = []
    push.onTap((m) => void taps.push(m))
    push.onReceive((m) => void received.push(m))
    // The content is left out on purpose: asMessage fills it with an empty text.
    b.post({ kind: 'ferolet-push', event: 'receive', message: { title: 'R', payload: 'x' } })
    expect(taps).toEqual([msg])
    expect(received).toEqual([{ title: 'R', content: '', payload: 'x' }])
  })

  it('a tap that came while the push code was still loading reaches it through the inbox kept from the start', () => {
    const b = browser()
    const inbox = pushInbox()
    const msg = { title: 'Ferolet', content: '', payload: '{"url":"a?b=1"}' }
    // Nobody has taken the inbox yet, so it holds the tap itself. Creating webPush moves the tap
    // to the adapter's waiting list, and onTap delivers it from there.
    b.post({ kind: 'ferolet-push', event: 'tap', message: msg })
    const push = webPush({ http: fakeHttp(), serverBaseUrl: BASE, appName: 'Ferolet', inbox })
    const taps: PushMessage[] = []
    push.onTap((m) => void taps.push(m))
    expect(taps).toEqual([msg])
    // One listener on the worker for the app: the push code uses the inbox's.
    expect(b.calls.filter((c) => c === 'startMessages')).toHaveLength(1)
  })

  // The first two cases are dropped by pushInbox, which checks origin and kind; the last two pass
  // it and are dropped by webPush, which checks event and message.
  it.each([
    ['another origin', { kind: 'ferolet-push', event: 'tap', message: { title: 'T' } }, 'http://evil.test'],
    ['another kind', { kind: 'cache-updated', event: 'tap', message: { title: 'T' } }, 'http://app.test'],
    ['another event', { kind: 'ferolet-push', event: 'open', message: { title: 'T' } }, 'http://app.test'],
    ['no message', { kind: 'ferolet-push', event: 'tap' }, 'http://app.test'],
  ])('ignores %s', (_case, data, origin) => {
    const b = browser()
    const { push } = adapter()
    const taps: PushMessage[] = []
    push.onTap((m) => void taps.push(m))
    b.post(data, origin)
    expect(taps).toEqual([])
  })

  it('posts the local notification under the app\'s name with payload and options', async () => {
    const b = browser()
    adapter().push.localNotify('停水', '{"url":"a"}', { type: 'touchaun' })
    // localNotify returns nothing to wait for, so a turn of the timer queue lets its promise chain
    // reach showNotification.
    await new Promise((r) => setTimeout(r, 0))
    expect(b.shown).toEqual([{ title: 'Ferolet', options: { body: '停水', data: { title: 'Ferolet', payload: '{"url":"a"}', options: { type: 'touchaun' } } } }])
  })
})

describe('asking to notify', () => {
  // Each form builds a requestPermission for a given answer. The second returns nothing and
  // answers later through its callback.
  it.each([
    ['a promise', (answer: NotificationPermission) => () => Promise.resolve(answer)],
    ['only a callback (older Safari)', (answer: NotificationPermission) => (done: (p: NotificationPermission) => void) => void setTimeout(() => done(answer))],
  ])('takes the answer given by %s; questions while one is open share it', async (_n, form) => {
    browser({ permission: 'default' })
    const requestPermission = vi.fn(form('granted'))
    vi.stubGlobal('Notification', { permission: 'default', requestPermission })
    // Both questions are put before either is awaited, so the second starts while the first is
    // still open.
    const [a, b] = [askToNotify(), askToNotify()]
    expect(await a).toBe('granted')
    expect(await b).toBe('granted')
    expect(requestPermission).toHaveBeenCalledTimes(1)
  })

  it('the lazily loaded push asks at once, before its code has come', () => {
    const asked: string[] = []
    // The loader never settles, so "ask" can come only from the second argument, called without
    // waiting for the code.
    const push = lazyPush(() => new Promise(() => {}), () => asked.push('ask'))
    void push.clientId()
    expect(asked).toEqual(['ask'])
  })
})

describe('push code loaded on first use', () => {
  it('that could not come leaves no rejection unheard and is asked for again next time', async () => {
    const unheard: unknown[] = []
    const hear = (e: unknown) => void unheard.push(e)
    // Node reports a rejection nobody handles through this event; collecting the reports lets the
    // test assert that there were none.
    process.on('unhandledRejection', hear)
    try {
      const loads: string[] = []
      // The first load fails and later ones succeed, so a remembered failure would show in
      // clientId.
      const push = lazyPush(async () => {
        loads.push('load')
        if (loads.length === 1) throw new TypeError('error loading dynamically imported module')
        return { clientId: async () => 'cid-2', onTap: () => {}, onReceive: () => {}, localNotify: () => {} }
      })
      push.onTap(() => {})
      push.onReceive(() => {})
      push.localNotify('t', null, {})
      // Leaves time for the failed load to settle and for any unhandled rejection to be reported.
      await new Promise((r) => setTimeout(r, 10))
      expect(unheard).toEqual([])
      expect(await push.clientId()).toBe('cid-2')
      // Four calls lead to two loads: the failure is neither retried for every call nor kept for
      // good.
      expect(loads).toEqual(['load', 'load'])
    } finally {
      // The listener is process-wide, so it must go even when an expectation above throws.
      process.off('unhandledRejection', hear)
    }
  })
})
