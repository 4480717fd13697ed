import { settings as appSettings, type Settings } from '@/app/settings'
import type { ScreenContext } from '@/platform/context'
import { fakeDevice } from '@/platform/device'
import type { Http, HttpReply, MultipartRequest } from '@/platform/http'
import type { Media, PickOptions } from '@/platform/media'
import type { PageNav } from '@/platform/navigation/types'
import { fakePush } from '@/platform/push'
import { memoryStorage } from '@/platform/storage'
import { fakeUi } from '@/platform/ui'
import type { ScanOutcome } from '@/platform/scanner'
import { fakeScanner } from './scanner'
import type { SessionContext } from '@/session/func'
import { createRequests, type Picture } from '@/session/requests'
import type { UserRecord } from '@/session/user'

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
 * address contains wins. An answer of `FAIL` rejects as a transport failure; text is sent as it stands.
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
    if (answer instanceof Promise) return answer.then((a) => ({ status: 200, text: typeof a === 'string' ? a : JSON.stringify(a) }))
    return Promise.resolve({ status: 200, text: typeof answer === 'string' ? answer : JSON.stringify(answer) })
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

export function fakeNav(path = 'pages/test/test') {
  const calls: { op: string; target?: string; params?: Record<string, string | number>; n?: number; values?: Record<string, unknown> }[] = []
  const nav: PageNav & { calls: typeof calls } = {
    path,
    calls,
    navigateTo: (target, params) => (calls.push({ op: 'navigateTo', target, params }), true),
    navigateBack: (n = 1) => void calls.push({ op: 'navigateBack', n }),
    switchTab: (target) => void calls.push({ op: 'switchTab', target }),
    reLaunch: (target, params) => void calls.push({ op: 'reLaunch', target, params }),
    handBack: (values) => void calls.push({ op: 'handBack', values }),
    backPress: () => void calls.push({ op: 'backPress' }),
    openPages: () => [path],
    closeNonTabPages: () => void calls.push({ op: 'closeNonTabPages' }),
  }
  return nav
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
  pushId?: string
  pictures?: Picture[][]
  dialogAnswers?: boolean[]
  /** Outcomes of the scans in turn; a text is a read code. */
  scans?: (ScanOutcome | string)[]
}

/** A screen context made of fakes; signed in as `testUser` against `BASE` unless told otherwise. */
export function fakeContext(o: FakeContextOptions = {}) {
  const ui = fakeUi(o.dialogAnswers)
  const http = fakeHttp(o.http)
  const storage = memoryStorage(o.storage)
  const nav = fakeNav(o.path)
  const device = fakeDevice(o.system)
  const push = fakePush(o.pushId)
  const media = fakeMedia(o.pictures)
  const scanner = fakeScanner(o.scans)
  const session: SessionContext = { basePath: BASE, tokens: String(testUser.token), user: { ...testUser }, ...o.session }
  const settings: Settings = { ...appSettings, serverBaseUrl: BASE, ...o.settings }
  const ctx: ScreenContext = { session, storage, http, requests: createRequests(http, ui, { loadingDelayMs: 800 }), ui, device, push, media, scanner, settings, nav }
  return { ctx, ui, http, storage, nav, device, push, media, scanner, session }
}

/** Lets pending promise callbacks run. */
export function flush(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0))
}
