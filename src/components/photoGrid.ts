import type { Picture } from '@/session/requests'
import type { PictureSource } from '@/platform/media'

export const MAX_PHOTOS = 9
export const MAX_PHOTO_BYTES = 10485760
export const PHOTO_TOO_LARGE = '图片不能超过10MB'

export type PhotoSources = 'camera' | 'camera-album'

export function sourcesOf(which: PhotoSources): PictureSource[] {
  return which === 'camera' ? ['camera'] : ['camera', 'album']
}

/**
 * The grid after a pick: pictures over the size limit are refused (the caller toasts when any was), the rest
 * are appended in the order picked, up to the count limit.
 */
export function addPicked(current: Picture[], picked: Picture[], max = MAX_PHOTOS, maxBytes = MAX_PHOTO_BYTES) {
  const fitting = picked.filter((p) => p.size <= maxBytes)
  const room = Math.max(0, max - current.length)
  return { list: [...current, ...fitting.slice(0, room)], refused: fitting.length < picked.length }
}
