import type { Component } from 'vue'
import type { PageRow, ScreenLoader } from '@/platform/navigation/page'

/** Views fetched before their page opened (`PageNav.prepare`), by loader: such a page is drawn with its first render. */
const prepared = new WeakMap<ScreenLoader, Component>()

/** Fetches a page's view; one that cannot come now is fetched again when its page opens, as any other. */
export function prepareView(row: PageRow): Promise<void> {
  const load = row.view
  if (!load || prepared.has(load)) return Promise.resolve()
  return load().then(
    (m) => void prepared.set(load, m.default),
    () => {},
  )
}

export const preparedView = (load: ScreenLoader): Component | undefined => prepared.get(load)
