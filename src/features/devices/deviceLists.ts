import { pages } from '@/app/pages'
import { defineScreen, type ScreenContext } from '@/session/context'
import type { Page } from '@/platform/navigation/page'
import { keys } from './keys'
import { scanPresence } from '@/session/presence'
import { inFlight } from '@/session/inFlight'
import { useTaskList } from '@/session/taskList'
import { savedList, WAITING_TAG, WAITING_TOAST, waitingIn } from '@/session/savedList'
import * as api from './api'
import type { DeviceTask } from './types'

export const FILTER_FIELDS = ['deviceName', 'deviceId', 'spaceLocation'] as const

export type DeviceListKind = 'inspection' | 'maintenance' | 'acceptance'

/** The three device lists are one design; this is what differs. */
export const DEVICE_LISTS = {
  inspection: { title: '待巡检', tag: '待办结', load: (ctx: ScreenContext) => api.inspectionList(ctx), key: keys.inspectionTask, scan: true, opens: pages.taskDetail },
  maintenance: {
    title: '待维保',
    tag: '待维保',
    load: (ctx: ScreenContext) => api.maintenanceList(ctx, { wbOrYs: '1' }),
    key: keys.maintenanceTask,
    scan: true,
    opens: pages.maintenanceDetail,
  },
  acceptance: {
    title: '待验收',
    tag: '待验收',
    load: (ctx: ScreenContext) => api.maintenanceList(ctx, { wbOrYs: '2' }),
    key: keys.acceptanceTask,
    scan: false,
    opens: pages.acceptanceDetail,
  },
} satisfies Record<DeviceListKind, { title: string; tag: string; scan: boolean; opens: Page; load: unknown; key: unknown }>

export function deviceListScreen(kind: DeviceListKind) {
  const list = DEVICE_LISTS[kind]
  return defineScreen((ctx) => {
    const saved = savedList(ctx, kind)
    const waiting = waitingIn(ctx, kind)
    const tasks = useTaskList<DeviceTask, DeviceTask[]>({ load: () => saved.load(() => list.load(ctx)), items: (data) => data, filterOn: FILTER_FIELDS })
    const opening = inFlight()

    /** On leaving the search box. */
    function filter(): Promise<void> {
      // Kept as the maintenance list has always done it: a keyword before anything was loaded starts a load,
      // then filters the still empty list; the reply shows the whole new list.
      if (kind === 'maintenance' && tasks.state.keyword !== '' && tasks.state.loaded.length === 0) void tasks.load()
      return tasks.filter()
    }

    /** The record is stored first; inspection and maintenance then need the device's own code scanned. */
    function open(task: DeviceTask): Promise<void> {
      return opening.run(async () => {
        // Its result waits for the signal already: a second one would only be refused.
        if (waiting(task.id)) return ctx.ui.toast(WAITING_TOAST)
        await ctx.storage.write(list.key, task)
        if (list.scan && !(await scanPresence(ctx, task.codeId))) return
        ctx.nav.open(list.opens)
      })
    }

    const tagOf = (task: DeviceTask) => (waiting(task.id) ? WAITING_TAG : list.tag)
    return { state: tasks.state, saved: saved.note, tagOf, title: list.title, tag: list.tag, back: () => ctx.nav.backPress(), onReady: tasks.load, onShow: tasks.onShow, onPullDown: tasks.pullDown, retry: tasks.retry, filter, open }
  })
}

export const inspectionsScreen = deviceListScreen('inspection')
export const maintenanceListScreen = deviceListScreen('maintenance')
export const acceptancesScreen = deviceListScreen('acceptance')

export type DeviceListModel = ReturnType<ReturnType<typeof deviceListScreen>>
