import { jpegName, type Media, type Picture, type PickOptions } from './media'
import { inOrderWithLimit, limited } from './photos/order'
import { reencode, type Surface } from './photos/prepare'
import type { FromWorker, ToWorker } from './photos/worker'

/** Photos decoded at once: a 12-megapixel photo decodes to ~48 MB, so nine together could end a cheap phone's tab. */
const AT_ONCE = 2
/** Workers: one more than the photos decoded at once, so a photo just decoded never waits for another's JPEG. */
const WORKERS = AT_ONCE + 1
/** Photos in hand at once: those being decoded and as many being finished (scaled the rest of the way, encoded). */
const IN_HAND = AT_ONCE * 2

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

interface Job {
  drawn: () => void
  done: (jpeg: Blob | null | undefined) => void
}

interface Lane {
  worker: Worker
  jobs: Map<number, Job>
}

/**
 * Scaling and encoding in WORKERS workers for the app's life, started on the first compressed pick; `ready()`
 * is false where workers can't draw. The page decodes (the browser does that off its main thread) and hands
 * the bitmap over without copying it; each photo goes to the least busy worker.
 */
function photoWorkers() {
  const lanes: Lane[] = []
  let broken = typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
  let seq = 0
  const giveUp = () => {
    // A worker could not start: what was asked of the workers is done on the page instead.
    broken = true
    for (const lane of lanes) {
      for (const job of lane.jobs.values()) {
        job.drawn()
        job.done(undefined)
      }
      lane.jobs.clear()
      lane.worker.terminate()
    }
    lanes.length = 0
  }
  const start = (): Lane | undefined => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./photos/worker.ts', import.meta.url), { type: 'module' })
    } catch {
      giveUp()
      return undefined
    }
    const lane: Lane = { worker, jobs: new Map() }
    worker.onmessage = (ev: MessageEvent<FromWorker>) => {
      const job = lane.jobs.get(ev.data.id)
      if (!job) return
      if ('drawn' in ev.data) return job.drawn()
      job.done(ev.data.jpeg)
      lane.jobs.delete(ev.data.id)
    }
    worker.onerror = giveUp
    lanes.push(lane)
    return lane
  }
  /** Starts the workers, so they load while the first photos are decoded; false where there are none. */
  const ready = () => {
    while (!broken && lanes.length < WORKERS) start()
    return !broken
  }
  /** Resolves `drawn` once the worker has let go of the bitmap, then with the JPEG as `jpeg`. */
  const scale = (bitmap: ImageBitmap, originalBytes: number): { drawn: Promise<void>; jpeg: Promise<Blob | null | undefined> } | undefined => {
    if (broken) return undefined
    let lane = lanes.find((l) => !l.jobs.size)
    if (!lane && lanes.length < WORKERS) lane = start()
    else lane ??= lanes.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a))
    if (!lane) return undefined
    const id = ++seq
    let job!: Job
    const drawn = new Promise<void>((r) => (job = { drawn: r, done: () => {} }))
    const jpeg = new Promise<Blob | null | undefined>((r) => (job.done = r))
    lane.jobs.set(id, job)
    const message: ToWorker = { id, bitmap, originalBytes }
    lane.worker.postMessage(message, [bitmap])
    return { drawn, jpeg }
  }
  return { ready, scale }
}

/**
 * Turns picked files into pictures, a few at a time, each handed over as soon as it and those before it are
 * ready. Compressed: scaled and re-encoded as JPEG when that is smaller; the original when it is not, or
 * cannot be decoded.
 */
export function createPhotoPreparer(doc: Document) {
  const workers = photoWorkers()
  // Decoded pictures alive at once, from the decode until they are drawn.
  const decoded = limited(AT_ONCE)
  /** The JPEG; null to keep the original; undefined when the workers could not try. */
  const inWorker = (file: File) =>
    decoded(async () => {
      let bitmap: ImageBitmap
      try {
        bitmap = await createImageBitmap(file)
      } catch {
        return { jpeg: Promise.resolve(null) }
      }
      const job = workers.scale(bitmap, file.size)
      if (!job) {
        bitmap.close()
        return { jpeg: Promise.resolve(undefined) }
      }
      await job.drawn
      return job
    })
  async function compress(file: File): Promise<Picture> {
    const name = file.name || 'photo.jpg'
    let jpeg = workers.ready() ? await (await inWorker(file)).jpeg : undefined
    if (jpeg === undefined) jpeg = await decoded(() => reencode(file, domSurface(doc)))
    return jpeg ? toPicture(jpeg, jpegName(name)) : toPicture(file, name)
  }
  return (files: File[], compressed: boolean, onEach?: PickOptions['onEach']): Promise<Picture[]> =>
    inOrderWithLimit(files, IN_HAND, (f) => (compressed ? compress(f) : Promise.resolve(toPicture(f, f.name || 'photo.jpg'))), onEach)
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
