import type { Component } from 'vue'

let pullRefresh: Promise<Component> | undefined

/**
 * The pull-down control, which no first screen shows: it loads with the first page that does. Null when its
 * code cannot come (offline before it was cached, the server gone): that page draws without it, and the next
 * page that wants it asks again.
 */
export function loadPullRefresh(): Promise<Component | null> {
  pullRefresh ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => m.PullRefresh as Component)
  return pullRefresh.catch((error: unknown) => {
    console.warn('pull-down code could not load, the page goes without it:', error)
    pullRefresh = undefined
    return null
  })
}
