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
const page = (p: Page<Record<never, never>>) => ({ page: p })

export const dispatchTable: Record<number, Record<number, Target>> = {
  1: { 1: page(pages.myApprovals), 2: 'hostWithSearch', 3: 'hostWithSearch' },
  0: { 0: host, 1: page(pages.meterTasks) },
  2: { 0: host, 1: host, 2: page(pages.verificationTasks), 3: host, 4: host, 5: host, 6: host },
  3: { 0: host, 1: host, 2: page(pages.pendingOrders), 3: host, 4: host, 5: host, 6: host },
  4: { 0: host, 1: host, 2: host },
  5: { 0: page(pages.inspections), 1: host, 2: page(pages.maintenance), 3: page(pages.acceptances), 4: host },
  6: { 0: page(pages.patrols), 1: host },
  7: { 0: host, 1: host },
  8: { 0: host, 1: host, 2: host, 3: host, 4: host, 5: host, 6: host },
}

export function targetOf(group: number, position: number): Target | undefined {
  return dispatchTable[group]?.[position]
}
