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

export function fetchHttp(timeoutMs = NETWORK_TIMEOUT_MS, doFetch: typeof fetch = fetch): Http {
  const send = async (url: string, init: RequestInit): Promise<HttpReply> => {
    const res = await doFetch(url, { ...init, method: 'POST', signal: AbortSignal.timeout(timeoutMs) })
    return { status: res.status, text: await res.text() }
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
      return send(url, { body: form })
    },
  }
}
