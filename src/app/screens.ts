import type { ScreenLoader } from '@/platform/navigation/page'
import type { PageEntry } from '@/platform/navigation/stack'
import type { AppServices } from '@/session/context'
import { startPage, type Starter } from '@/session/headStart'
import { pages } from './pages'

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

/**
 * The first requests of screens, by page name: `features/<f>/first.ts` exports a starter under the name its page
 * has in the page table, which the page's opening sends while the view's code comes. Their code is fetched with this
 * table, so a tap finds it here; the first screen's code does not carry it.
 */
const firstModules = import.meta.glob<Record<string, Starter>>('../features/*/first.ts')
export const starters: Promise<Map<string, Starter>> = Promise.all(Object.values(firstModules).map((load) => load())).then(
  (ms) => new Map(ms.flatMap((m) => Object.entries(m))),
  // Without them (offline before they were cached) every screen sends its own requests, as it can.
  () => new Map(),
)
const pageNames = new Map(Object.entries(pages).map(([name, p]) => [p.path, name]))

export async function startFirst(entry: PageEntry, services: AppServices): Promise<void> {
  const starter = (await starters).get(pageNames.get(entry.row.path) ?? '')
  if (starter) startPage(entry, starter, services)
}
