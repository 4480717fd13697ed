/**
 * What a tile opens, by its group's position and its own position in the group. `host`: the web module host
 * with `moduleUrl`, `moduleName`; `hostWithSearch`: the same plus `searchUrl`; otherwise a page relative to
 * `pages/work/`, opened without parameters. A position without an entry opens nothing.
 */
export type Target = 'host' | 'hostWithSearch' | { page: string }

export const HOST_PAGE = 'yixunluo'
export const UNFINISHED = '功能未完成~'

const host = 'host' as const
const page = (path: string) => ({ page: path })

export const dispatchTable: Record<number, Record<number, Target>> = {
  1: { 1: page('../home/woshen'), 2: 'hostWithSearch', 3: 'hostWithSearch' },
  0: { 0: host, 1: page('../home/chao') },
  2: { 0: host, 1: host, 2: page('daihecha'), 3: host, 4: host, 5: host, 6: host },
  3: { 0: host, 1: host, 2: page('daibanjiegongdan'), 3: host, 4: host, 5: host, 6: host },
  4: { 0: host, 1: host, 2: host },
  5: { 0: page('daixunjian'), 1: host, 2: page('daiweibao'), 3: page('daiyanshou'), 4: host },
  6: { 0: page('yiok'), 1: host },
  7: { 0: host, 1: host },
  8: { 0: host, 1: host, 2: host, 3: host, 4: host, 5: host, 6: host },
}

export function targetOf(group: number, position: number): Target | undefined {
  return dispatchTable[group]?.[position]
}
