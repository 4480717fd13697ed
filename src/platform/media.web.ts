import type { Picture } from '@/session/requests'
import type { Media, PickOptions } from './media'

function toPicture(file: File): Picture {
  return { blob: file, name: file.name || 'photo.jpg', size: file.size, url: URL.createObjectURL(file) }
}

/** The browser's image picker: a file input; camera only asks the phone for its camera. */
export function webMedia(doc: Document = document): Media {
  return {
    pickImages(opts: PickOptions) {
      return new Promise<Picture[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.className = 'fl-file-input'
        input.multiple = opts.count > 1
        if (!opts.sources.includes('album')) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = (files: File[]) => {
          input.remove()
          resolve(files.slice(0, Math.max(0, opts.count)).map(toPicture))
        }
        input.addEventListener('change', () => done([...(input.files ?? [])]))
        input.addEventListener('cancel', () => done([]))
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
