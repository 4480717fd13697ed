/*
 * Tests both halves of sending the home tab's first requests early: the page script that sends
 * them, and `withEarlyReplies`, through which the app picks up the replies. The script text from
 * `chooser` runs in its own context with a hand-made window, and what it fetched is compared with
 * what `home` itself asks for. The second half builds its early entries by hand and puts them over
 * a fake transport that records what still goes out.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it, vi } from 'vitest'
import { chooser } from '../../scripts/firstPaint'
import { withEarlyReplies, type EarlyRequest } from '@/platform/earlyReplies'
import type { HttpReply } from '@/platform/http'
import { addressTemplates } from '@/session/headStart'
import type { Requests } from '@/session/requests'
import type { UserRecord } from '@/session/user'
import { home } from '@/features/home/first'
import { BASE, fakeHttp, flush, testUser } from '@/testing/fakes'

const ANDROID = 'Mozilla/5.0 (Linux; Android 11) Chrome/120.0 Mobile Safari/537.36'
/**
 * The stored form is an object with the one key v: the token is kept as {"v":"tok"}. An undefined
 * value leaves {}, so its key exists in the store but holds nothing, which is how the privacy case
 * below takes its flag away.
 */
const put = (v: unknown) => JSON.stringify({ v })

interface PageStart {
  stored: Record<string, unknown>
  hash?: string
  userAgent?: string
  answer?: (url: string) => Promise<{ status: number; text(): Promise<string> }>
}

/** Runs the page's start-up script as index.html carries it: what it sent (address and options) and what it left for the app. */
async function pageStart(p: PageStart) {
  const fetched: { url: string; init: unknown }[] = []
  const storage = new Map(Object.entries(p.stored).map(([k, v]) => [k, put(v)]))
  // Besides the language's own globals the script sees only these, so any further browser feature
  // it comes to use must be added here. Without a `userAgent` the page counts as an iPhone.
  const win: Record<string, unknown> = {
    localStorage: { getItem: (k: string) => storage.get(k) ?? null },
    navigator: { userAgent: p.userAgent ?? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' },
    location: { hash: p.hash ?? '' },
    document: { documentElement: { setAttribute() {} }, addEventListener() {}, createElement: () => ({}), head: { appendChild() {} } },
    requestAnimationFrame() {},
    fetch: (url: string, init: unknown) => {
      fetched.push({ url, init })
      return p.answer ? p.answer(url) : Promise.resolve({ status: 200, text: () => Promise.resolve(`{"state":1,"data":"${url.length}"}`) })
    },
  }
  // Makes `window.x` and a bare `x` the same thing inside the context, as in a browser.
  win.window = win
  // The templates are derived from `home`, the same function that `homeSends` runs for comparison.
  runInNewContext(chooser('./assets/index.js', { home: [] }, [], [], await addressTemplates(home)), win)
  return { fetched, early: win.flEarly as EarlyRequest[] | undefined }
}

/** What the home tab's own first requests are for this session (before any reply). */
async function homeSends(base: string, user: UserRecord): Promise<string[]> {
  const urls: string[] = []
  // Records the address and never answers, so the list holds just the requests that depend on no
  // reply.
  const requests = { call: (url: string) => (urls.push(url), new Promise(() => {})) } as unknown as Requests
  void home({}, { me: { base, user }, requests, storage: undefined as never })
  await flush()
  return urls
}

/**
 * A store from which the home requests do go out; the cases that send nothing each change one
 * thing about such a start.
 */
const signedIn = (base: string, user: unknown) => ({ 'ferolet:token': 'tok', 'ferolet:basePath': base, 'ferolet:user': user, 'ferolet-platform:privacyAccepted': true })

describe("the home tab's first requests, sent by the page before the app's code has come", () => {
  it.each<[string, string, UserRecord]>([
    ['the demo user', BASE, testUser],
    ['values to encode, a numeric id, fields missing or null', 'https://wy.example.cn:8443/api/', { ...testUser, mobile: '138 0000&0001=中', token: 'a+b/c==', userId: 1001, ios: undefined, userName: null } as unknown as UserRecord],
  ])('for %s: the same addresses, in the same order, as POSTs without a body, as the app sends them', async (_case, base, user) => {
    const { fetched } = await pageStart({ stored: signedIn(base, user) })
    // Compared with what `home` sends now, not with a written list, so a changed request needs no
    // change here.
    expect(fetched.map((f) => f.url)).toEqual(await homeSends(base, user))
    // The expected list takes its length from the fetched one, so this checks the options only;
    // the line above checks the number.
    expect(fetched.map((f) => f.init)).toEqual(fetched.map(() => ({ method: 'POST' })))
  })

  it.each<[string, Partial<PageStart>]>([
    ['nobody is signed in', { stored: { 'ferolet:basePath': BASE, 'ferolet:user': testUser } }],
    ['the address names the work tab', { hash: '#/pages/work/work' }],
    ['the address names another page', { hash: '#/pages/home/mynews' }],
    ['the Android privacy question comes first', { userAgent: ANDROID, stored: { ...signedIn(BASE, testUser), 'ferolet-platform:privacyAccepted': undefined } }],
    ['the user record is not a record', { stored: signedIn(BASE, '{"userId":"u1"}') }],
    ['the base URL is not text', { stored: { ...signedIn(BASE, testUser), 'ferolet:basePath': 8090 } }],
  ])('sends nothing when %s', async (_case, p) => {
    // A row's `stored` replaces the whole store, which is why some rows spread `signedIn` again; a
    // row with only a hash stays signed in.
    const { fetched } = await pageStart({ stored: signedIn(BASE, testUser), ...p })
    expect(fetched).toEqual([])
  })

  it('the home address itself still counts as the home tab', async () => {
    // The fixed number also shows that this setup does send, so the empty lists above mean
    // something.
    expect((await pageStart({ stored: signedIn(BASE, testUser), hash: '#/pages/home/home' })).fetched).toHaveLength(5)
  })

  it('hands each reply to the app, or why none came, without anything unhandled', async () => {
    const { early } = await pageStart({
      stored: signedIn(BASE, testUser),
      // One address fails at the network and the rest answer 502, so both kinds of outcome are
      // seen in one start.
      answer: (url) => (url.includes('getTopModule') ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status: 502, text: () => Promise.resolve('busy') })),
    })
    // A failure arrives as a value with `failed`, not as a rejection; otherwise `Promise.all`
    // would throw here, and a reply nobody takes would be an unhandled rejection.
    const replies = await Promise.all(early!.map((e) => e.reply))
    expect(replies[0]).toEqual({ status: 502, text: 'busy' })
    expect(replies[1]).toEqual({ failed: new TypeError('Failed to fetch') })
  })
})

describe('the app taking over what the page sent', () => {
  // A promise is passed on as it is, for a reply that never comes; a plain value is wrapped as one
  // that is already there.
  const early = (url: string, reply: HttpReply | { failed: unknown } | Promise<never>): EarlyRequest => ({ url, reply: reply instanceof Promise ? reply : Promise.resolve(reply) })

  it('a POST without a body to a sent address gets its reply, once; anything else goes out', async () => {
    const raw = fakeHttp([['', { state: 1, data: 'own' }]])
    const http = withEarlyReplies(raw, [early(`${BASE}a`, { status: 200, text: 'early' })], 60000)
    expect((await http.post(`${BASE}a`)).text).toBe('early')
    expect(raw.sent).toEqual([])
    // The early reply was used up by the first post, so this one reaches the transport.
    await http.post(`${BASE}a`)
    await http.post(`${BASE}b`)
    expect(raw.sent.map((s) => s.url)).toEqual([`${BASE}a`, `${BASE}b`])
  })

  it.each<[string, (h: ReturnType<typeof withEarlyReplies>) => Promise<unknown>]>([
    ['with a body', (h) => h.post(`${BASE}a`, { page: 1 })],
    ['as a form', (h) => h.postForm(`${BASE}a`, [])],
    ['once those not taken are let go', (h) => (h.dropEarly(), h.post(`${BASE}a`))],
  ])('the same address %s goes out', async (_case, send) => {
    const raw = fakeHttp([['', { state: 1 }]])
    await send(withEarlyReplies(raw, [early(`${BASE}a`, { status: 200, text: 'early' })], 60000))
    expect(raw.sent).toHaveLength(1)
  })

  it('no reply to the early request fails as the transport does: with its reason, or timed out', async () => {
    const failed = withEarlyReplies(fakeHttp(), [early(`${BASE}a`, { failed: new TypeError('Failed to fetch') })], 60000)
    await expect(failed.post(`${BASE}a`)).rejects.toThrow('Failed to fetch')
    // Switched on before the post, so that the time limit runs on the fake clock; `finally` gives
    // the real one back even when an expectation fails.
    vi.useFakeTimers()
    try {
      const hanging = withEarlyReplies(fakeHttp(), [early(`${BASE}a`, new Promise<never>(() => {}))], 60000)
      const reply = hanging.post(`${BASE}a`)
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes.
      const outcome = expect(reply).rejects.toMatchObject({ name: 'TimeoutError' })
      await vi.advanceTimersByTimeAsync(60000)
      await outcome
    } finally {
      vi.useRealTimers()
    }
  })

  it('without anything sent early (another first screen, an older page) every request goes out', async () => {
    const raw = fakeHttp([['', { state: 1 }]])
    await withEarlyReplies(raw, undefined, 60000).post(`${BASE}a`)
    expect(raw.sent).toHaveLength(1)
  })
})
