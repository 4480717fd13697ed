/*
 * Runs the service worker script against fakes: `code` holds its source, `worker` evaluates it
 * with a made-up `self`, and `dispatch` fires events at the listeners it registered. The tests
 * then read what the fakes recorded: notifications shown, windows opened and messages posted to
 * each window. Each test builds its own worker and windows, so no recording carries over, but
 * `message` is shared and must stay unchanged.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Resolved against this module's own URL, so the tests find the script from whatever directory
 * they are started in.
 */
const code = readFileSync(fileURLToPath(new URL('../../public/sw-push.js', import.meta.url)), 'utf8')
const SCOPE = 'https://app.test/ferolet/'

interface FakeWindow {
  id: string
  visibilityState: 'visible' | 'hidden'
  focused: boolean
  frameType?: 'top-level' | 'nested'

  posted: unknown[]
  focus(): Promise<FakeWindow>
  postMessage(m: unknown): void
}

function win(id: string, visibilityState: 'visible' | 'hidden' = 'visible', focused = false, focusFails = false): FakeWindow {
  const w: FakeWindow = {
    id,
    visibilityState,
    focused,
    posted: [],
    // A rejection plays a browser that refuses focus; success resolves with the window itself, as
    // a real window client does.
    focus: () => (focusFails ? Promise.reject(new Error('not allowed')) : Promise.resolve(w)),
    postMessage: (m) => void w.posted.push(m),
  }
  return w
}

/** The service worker's global scope, reduced to what the push section uses. */
function worker(windows: FakeWindow[] = []) {
  const listeners: Record<string, ((e: unknown) => void)[]> = {}
  const shown: { title: string; options: { body: string; data: unknown } }[] = []
  const opened: string[] = []
  const openedWindows: FakeWindow[] = []
  const self = {
    addEventListener: (type: string, l: (e: unknown) => void) => void (listeners[type] ??= []).push(l),
    clients: {
      matchAll: async (o: unknown) => {
        // Checked inside the fake, so each window lookup is held to these options. Without
        // `includeUncontrolled` a browser leaves out pages this worker does not control yet.
        expect(o).toEqual({ type: 'window', includeUncontrolled: true })
        return windows
      },
      openWindow: async (url: string) => {
        opened.push(url)
        // Named after the push, so the first opened window is `new-1`. It is kept in
        // `openedWindows`, apart from `windows`, which stays as the test passed it.
        const w = win(`new-${opened.length}`)
        openedWindows.push(w)
        return w
      },
    },
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: { body: string; data: unknown }) => void shown.push({ title, options }),
    },
  }
  // The parameter name makes every `self` in the script mean the fake. Listeners must be
  // registered during this call, since a test may dispatch right after it.
  new Function('self', code)(self)
  /** Dispatches an event the way the browser does and waits for what it handed to waitUntil. */
  async function dispatch(type: string, fields: Record<string, unknown>) {
    const pending: Promise<unknown>[] = []
    for (const l of listeners[type] ?? []) l({ ...fields, waitUntil: (p: Promise<unknown>) => void pending.push(p) })
    // Waits only for promises handed over while the listeners ran; a rejected one fails the test.
    // An event type without listeners resolves at once.
    await Promise.all(pending)
  }
  return { dispatch, shown, opened, openedWindows, windows }
}

const pushData = (value: unknown) => ({
  // A string stands for the raw body, so `json()` throws when it is not JSON; other values count
  // as already parsed.
  json: () => (typeof value === 'string' ? JSON.parse(value) : value),
  text: () => (typeof value === 'string' ? value : JSON.stringify(value)),
})

function notification(title: string, data: unknown, body = '正文') {
  const n = { title, body, data, closed: false, close: () => void (n.closed = true) }
  return n
}

const message = { title: '公告通知', content: '周六停水', payload: { url: 'a?b=1&c=2', msgId: '9', msglsType: 'noticeManage' } }

describe('service worker: push', () => {
  it('shows a notification with title, content and payload while no window of the app is visible', async () => {
    const sw = worker([win('bg', 'hidden')])
    await sw.dispatch('push', { data: pushData(message) })
    expect(sw.shown).toEqual([{ title: '公告通知', options: { body: '周六停水', data: { title: '公告通知', payload: message.payload } } }])
    expect(sw.windows[0].posted).toEqual([])
  })

  it('hands the push to one visible window, the focused one first, and shows nothing', async () => {
    // The focused window comes second, so taking simply the first visible one would fail here.
    const sw = worker([win('a'), win('b', 'visible', true), win('c', 'hidden', false)])
    await sw.dispatch('push', { data: pushData(message) })
    expect(sw.shown).toEqual([])
    expect(sw.windows.map((w) => w.posted.length)).toEqual([0, 1, 0])
    expect(sw.windows[1].posted[0]).toEqual({ kind: 'ferolet-push', event: 'receive', message })
  })

  it.each([
    ['push', { data: pushData(message) }],
    ['notificationclick', { notification: notification('公告通知', { title: '公告通知', payload: message.payload }) }],
  ])('%s: a web module framed in the app, of its origin and focused with it, is passed over for the app\'s window', async (type, fields) => {
    // The framed module is listed first and is just as visible and focused as the app, so only
    // `frameType` can tell the two apart.
    const module = Object.assign(win('module', 'visible', true), { frameType: 'nested' as const })
    const app = Object.assign(win('app', 'visible', true), { frameType: 'top-level' as const })
    const sw = worker([module, app])
    await sw.dispatch(type, fields)
    expect(module.posted).toEqual([])
    expect(app.posted).toHaveLength(1)
    expect(sw.shown).toEqual([])
  })

  it.each([
    ['text that is no JSON', { json: () => JSON.parse('停水'), text: () => '停水' }, { title: 'Ferolet', options: { body: '停水', data: { title: '', payload: null } } }],
    ['no data', null, { title: 'Ferolet', options: { body: '', data: { title: '', payload: null } } }],
    ['JSON without a payload', pushData({ title: 'T', content: 'C' }), { title: 'T', options: { body: 'C', data: { title: 'T', payload: null } } }],
  ])('still shows %s', async (_case, data, shown) => {
    // With no window to hand the push to, even an unreadable or empty one has to end in a
    // notification.
    const sw = worker()
    await sw.dispatch('push', { data })
    expect(sw.shown).toEqual([shown])
  })
})

describe('service worker: a tapped notification', () => {
  it('closes it, focuses a window of the app and hands it the tap with title and payload', async () => {
    const sw = worker([win('hidden', 'hidden'), win('front', 'visible', true)])
    const n = notification('公告通知', { title: '公告通知', payload: message.payload })
    await sw.dispatch('notificationclick', { notification: n })
    expect(n.closed).toBe(true)
    // `content` comes from the notification's body, because its data holds only title and payload.
    expect(sw.windows[1].posted).toEqual([{ kind: 'ferolet-push', event: 'tap', message: { title: '公告通知', content: '正文', payload: message.payload } }])
    expect(sw.opened).toEqual([])
  })

  it('the app\'s own notification keeps its payload as JSON text', async () => {
    const sw = worker([win('only', 'hidden')])
    // The payload is a string here and must arrive as that same string, not parsed into an object.
    const payload = JSON.stringify(message.payload)
    await sw.dispatch('notificationclick', { notification: notification('Ferolet', { title: 'Ferolet', payload, options: { type: 'touchaun' } }) })
    expect(sw.windows[0].posted).toEqual([{ kind: 'ferolet-push', event: 'tap', message: { title: 'Ferolet', content: '正文', payload } }])
  })

  it('a window that may not be focused still gets the tap', async () => {
    // The last argument makes `focus()` reject, which must neither fail the event nor lose the
    // message.
    const sw = worker([win('w', 'hidden', false, true)])
    await sw.dispatch('notificationclick', { notification: notification('T', { title: 'T', payload: { url: 'x?y=1' } }) })
    expect(sw.windows[0].posted).toHaveLength(1)
  })

  it('opens the app when no window is open and hands the new window the tap', async () => {
    const sw = worker([])
    await sw.dispatch('notificationclick', { notification: notification('公告通知', { title: '公告通知', payload: message.payload }) })
    expect(sw.opened).toEqual([SCOPE])
    // The tap goes to the window that `openWindow` resolved with, as there was no other to receive
    // it.
    expect(sw.openedWindows[0].posted).toEqual([{ kind: 'ferolet-push', event: 'tap', message: { title: '公告通知', content: '正文', payload: message.payload } }])
  })

  it('a notification without data uses its own title and no payload', async () => {
    const sw = worker([win('w')])
    // With null data the title falls back to the notification's own, and the payload is null
    // rather than left out.
    await sw.dispatch('notificationclick', { notification: notification('别的', null) })
    expect(sw.windows[0].posted).toEqual([{ kind: 'ferolet-push', event: 'tap', message: { title: '别的', content: '正文', payload: null } }])
  })
})
