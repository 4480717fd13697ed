import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen, type ScreenContext } from '@/platform/context'
import { isOk } from '@/session/envelope'
import { inFlight } from '@/session/inFlight'
import { keys } from '@/session/keys'
import { quietly } from '@/session/requests'
import { matchesAny } from '@/session/taskList'
import * as api from './api'
import { routeOf } from './route'
import { messageRecords, type MessageRecord } from './types'

export const STATUS = { before: '轻轻上拉', more: '努力加载中', end: '实在没有了' } as const
/** The search box looks at who sent a message and at its text (rooms and customers are named there). */
export const FILTER_FIELDS = ['senderName', 'content'] as const

export interface MessageTab {
  type: '0' | '1'
  list: MessageRecord[]
  /** The page last asked for. */
  pageIndex: number
  finished: boolean
  status: string
  /** The first page's request failed: "加载失败，点击重试" until a retry gets a reply. */
  failed: boolean
  /** A page of this box is on its way, or the first is still to be asked for: the list asks for no other meanwhile. */
  loading: boolean
}

const tab = (type: '0' | '1'): MessageTab => ({ type, list: [], pageIndex: 1, finished: false, status: STATUS.before, failed: false, loading: true })

/**
 * One tab's pages. The index moves on before the request, so a page that failed is skipped by the next scroll;
 * a reply with state 0 changes nothing; the end comes with the reply's `parms.totalCount` (or its absence).
 */
function pager(ctx: ScreenContext, t: MessageTab) {
  async function fetch(pageIndex: number) {
    t.loading = true
    try {
      const reply = await quietly(api.messagePage(ctx, { pageIndex, type: t.type }))
      if (pageIndex === 1) t.failed = !reply && t.list.length === 0
      if (!reply || !isOk(reply)) return
      t.list.push(...(messageRecords(reply.data) ?? []))
      // A total that is no number counts as none: the list ends rather than asking on forever.
      const total = Number(reply.parms?.totalCount ?? NaN)
      if (!Number.isFinite(total) || t.list.length >= total) {
        t.finished = true
        t.status = STATUS.end
      } else t.status = STATUS.more
    } finally {
      t.loading = false
    }
  }
  return {
    first: () => fetch(1),
    /** Page 1 again after it failed; a tap repeated before the reply sends nothing. */
    async retry() {
      if (!t.loading) await fetch(1)
    },
    /** The list was scrolled to within 50 px of its end; one page at a time. */
    async more() {
      if (t.loading || t.finished || t.failed) return
      t.pageIndex += 1
      await fetch(t.pageIndex)
    },
  }
}

export const messageListScreen = defineScreen((ctx) => {
  const state = reactive({
    /** 0 "未读", 1 "已读". */
    selected: 0,
    tabs: [tab('0'), tab('1')] as [MessageTab, MessageTab],
    unread: '' as number | string,
    keyword: '',
    /** What the search box held when it last lost focus. */
    applied: '',
  })
  const pagers = state.tabs.map((t) => pager(ctx, t))
  const tapping = inFlight()
  const allReadOnce = inFlight()

  const shown = computed(() =>
    state.tabs.map((t) => (state.applied ? t.list.filter((r) => matchesAny(r, FILTER_FIELDS, state.applied)) : t.list)),
  )

  async function onShow() {
    const reply = await quietly(api.unreadCount(ctx))
    if (reply && isOk(reply) && (typeof reply.data === 'number' || typeof reply.data === 'string')) state.unread = reply.data
  }

  async function onReady() {
    await Promise.all(pagers.map((p) => p.first()))
  }

  function more(index: 0 | 1) {
    return pagers[index].more()
  }

  /** "加载失败，点击重试": the tab's first page once more. */
  function retry(index: 0 | 1) {
    return pagers[index].retry()
  }

  function filter() {
    state.applied = state.keyword
  }

  function open(record: MessageRecord) {
    return tapping.run(async () => {
      await ctx.storage.write(keys.lastMessage, record)
      if (routeOf(record) === 'plain') ctx.nav.open(pages.userMessage)
      else ctx.nav.open(pages.messageNews, { item: JSON.stringify(record) })
    })
  }

  /** The lists and the count stay as they are; the count follows on the next show. */
  function markAllRead() {
    return allReadOnce.run(async () => void (await quietly(api.allRead(ctx))))
  }

  return {
    state, shown, onShow, onReady, more, retry, filter, open, markAllRead,
    /** "全部已读" is on its way: the button says "提交中" and takes no second tap. */
    get markingAll() {
      return allReadOnce.running
    },
  }
})
