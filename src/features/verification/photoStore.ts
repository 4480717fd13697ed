import type { Picture } from '@/session/requests'
import type { OutboxService } from '@/session/outbox/service'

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

/** The field store's saved entries (per user, a day, dropped at logout), where a discarded tab's photos wait. */
export type PhotoShelf = Pick<OutboxService, 'keepList' | 'readList' | 'forgetList'>

const isPicture = (v: unknown): v is Picture => {
  const p = v as Partial<Picture> | null
  return typeof p === 'object' && p !== null && typeof p.url === 'string' && typeof p.name === 'string' && typeof p.size === 'number' && p.blob instanceof Blob
}

/** Writes the pictures behind `urls` under `name`, over what was kept there; addresses held nowhere are left out. */
export async function shelvePhotos(shelf: PhotoShelf, name: string, urls: string[]): Promise<void> {
  const photos = urls.flatMap((u) => {
    const p = held.get(u)
    return p ? [{ url: p.url, blob: p.blob, name: p.name, size: p.size }] : []
  })
  await shelf.keepList(name, { photos })
}

/**
 * Puts the pictures kept under `name` back behind their addresses (the addresses stand for the photos; nothing
 * shows them), and gives the addresses no picture came back for.
 */
export async function unshelvePhotos(shelf: PhotoShelf, name: string, urls: string[]): Promise<string[]> {
  const wanted = urls.filter((u) => !held.has(u))
  if (wanted.length === 0) return []
  const saved = await shelf.readList(name).catch(() => undefined)
  const photos = (saved?.reply as { photos?: unknown } | null | undefined)?.photos
  for (const p of Array.isArray(photos) ? photos : []) if (isPicture(p) && wanted.includes(p.url)) held.set(p.url, p)
  return wanted.filter((u) => !held.has(u))
}
