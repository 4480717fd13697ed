import type { Picture } from '@/session/requests'
import { jpegName, type Media, type PickOptions } from './media'
import { inOrderWithLimit } from './photos/order'
import { reencode, type Surface } from './photos/prepare'

/** Photos prepared at once: a 12-megapixel photo decodes to ~48 MB, so nine together could end a cheap phone's tab. */
const AT_ONCE = 2

function toPicture(blob: Blob, name: string): Picture {
  return { blob, name, size: blob.size, url: URL.createObjectURL(blob) }
}

function domSurface(doc: Document) {
  return (width: number, height: number): Surface => {
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return { canvas, context: canvas.getContext('2d'), toJpeg: (quality) => new Promise((r) => canvas.toBlob(r, 'image/jpeg', quality)) }
  }
}

/** One worker for the app's life, started on the first compressed pick; undefined where workers can't draw. */
function photoWorker() {
  let worker: Worker | undefined
  let broken = typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
  let seq = 0
  const waiting = new Map<number, (jpeg: Blob | null | undefined) => void>()
  return (file: Blob): Promise<Blob | null | undefined> | undefined => {
    if (broken) return undefined
    if (!worker) {
      try {
        worker = new Worker(new URL('./photos/worker.ts', import.meta.url), { type: 'module' })
      } catch {
        broken = true
        return undefined
      }
      worker.onmessage = (ev: MessageEvent<{ id: number; jpeg: Blob | null }>) => {
        waiting.get(ev.data.id)?.(ev.data.jpeg)
        waiting.delete(ev.data.id)
      }
      worker.onerror = () => {
        // The worker could not start: everything asked of it is done on the page instead.
        broken = true
        for (const done of waiting.values()) done(undefined)
        waiting.clear()
      }
    }
    const id = ++seq
    return new Promise((resolve) => {
      waiting.set(id, resolve)
      worker!.postMessage({ id, file })
    })
  }
}

/**
 * Turns picked files into pictures, a few at a time, each handed over as soon as it and those before it are
 * ready. Compressed: scaled and re-encoded as JPEG when that is smaller; the original when it is not, or
 * cannot be decoded.
 */
export function createPhotoPreparer(doc: Document) {
  const inWorker = photoWorker()
  async function compress(file: File): Promise<Picture> {
    const name = file.name || 'photo.jpg'
    // null: the worker decided to keep the original; undefined: it could not try, so the page does.
    let jpeg = await inWorker(file)
    if (jpeg === undefined) jpeg = await reencode(file, domSurface(doc))
    return jpeg ? toPicture(jpeg, jpegName(name)) : toPicture(file, name)
  }
  return (files: File[], compressed: boolean, onEach?: PickOptions['onEach']): Promise<Picture[]> =>
    inOrderWithLimit(files, AT_ONCE, (f) => (compressed ? compress(f) : Promise.resolve(toPicture(f, f.name || 'photo.jpg'))), onEach)
}

/** The browser's image picker: a file input; camera only asks the phone for its camera. */
export function webMedia(doc: Document = document): Media {
  const prepare = createPhotoPreparer(doc)

  return {
    pickImages(opts: PickOptions) {
      return new Promise<File[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.className = 'fl-file-input'
        input.multiple = opts.count > 1
        if (!opts.sources.includes('album')) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = (files: File[]) => {
          input.remove()
          resolve(files)
        }
        input.addEventListener('change', () => done([...(input.files ?? [])]))
        input.addEventListener('cancel', () => done([]))
        doc.body.appendChild(input)
        input.click()
      }).then((files) => {
        // "accept" is only a hint to the chooser: anything that is not an image is dropped here.
        const chosen = files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(0, opts.count))
        return prepare(chosen, !!opts.compressed, opts.onEach)
      })
    },
    release(pictures) {
      for (const p of pictures) if (p.url.startsWith('blob:')) URL.revokeObjectURL(p.url)
    },
  }
}
