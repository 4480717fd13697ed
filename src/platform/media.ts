/** A picture as the image picker hands it over: what is shown is what is uploaded. */
export interface Picture {
  blob: Blob
  name: string
  size: number
  /** An address the view can show it from (an object URL in the browser). */
  url: string
}

export type PictureSource = 'camera' | 'album'

export interface PickOptions {
  /** Where pictures may come from: camera only, or camera and album. */
  sources: PictureSource[]
  count: number
  /** Offer the compressed form (scaled and re-encoded before upload). */
  compressed?: boolean
  /** Called with each picture, in the order picked, as soon as it and the ones before it are ready. */
  onEach?: (picture: Picture, index: number) => void
}

/** The image picker. Resolves with no pictures when the user cancels. */
export interface Media {
  pickImages(opts: PickOptions): Promise<Picture[]>
  /** Lets go of what showing the pictures holds (their object URLs); the pictures can still be uploaded. */
  release(pictures: Picture[]): void
}

/** Long side of a compressed photo, in pixels. */
export const MAX_LONG_SIDE = 1920

/** Size a photo is drawn at when compressed: scaled down to fit the long side, never up; whole pixels. */
export function compressedDimensions(width: number, height: number, maxSide = MAX_LONG_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= maxSide || long <= 0) return { width, height }
  const scale = maxSide / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The re-encoded photo replaces the original only when it is strictly smaller. */
export function keepReencoded(originalBytes: number, reencodedBytes: number | null | undefined): boolean {
  return reencodedBytes != null && reencodedBytes > 0 && reencodedBytes < originalBytes
}

/** Name of a photo re-encoded as JPEG: the same stem with ".jpg". */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '')
  return `${stem || 'photo'}.jpg`
}
