import type { Picture } from '@/session/requests'

/**
 * The photos the standards and add-problem screens hand back by address only (the hand-off keys hold JSON):
 * the checklist finds the pictures behind those addresses here when it uploads them. A grid lets its previews
 * go when its page closes; the pictures themselves stay uploadable.
 */
const held = new Map<string, Picture>()

/** Keeps the pictures and returns their addresses, in order. */
export function keepPhotos(pictures: Picture[]): string[] {
  for (const p of pictures) held.set(p.url, p)
  return pictures.map((p) => p.url)
}

export function photoAt(url: string): Picture | undefined {
  return held.get(url)
}

/** Lets go of pictures no screen will upload any more. */
export function forgetPhotos(urls: string[]): void {
  for (const u of urls) held.delete(u)
}
