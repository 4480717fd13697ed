import { trackUpload } from './uploads'

/** One file part of a multipart request. */
export interface FilePart {
  name: string
  file: Blob
  filename: string
}

export interface MultipartRequest {
  url: string
  files: FilePart[]
  /** Form fields, sent in this order. */
  fields?: [string, string][]
}

export interface HttpReply {
  status: number
  text: string
}

/** The raw transport. A transport failure or time-out rejects. */
export interface Http {
  post(url: string, body?: unknown): Promise<HttpReply>
  postForm(url: string, fields: [string, string][]): Promise<HttpReply>
  postMultipart(req: MultipartRequest): Promise<HttpReply>
}

export const NETWORK_TIMEOUT_MS = 60000

/**
 * A multipart POST by XMLHttpRequest, the one browser transport that reports bytes sent: the app's upload
 * progress follows its progress events.
 */
function xhrMultipart(url: string, form: FormData, timeoutMs: number): Promise<HttpReply> {
  const upload = trackUpload()
  return new Promise<HttpReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeoutMs
    xhr.upload.onprogress = (e) => upload.progress(e.loaded, e.lengthComputable ? e.total : 0)
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new TypeError('network error'))
    xhr.ontimeout = () => reject(new DOMException('timed out', 'TimeoutError'))
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'))
    xhr.send(form)
  }).finally(() => upload.end())
}

/**
 * A signal that aborts after `ms` with a TimeoutError. Safari before 16 has no `AbortSignal.timeout`, so there
 * a controller and a timer stand in; `done` lets the timer go once the reply is read.
 */
export function timeoutSignal(ms: number): { signal: AbortSignal; done(): void } {
  if (typeof AbortSignal.timeout === 'function') return { signal: AbortSignal.timeout(ms), done: () => {} }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), ms)
  return { signal: controller.signal, done: () => clearTimeout(timer) }
}

export function fetchHttp(timeoutMs = NETWORK_TIMEOUT_MS, doFetch: typeof fetch = fetch): Http {
  const send = async (url: string, init: RequestInit): Promise<HttpReply> => {
    const deadline = timeoutSignal(timeoutMs)
    try {
      const res = await doFetch(url, { ...init, method: 'POST', signal: deadline.signal })
      return { status: res.status, text: await res.text() }
    } finally {
      deadline.done()
    }
  }
  return {
    post(url, body) {
      if (body === undefined) return send(url, {})
      return send(url, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    },
    postForm(url, fields) {
      const body = new URLSearchParams()
      for (const [k, v] of fields) body.append(k, v)
      return send(url, { body })
    },
    postMultipart({ url, files, fields = [] }) {
      const form = new FormData()
      for (const [k, v] of fields) form.append(k, v)
      for (const f of files) form.append(f.name, f.file, f.filename)
      if (typeof XMLHttpRequest !== 'undefined' && doFetch === fetch) return xhrMultipart(url, form, timeoutMs)
      return send(url, { body: form })
    },
  }
}
