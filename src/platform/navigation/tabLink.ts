import { normalisePath, splitTarget, type PageParams } from './paths'

/** Session storage belongs to the tab: it outlives a reload (also of a tab the phone discarded), not a new start. */
export const KEPT_PAGES = 'ferolet.pages'

/** A page address as the client writes it into the hash ("#/pages/x/y?a=1"), or null when it is none. */
export function linkOf(hash: string): { path: string; params: PageParams } | null {
  const target = hash.replace(/^#/, '')
  if (!target.startsWith('/')) return null
  const { path, params } = splitTarget(target)
  const clean = normalisePath(path)
  return clean ? { path: clean, params } : null
}
