import type { HttpReply } from './http'
import { showUploads } from './uploads'

const running = new Map<number, { sent: number; total: number }>()
let next = 1

function sum() {
  let sent = 0
  let total = 0
  for (const u of running.values()) {
    sent += u.sent
    total += u.total
  }
  showUploads({ active: running.size, sent, total })
}

/** One upload: report bytes as they go, `end()` when the reply (or failure) came. */
export function trackUpload() {
  const id = next++
  running.set(id, { sent: 0, total: 0 })
  sum()
  return {
    progress(sent: number, total: number) {
      if (!running.has(id)) return
      running.set(id, { sent, total })
      sum()
    },
    end() {
      running.delete(id)
      sum()
    },
  }
}

/**
 * A multipart POST by XMLHttpRequest, the one browser transport that reports bytes sent: the app's upload
 * progress follows its progress events.
 */
export function xhrMultipart(url: string, form: FormData, timeoutMs: number): Promise<HttpReply> {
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
