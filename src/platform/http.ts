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
      // Its code is fetched ahead after the first screen (app/later.ts): no first screen uploads.
      if (typeof XMLHttpRequest !== 'undefined' && doFetch === fetch) return import('./xhrUpload').then((m) => m.xhrMultipart(url, form, timeoutMs))
      return send(url, { body: form })
    },
  }
}
