import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { listFreshness } from '@/platform/navigation/landed'
import { quietly } from '@/session/requests'
import { savedList, WAITING_TAG, WAITING_TOAST, waitingIn } from '@/session/savedList'
import * as api from './api'
import type { MeterTask } from './readings'

export const TABS = ['未结束', '已结束'] as const

interface TabState {
  tasks: MeterTask[]
  /** The list shown (set by a reply with data), the empty state (a reply without). */
  list: boolean
  empty: boolean
  /** The tab's first load failed: "加载失败，点击重试" in place of a list never shown. */
  failed: boolean
}

/**
 * The meter task list: two tabs sharing one keyword, each loaded from the back end (which does the
 * filtering) when it is chosen, on the search key, and when the screen is ready. Not the shared task list:
 * nothing is filtered here, there is no spinner or pull-down, and a reply with data but no tasks shows
 * neither cards nor the empty state.
 */
export const meterTasksScreen = defineScreen((ctx) => {
  const state = reactive({
    tab: 0 as 0 | 1,
    keyword: '',
    tabs: [0, 1].map((): TabState => ({ tasks: [], list: false, empty: false, failed: false })),
  })
  // A reply to an earlier request of the same tab (another keyword) is not shown over a later one.
  const latest = [0, 0]
  // Without a keyword each tab's last reply is kept to read offline; a search is the back end's to answer.
  const saved = [savedList(ctx, 'meter-0'), savedList(ctx, 'meter-1')]
  const waiting = waitingIn(ctx, 'meter')
  const note = reactive({ savedAt: '' })
  const freshness = listFreshness()

  async function load(tab: 0 | 1): Promise<void> {
    freshness.loaded()
    const mine = ++latest[tab]
    const fetch = () => api.meterTasks(ctx, { endLogo: tab, keyword: state.keyword })
    const reply = await quietly(state.keyword === '' ? saved[tab].load(fetch) : fetch())
    if (mine !== latest[tab]) return
    note.savedAt = state.keyword === '' ? saved[tab].note.savedAt : ''
    const t = state.tabs[tab]
    if (!reply) {
      t.failed = !t.list && !t.empty
      return
    }
    t.failed = false
    const data = reply.data
    if (data !== undefined && data !== null && data !== '') {
      const according = typeof data === 'object' ? data.according : undefined
      t.tasks = Array.isArray(according) ? according : []
      t.list = true
      t.empty = false
    } else {
      t.tasks = []
      t.list = false
      t.empty = true
    }
  }

  function switchTab(tab: 0 | 1): Promise<void> {
    state.tab = tab
    return load(tab)
  }

  function search(): Promise<void> {
    return load(state.tab)
  }

  function open(task: MeterTask): void {
    if (state.tab === 0 && waiting(task.meterperiodId)) return ctx.ui.toast(WAITING_TOAST)
    const item = JSON.stringify(task)
    if (state.tab === 0) ctx.nav.open(pages.meterEntry, { item })
    else ctx.nav.open(pages.meterEnded, { item })
  }

  const markOf = (task: MeterTask, mark: string) => (waiting(task.meterperiodId) ? WAITING_TAG : mark)

  /** Back from a task whose readings were stored: the tab shown loads anew (the other loads when chosen). */
  function onShow(): Promise<void> | undefined {
    return freshness.stale() ? load(state.tab) : undefined
  }

  return { state, saved: note, markOf, onReady: () => load(0), onShow, switchTab, search, retry: (tab: 0 | 1) => load(tab), open, back: () => ctx.nav.backPress() }
})
