/*
 * Shows the pending orders, filtered by a keyword, and opens the one chosen. Loading also stores
 * the settings that arrive with the list, and the chosen order is passed on through storage, not
 * as a navigation parameter.
 */
import { pages } from '@/app/pages'
import { keepFields } from '@/platform/navigation/keptState'
import { defineScreen } from '@/session/context'
import { keys } from './keys'
import { useTaskList } from '@/session/taskList'
import * as api from './api'
import type { PendingListData, WorkOrder } from './types'

/** The only fields the search box looks at. */
export const FILTER_FIELDS = ['faqiren', 'jiedanren', 'orderTypeId', 'gdleixing', 'orderNo', 'orderTypeName', 'id', 'content'] as const

export const pendingOrdersScreen = defineScreen((ctx) => {
  const list = useTaskList<WorkOrder, PendingListData>({
    load: () => api.pendingList(ctx),
    items: (data) => data?.orderList,
    filterOn: FILTER_FIELDS,
    // What came with the orders is kept for the detail and completion screens.
    async loaded(data) {
      // A missing part is written as null, not skipped, so the value of an earlier load does not
      // stay behind.
      await ctx.storage.write(keys.orderRights, data?.orderBtnQx ?? null)
      await ctx.storage.write(keys.complaintCategories, data?.orderTslbList ?? null)
      await ctx.storage.write(keys.orderSettings, data?.orderPtcanshu ?? null)
    },
  })

  async function open(order: WorkOrder): Promise<void> {
    // Awaited before navigating, because the detail screen reads this key as it loads.
    await ctx.storage.write(keys.workOrder, order)
    ctx.nav.open(pages.orderDetail)
  }

  return { state: list.state, onReady: list.load, onShow: list.onShow, onPullDown: list.pullDown, filter: list.filter, retry: list.retry, open, keep: keepFields(list.state, ['keyword']) }
})
