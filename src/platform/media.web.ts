import type { Picture } from '@/session/requests'
import { compressedDimensions, jpegName, keepReencoded, type Media, type PickOptions } from './media'

const JPEG_QUALITY = 0.85

function toPicture(blob: Blob, name: string): Picture {
  return { blob, name, size: blob.size, url: URL.createObjectURL(blob) }
}

/** Scaled and re-encoded as JPEG when that is smaller; the original when it is not, or cannot be decoded. */
async function compress(file: File, doc: Document): Promise<Picture> {
  const name = file.name || 'photo.jpg'
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return toPicture(file, name)
  }
  try {
    const { width, height } = compressedDimensions(bitmap.width, bitmap.height)
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')
    if (!g) return toPicture(file, name)
    // JPEG has no transparency: a transparent picture would otherwise turn black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, width, height)
    g.drawImage(bitmap, 0, 0, width, height)
    const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY))
    return jpeg && keepReencoded(file.size, jpeg.size) ? toPicture(jpeg, jpegName(name)) : toPicture(file, name)
  } finally {
    bitmap.close()
  }
}

/** The browser's image picker: a file input; camera only asks the phone for its camera. */
export function webMedia(doc: Document = document): Media {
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
        return Promise.all(chosen.map((f) => (opts.compressed ? compress(f, doc) : toPicture(f, f.name || 'photo.jpg'))))
      })
    },
  }
}
