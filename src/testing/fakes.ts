import { settings as appSettings, type Settings } from '@/platform/settings'
import type { Clock } from '@/platform/clock'
import type { ScreenContext } from '@/session/context'
import type { Http, HttpReply, MultipartRequest } from '@/platform/http'
import type { Media, PickOptions } from '@/platform/media'
import type { PageParamsIn } from '@/platform/navigation/page'
import type { PageNav } from '@/platform/navigation/types'
import type { ScanOutcome } from '@/platform/scanner'
import { fakeScanner } from './scanner'
import { sessionCopy, type SessionContext } from '@/session/func'
import { createRequests, type Picture } from '@/session/requests'
import type { UserRecord } from '@/session/user'
import { fakeDevice, fakePush, fakeUi } from './platform'
import { listedKeysOnly, memoryStorage } from './storage'
import { fakeOutbox } from './outbox'
import type { OutboxStore } from '@/session/outbox/store'

export { fakeDevice, fakeFrame, fakePush, fakeUi } from './platform'
export { memoryBacking, memoryStorage } from './storage'

export const BASE = 'http://stand-in.test/'

export const testUser: UserRecord = {
  token: 'tok-1',
  userId: 'u1',
  mobile: '13800000001',
  userName: '张伟',
  ios: '5.8.0',
  headImg: 'static/avatar.png',
  sex: 1,
  department: '工程部',
  duty: '维修工',
}

/** One request as the fake transport saw it. */
export interface SentRequest {
  kind: 'post' | 'form' | 'multipart'
  url: string
  body?: unknown
  fields?: [string, string][]
  files?: { name: string; filename: string; size: number; type: string }[]
}

type Answer = unknown | ((req: SentRequest) => unknown)

/**
 * A transport that records every request and answers from a table: the first rule whose path fragment the
 * address contains wins. An answer of `FAIL` rejects as a transport failure; `withStatus(500, body)` answers
 * with another status; text is sent as it stands.
 */
export function fakeHttp(rules: [string, Answer][] = []) {
  const sent: SentRequest[] = []
  const table = [...rules]
  const reply = (req: SentRequest): Promise<HttpReply> => {
    sent.push(req)
    const rule = table.find(([frag]) => req.url.includes(frag))
    if (!rule) return Promise.reject(new Error(`no answer for ${req.url}`))
    const answer = typeof rule[1] === 'function' ? (rule[1] as (r: SentRequest) => unknown)(req) : rule[1]
    if (answer === FAIL) return Promise.reject(new Error('network down'))
    const asReply = (a: unknown): HttpReply =>
      a instanceof Status ? { status: a.status, text: asText(a.body) } : { status: 200, text: asText(a) }
    if (answer instanceof Promise) return answer.then(asReply)
    return Promise.resolve(asReply(answer))
  }
  const http: Http & { sent: SentRequest[]; answer(frag: string, a: Answer): void } = {
    sent,
    answer(frag, a) {
      table.unshift([frag, a])
    },
    post: (url, body) => reply({ kind: 'post', url, body }),
    postForm: (url, fields) => reply({ kind: 'form', url, fields }),
    postMultipart: (req: MultipartRequest) =>
      reply({
        kind: 'multipart',
        url: req.url,
        fields: req.fields ?? [],
        files: req.files.map((f) => ({ name: f.name, filename: f.filename, size: f.file.size, type: f.file.type })),
      }),
  }
  return http
}

export const FAIL = Symbol('transport failure')

const asText = (a: unknown) => (typeof a === 'string' ? a : JSON.stringify(a))

class Status {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** An answer with an HTTP status other than 200. */
export function withStatus(status: number, body: unknown): Status {
  return new Status(status, body)
}

/**
 * Navigation that records what a screen asked for. Pages are recorded by their path: `open` and `reLaunch`
 * with the parameters given, `handBack` with the page handing back and its values.
 */
export function fakeNav(path = 'pages/test/test') {
  const calls: { op: string; path?: string; target?: string; params?: PageParamsIn; n?: number; values?: unknown }[] = []
  const nav: PageNav & { calls: typeof calls; onTop: boolean } = {
    path,
    calls,
    onTop: true,
    isTop: () => nav.onTop,
    open: (page, ...params) => (calls.push({ op: 'open', path: page.path, params: params[0] }), true),
    navigateTo: (target, params) => (calls.push({ op: 'navigateTo', target, params }), true),
    navigateBack: (n = 1) => void calls.push({ op: 'navigateBack', n }),
    switchTab: (page) => void calls.push({ op: 'switchTab', path: page.path }),
    reLaunch: (page, ...params) => void calls.push({ op: 'reLaunch', path: page.path, params: params[0] }),
    handBack: (page, values) => void calls.push({ op: 'handBack', path: page.path, values }),
    backPress: () => void calls.push({ op: 'backPress' }),
    openPages: () => [path],
    closeNonTabPages: () => void calls.push({ op: 'closeNonTabPages' }),
    prepare: (...pages) => void calls.push(...pages.map((page) => ({ op: 'prepare', path: page.path }))),
  }
  return nav
}

/** 2026-12-23 09:05:59 local time, unless a test sets another. */
export const TEST_NOW = new Date(2026, 11, 23, 9, 5, 59)

/** A clock that stands still until a test moves it. */
export function fakeClock(at: Date = TEST_NOW) {
  let now = at
  const clock: Clock & { set(d: Date): void } = {
    now: () => new Date(now.getTime()),
    set: (d) => void (now = d),
  }
  return clock
}

export function fakePicture(name = 'p.jpg', size = 1000, type = 'image/jpeg'): Picture {
  return { blob: new Blob([new Uint8Array(size)], { type }), name, size, url: `blob:${name}` }
}

export function fakeMedia(queue: Picture[][] = []) {
  const asked: PickOptions[] = []
  const released: Picture[] = []
  const media: Media & { asked: PickOptions[]; queue: Picture[][]; released: Picture[] } = {
    asked,
    queue,
    released,
    async pickImages(opts) {
      asked.push(opts)
      const picked = queue.shift() ?? []
      picked.forEach((p, i) => opts.onEach?.(p, i))
      return picked
    },
    release(pictures) {
      released.push(...pictures)
    },
  }
  return media
}

export interface FakeContextOptions {
  path?: string
  storage?: Record<string, unknown>
  http?: [string, Answer][]
  session?: Partial<SessionContext>
  settings?: Partial<Settings>
  system?: 'android' | 'ios' | 'other'
  /** The push client id, or how each ask for it answers. */
  pushId?: string | (() => Promise<string>)
  pictures?: Picture[][]
  dialogAnswers?: (boolean | null)[]
  /** Outcomes of the scans in turn; a text is a read code. */
  scans?: (ScanOutcome | string)[]
  now?: Date
  /** What the random source gives, in turn (the last one repeats). */
  random?: number[]
  /** The outbox's store, shared with another context to stand for the same phone after a reload. */
  outboxStore?: OutboxStore
}

/** A screen context made of fakes; signed in as `testUser` against `BASE` unless told otherwise. */
export function fakeContext(o: FakeContextOptions = {}) {
  const ui = fakeUi(o.dialogAnswers)
  const http = fakeHttp(o.http)
  const storage = listedKeysOnly(memoryStorage(o.storage))
  const nav = fakeNav(o.path)
  const device = fakeDevice(o.system)
  const push = fakePush(o.pushId)
  const media = fakeMedia(o.pictures)
  const scanner = fakeScanner(o.scans)
  const session: SessionContext = { basePath: BASE, tokens: String(testUser.token), user: { ...testUser }, ...o.session }
  const settings: Settings = { ...appSettings, serverBaseUrl: BASE, ...o.settings }
  const clock = fakeClock(o.now)
  const draws = [...(o.random ?? [0])]
  const random = () => (draws.length > 1 ? draws.shift()! : draws[0])
  const requests = createRequests(http, ui, { loadingDelayMs: 800 })
  const outbox = fakeOutbox({ http, clock, user: () => String(session.user.userId ?? ''), store: o.outboxStore })
  const ctx: ScreenContext = { session, storage, http, requests, ui, device, push, media, scanner, settings, nav, clock, random, outbox: outbox.service, me: sessionCopy(session) }
  return { ctx, ui, http, storage, nav, device, push, media, scanner, session, clock, outbox }
}

/** Lets pending promise callbacks run. */
export function flush(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0))
}
