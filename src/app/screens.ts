import type { ScreenLoader } from '@/platform/navigation/page'

/**
 * Every screen view of the features, by folder and file name ("workorders/OrderDetail"); a feature's other views sit
 * in its parts/ folder. Apart from the page table, so the first screen's code does not carry it (see `pages`).
 */
const views = import.meta.glob<Awaited<ReturnType<ScreenLoader>>>('../features/*/*.vue')

const byName = new Map(Object.entries(views).map(([file, load]) => [file.replace(/^\.\.\/features\/|\.vue$/g, ''), load]))

/** The loader of a view; a name that is no view fails when its page opens (and the page table's test before). */
export function screen(name: string): ReturnType<ScreenLoader> {
  const load = byName.get(name)
  return load ? load() : Promise.reject(new Error(`no screen view ${name}`))
}
