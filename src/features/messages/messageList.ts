import { computed, reactive, shallowReactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen, type ScreenContext } from '@/session/context'
import { keepFields } from '@/platform/navigation/keptState'
import { isOk } from '@/platform/envelope'
import { inFlight } from '@/session/inFlight'
import { keys } from './keys'
import { sessionKeys } from '@/session/sessionKeys'
import { quietly } from '@/session/requests'
import { matchesAny, type PageCursor } from '@/session/taskList'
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

// Fetching from the start: a box scrolled before its first page was asked for asks for nothing. The messages
// themselves are never changed once held: only the list is followed, not each record's fields.
const tab = (type: '0' | '1'): MessageTab => ({ type, list: shallowReactive<MessageRecord[]>([]), pageIndex: 1, finished: false, status: STATUS.before, failed: false, fetching: true })

/**
 * One box read page by page without losing a message. The back end pages by position only, and a message
 * read from the unread box leaves it, moving every later one a place up: asked by page index alone, the
 * next page would begin that many messages too late. So the box keeps where the next page starts in the
 * back end's list as it now stands (`next`), one place earlier for every held unread message opened since,
 * asks for the page holding that place, and keeps only the messages it does not hold yet (a message counted
 * read that was not, or one come in since, only repeats). A page that brought nothing new is followed by
 * the next; a failed page is asked again by the next scroll. The list is complete once the messages held
 * and still unread reach the reply's total.
 */
function stablePager(ctx: ScreenContext, t: MessageTab) {
  const size = api.PAGE_SIZE
  const held = new Set<string>()
  const opened = new Set<string>()
  let next = 0
  let readSince = 0

  const stillUnread = () => t.list.length - opened.size

  async function fetchFrom(): Promise<void> {
    t.fetching = true
    try {
      // Each page that brings nothing new moves on by one; the total bounds how far that can go.
      for (let rounds = 0; rounds < 100; rounds++) {
        const pageIndex = Math.floor(Math.max(0, next - readSince) / size) + 1
        t.pageIndex = pageIndex
        const reply = await quietly(api.messagePage(ctx, { pageIndex, type: t.type }))
        if (pageIndex === 1) t.failed = !reply && t.list.length === 0
        if (!reply || !isOk(reply)) return
        const items = messageRecords(reply.data) ?? []
        const fresh = items.filter((r) => !held.has(keyOf(r)))
        for (const r of fresh) held.add(keyOf(r))
        t.list.push(...fresh)
        next = pageIndex * size
        readSince = 0
        const total = Number(reply.parms?.totalCount ?? NaN)
        const start = (pageIndex - 1) * size
        t.finished = !Number.isFinite(total) || stillUnread() >= total || (items.length === 0 && start >= total)
        t.status = t.finished ? STATUS.end : STATUS.more
        if (t.finished || fresh.length > 0 || items.length === 0) return
      }
    } finally {
      t.fetching = false
    }
  }

  return {
    first: fetchFrom,
    async retry(): Promise<void> {
      if (!t.fetching) await fetchFrom()
    },
    async more(): Promise<void> {
      if (t.fetching || t.finished || t.failed) return
      await fetchFrom()
    },
    /** A held message of this box was opened: in the unread box it is read now and no longer counted there. */
    opened(record: MessageRecord): void {
      const key = keyOf(record)
      if (t.type !== '0' || !held.has(key) || opened.has(key)) return
      opened.add(key)
      readSince++
    },
  }
}

/** A message's identity; a record without an id stands for itself. */
const keyOf = (r: MessageRecord): string => (r.msgId === undefined || r.msgId === null ? JSON.stringify(r) : String(r.msgId))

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
  const pagers = state.tabs.map((t) => stablePager(ctx, t))
  const tapping = inFlight()
  const allReadOnce = inFlight()

  // One search over both boxes, kept on pages read later; clearing it asks for nothing, as the boxes load once per opening.
  const shown = computed(() =>
    state.tabs.map((t) => (state.applied ? t.list.filter((r) => matchesAny(r, FILTER_FIELDS, state.applied)) : t.list)),
  )

  /** The count on the "未读" tab, kept under `data` too, so the home tab's badge follows it. */
  async function refreshCount() {
    const reply = await quietly(api.unreadCount(ctx))
    if (!reply || !isOk(reply) || (typeof reply.data !== 'number' && typeof reply.data !== 'string')) return
    state.unread = reply.data
    await ctx.storage.write(sessionKeys.unreadCount, reply.data)
  }

  const onShow = refreshCount

  async function onReady() {
    await Promise.all(pagers.map((p) => p.first()))
    // Not before: the boxes' own replies come first. Then a tapped message waits only for what it shows.
    ctx.nav.prepare(pages.messageNews, pages.userMessage)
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
      for (const p of pagers) p.opened(record)
      await ctx.storage.write(keys.lastMessage, record)
      if (routeOf(record) === 'plain') ctx.nav.open(pages.userMessage)
      else ctx.nav.open(pages.messageNews, { item: JSON.stringify(record) })
    })
  }

  /** The lists stay as they are; the count follows at once (it would otherwise still show what is now read). */
  function markAllRead() {
    return allReadOnce.run(async () => {
      if (await quietly(api.allRead(ctx))) await refreshCount()
    })
  }

  return {
    state, shown, onShow, onReady, more, retry, filter, open, markAllRead,
    keep: keepFields(state, ['keyword', 'applied']),
    /** "全部已读" is on its way: the button says "提交中" and takes no second tap. */
    get markingAll() {
      return allReadOnce.running
    },
  }
})
