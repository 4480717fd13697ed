import type { FilePart, Http, HttpReply } from '@/platform/http'
import type { Ui } from '@/platform/ui'
import { NETWORK_UNAVAILABLE } from '@/platform/network'
import { parseEnvelope, type Envelope } from '@/platform/envelope'
import { buildUrl, pairs, type Pairs } from './url'
import type { ModuleCode } from './modules'
import type { Picture } from '@/platform/media'

export type { Picture }

export interface PhotoPart {
  picture: Picture
  /** Part name; `files<position>` when not given. */
  name?: string
}

export const LOADING_TEXT = '努力加载中~'
export const LOADING_DELAY_MS = 800

/** The request channels every screen sends through. */
export interface Requests {
  /**
   * POST to the full address; empty body or a JSON body object; the reply parsed as the envelope. `quiet`: no
   * loading indicator and no no-network notice, for a request sent on the way out of a screen (logout).
   */
  call<T = unknown>(url: string, body?: object, opts?: { quiet?: boolean }): Promise<Envelope<T>>
  /** Multipart: form fields in order, then the pictures. Resolves with the reply text on status 200. */
  photoForm(url: string, photos: PhotoPart[], fields: Pairs): Promise<string>
  /** URL-encoded form post; the parsed envelope comes back as `data`. */
  formPost<T = unknown>(url: string, fields: Pairs): Promise<{ data: Envelope<T> }>
  /** One picture to `1_5/mobile/common/uploadImg`: identity in the query, or as form fields. */
  uploadImage(opts: UploadImageOptions): Promise<string>
}

export type UploadImageOptions =
  | { basePath: string; picture: Picture; query: Pairs; code: ModuleCode }
  | { basePath: string; picture: Picture; fields: { userId: string; token: string }; code: ModuleCode }

export const UPLOAD_IMAGE_PATH = '1_5/mobile/common/uploadImg'

function filenameOf(p: Picture): string {
  return p.name || 'photo.jpg'
}

function imagePart(name: string, p: Picture): FilePart {
  // The back end expects image parts; a picture without a type is declared as JPEG.
  const file = p.blob.type.startsWith('image/') ? p.blob : new Blob([p.blob], { type: 'image/jpeg' })
  return { name, file, filename: filenameOf(p) }
}

/** Thrown, after "网络不可用" was shown, for a request sent while the phone reports no network. */
export class OfflineError extends Error {
  constructor() {
    super(NETWORK_UNAVAILABLE)
    this.name = 'OfflineError'
  }
}

/** No reply came: the request may not have left, or its reply was lost on the way back. */
export class TransportError extends Error {
  // Declared and set in the constructor, not as parameter properties: those are class fields, and the first
  // load would carry the helper that defines them.
  declare readonly reason: unknown
  constructor(reason: unknown) {
    super(`no reply: ${reason instanceof Error ? reason.message : String(reason)}`)
    this.name = 'TransportError'
    this.reason = reason
  }
}

/** A reply with another status than 200. */
export class StatusError extends Error {
  declare readonly status: number
  declare readonly text: string
  constructor(status: number, text: string) {
    super(`answered ${status}`)
    this.name = 'StatusError'
    this.status = status
    this.text = text
  }
}

/**
 * True when no answer of the back end came: nothing was sent (the phone said offline), the transport failed,
 * or a gateway in front of the back end could not reach it (502, 503, 504). Anything else is an answer.
 */
export function noAnswer(error: unknown): boolean {
  if (error instanceof OfflineError || error instanceof TransportError) return true
  return error instanceof StatusError && error.status >= 502 && error.status <= 504
}

/** The reply text of an answer with status 200; any other status is a failure, whatever its body says. */
function answered(reply: HttpReply): string {
  if (reply.status !== 200) throw new StatusError(reply.status, reply.text)
  return reply.text
}

/** The transport's own failures, told apart from the answers. */
function tagged(http: Http): Http {
  const wrap = <A extends unknown[]>(f: (...a: A) => Promise<HttpReply>) => (...a: A) => f(...a).catch((e: unknown) => Promise.reject(new TransportError(e)))
  return { post: wrap(http.post.bind(http)), postForm: wrap(http.postForm.bind(http)), postMultipart: wrap(http.postMultipart.bind(http)) }
}

/**
 * `online` is the phone's own report (the browser's `navigator.onLine`); when it says no network, a request
 * fails at once with "网络不可用" instead of waiting for the transport to give up.
 */
export function createRequests(
  rawHttp: Http,
  ui: Ui,
  opts: { loadingDelayMs?: number; online?: () => boolean; owner?: () => unknown } = {},
): Requests & { pageChanged(): void } {
  const http = tagged(rawHttp)
  const delay = opts.loadingDelayMs ?? LOADING_DELAY_MS
  const online = opts.online ?? (() => true)
  // `owner` names the page on top when a request starts: the indicator shows only for the page now on top,
  // so a screen left behind finishes its request unseen and the next screen's own requests still show.
  const owner = opts.owner ?? (() => undefined)
  const waiting = new Map<symbol, unknown>()
  let showing = false

  function update(): void {
    const now = owner()
    const want = [...waiting.values()].some((o) => o === now)
    if (want === showing) return
    showing = want
    if (want) ui.showLoading(LOADING_TEXT)
    else ui.hideLoading()
  }

  function ensureOnline(): void {
    if (online()) return
    ui.toast(NETWORK_UNAVAILABLE)
    throw new OfflineError()
  }

  // The indicator appears only while some request of the top page has been outstanding longer than the delay.
  async function withLoading<T>(work: Promise<T>): Promise<T> {
    const id = Symbol('request')
    const by = owner()
    const timer = setTimeout(() => {
      waiting.set(id, by)
      update()
    }, delay)
    try {
      return await work
    } finally {
      clearTimeout(timer)
      if (waiting.delete(id)) update()
    }
  }

  return {
    pageChanged: update,
    async call<T>(url: string, body?: object, o: { quiet?: boolean } = {}) {
      if (o.quiet) {
        if (!online()) throw new OfflineError()
        return parseEnvelope<T>((await http.post(url, body)).text)
      }
      ensureOnline()
      return withLoading(http.post(url, body)).then((reply) => parseEnvelope<T>(answered(reply)))
    },
    async photoForm(url, photos, fields) {
      ensureOnline()
      const files = photos.map((p, i) => imagePart(p.name ?? `files${i}`, p.picture))
      return answered(await http.postMultipart({ url, files, fields }))
    },
    async formPost<T>(url: string, fields: Pairs) {
      ensureOnline()
      return { data: parseEnvelope<T>(answered(await http.postForm(url, fields))) }
    },
    async uploadImage(o) {
      ensureOnline()
      const file = imagePart('files', o.picture)
      let reply
      if ('query' in o) {
        const query = [...o.query, ...pairs(['pageIndex', '1'], ['pageSize', '3'], ['moduleId', o.code.moduleId], ['moduleSign', o.code.moduleSign])]
        reply = await http.postMultipart({ url: buildUrl(o.basePath, UPLOAD_IMAGE_PATH, query), files: [file] })
      } else {
        const fields = pairs(['userId', o.fields.userId], ['token', o.fields.token], ['moduleId', o.code.moduleId], ['moduleSign', o.code.moduleSign])
        reply = await http.postMultipart({ url: buildUrl(o.basePath, UPLOAD_IMAGE_PATH), files: [file], fields })
      }
      return answered(reply)
    },
  }
}

/** Swallows a failed request: screens stay as they were and show nothing; the console keeps the reason. */
export async function quietly<T>(work: Promise<T>): Promise<T | undefined> {
  try {
    return await work
  } catch (error) {
    console.warn('request failed, screen left as it was:', error)
    return undefined
  }
}
