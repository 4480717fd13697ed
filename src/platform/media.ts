import type { Picture } from '@/session/requests'

export type PictureSource = 'camera' | 'album'

export interface PickOptions {
  /** Where pictures may come from: camera only, or camera and album. */
  sources: PictureSource[]
  count: number
  /** Offer the compressed form (scaled and re-encoded before upload). */
  compressed?: boolean
}

/** The image picker. Resolves with no pictures when the user cancels. */
export interface Media {
  pickImages(opts: PickOptions): Promise<Picture[]>
}
