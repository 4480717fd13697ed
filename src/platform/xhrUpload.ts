import type { HttpReply } from './http'
import { trackUpload } from './uploads'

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
