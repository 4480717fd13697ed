import { pages } from '@/app/pages'
import type { Page } from '@/platform/navigation/page'

/**
 * What a tile opens, by its group's position and its own position in the group. `host`: the web module host
 * with `moduleUrl`, `moduleName`; `hostWithSearch`: the same plus `searchUrl`; otherwise a page opened without
 * parameters. A position without an entry opens nothing.
 */
export type Target = 'host' | 'hostWithSearch' | { page: Page<Record<never, never>> }
export const UNFINISHED = '功能未完成~'

const host = 'host' as const
const search = 'hostWithSearch' as const

/** The tiles that open the web module host; the tiles that open a page of the client say so in its page row (`tile`). */
const hostTiles: Record<number, Record<number, Target>> = {
  1: { 2: search, 3: search },
  0: { 0: host },
  2: { 0: host, 1: host, 3: host, 4: host, 5: host, 6: host },
  3: { 0: host, 1: host, 3: host, 4: host, 5: host, 6: host },
  4: { 0: host, 1: host, 2: host },
  5: { 1: host, 4: host },
  6: { 1: host },
  7: { 0: host, 1: host },
  8: { 0: host, 1: host, 2: host, 3: host, 4: host, 5: host, 6: host },
}

function withPages(table: Record<number, Record<number, Target>>): Record<number, Record<number, Target>> {
  const out = Object.fromEntries(Object.entries(table).map(([g, row]) => [g, { ...row }])) as Record<number, Record<number, Target>>
  // A tile opens its page without parameters.
  for (const p of Object.values(pages) as Page<Record<never, never>>[]) {
    if (!p.tile) continue
    const row = (out[p.tile[0]] ??= {})
    if (row[p.tile[1]]) throw new Error(`tile ${p.tile.join('/')} opens the module host and ${p.path}`)
    row[p.tile[1]] = { page: p }
  }
  return out
}

export const dispatchTable = withPages(hostTiles)

export function targetOf(group: number, position: number): Target | undefined {
  return dispatchTable[group]?.[position]
}
