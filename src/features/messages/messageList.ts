import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen, type ScreenContext } from '@/session/context'
import { isOk } from '@/platform/envelope'
import { inFlight } from '@/session/inFlight'
import { keys } from './keys'
import { quietly } from '@/session/requests'
import { matchesAny, usePages, type PageCursor } from '@/session/taskList'
import * as api from './api'
import { routeOf } from './route'
import { messageRecords, type MessageRecord } from './types'

export const STATUS = { before: '轻轻上拉', more: '努力加载中', end: '实在没有了' } as const
/** The search box looks at who sent a message and at its text (rooms and customers are named there). */
export const FILTER_FIELDS = ['senderName', 'content'] as const

export interface MessageTab extends PageCursor {
  type: '0' | '1'
  list: MessageRecord[]
  status: string
}

// Fetching from the start: a box scrolled before its first page was asked for asks for nothing.
const tab = (type: '0' | '1'): MessageTab => ({ type, list: [], pageIndex: 1, finished: false, status: STATUS.before, failed: false, fetching: true })

/** One box's pages; the status follows each page read. */
function pager(ctx: ScreenContext, t: MessageTab) {
  return usePages<MessageRecord, MessageRecord[]>(t, {
    pageSize: api.PAGE_SIZE,
    load: ({ pageIndex }) => api.messagePage(ctx, { pageIndex, type: t.type }),
    items: messageRecords,
    held: () => t.list.length,
    append: (items) => void t.list.push(...items),
    read: () => void (t.status = t.finished ? STATUS.end : STATUS.more),
  })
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

  // One search over both boxes, kept on pages read later; clearing it asks for nothing, as the boxes load once per opening.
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
