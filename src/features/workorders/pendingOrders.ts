import { reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { sessionCopy } from '@/session/func'
import { keys } from '@/session/keys'
import { buildUrl, identitySet, pairs } from '@/session/query'
import { quietly } from '@/session/requests'
import type { UserRecord } from '@/session/user'
import type { PendingListData, WorkOrder } from './types'

export const PENDING_LIST_PATH = '/1_7/service/notline/appFindByTerm'
export const DETAIL_PAGE = 'gongdanxiangqing'

/** The only fields the search box looks at. */
export const FILTER_FIELDS = ['faqiren', 'jiedanren', 'orderTypeId', 'gdleixing', 'orderNo', 'orderTypeName', 'id', 'content'] as const

export function pendingListUrl(base: string, user: UserRecord): string {
  return buildUrl(base, PENDING_LIST_PATH, [
    ...identitySet(base, user),
    ...pairs(['pageIndex', '1'], ['pageSize', '3'], ['type', '1'], ['gdtime', '0'], ['orderType', ''], ['gsState', '2,3']),
  ])
}

/** Case-sensitive substring over the filter fields; an absent field matches nothing. */
export function matches(order: WorkOrder, keyword: string): boolean {
  return FILTER_FIELDS.some((f) => {
    const v = order[f]
    return v !== undefined && v !== null && String(v).includes(keyword)
  })
}

export const pendingOrdersScreen = defineScreen((ctx) => {
  const state = reactive({
    loaded: [] as WorkOrder[],
    shown: [] as WorkOrder[],
    keyword: '',
    loading: true,
    list: false,
    empty: false,
  })
  const me = sessionCopy(ctx.session)

  function onLoad() {
    me.take()
  }

  async function load(): Promise<void> {
    const reply = await quietly(ctx.requests.call<PendingListData>(pendingListUrl(me.base, me.user)))
    if (!reply) return
    const data = reply.data
    const orders = data?.orderList
    if (!Array.isArray(orders) || orders.length === 0) {
      state.empty = true
      state.list = false
      state.loading = false
      return
    }
    state.loaded = orders
    state.shown = orders
    state.list = true
    state.loading = false
    state.empty = false
    await ctx.storage.set(keys.orderRights, JSON.stringify(data?.orderBtnQx ?? null))
    await ctx.storage.set(keys.complaintCategories, JSON.stringify(data?.orderTslbList ?? null))
    await ctx.storage.set(keys.orderSettings, JSON.stringify(data?.orderPtcanshu ?? null))
  }

  function onPullDown(): Promise<void> {
    state.empty = false
    return load()
  }

  /** Runs when the search box loses focus. */
  async function filter(): Promise<void> {
    state.empty = false
    if (state.keyword === '') return load()
    state.shown = state.loaded.filter((o) => matches(o, state.keyword))
    state.list = state.shown.length > 0
    state.empty = !state.list
  }

  async function open(order: WorkOrder): Promise<void> {
    await ctx.storage.set(keys.workOrder, JSON.stringify(order))
    ctx.nav.navigateTo(DETAIL_PAGE)
  }

  return { state, onLoad, onReady: load, onPullDown, filter, open }
})
