/*
 * Checks that requests sent by `startFirst` as a page opens are the very ones its screen would
 * send, only earlier and not doubled. `opened` takes a page through a real `Navigator` with a fake
 * context, with or without the early start, then runs the screen; the tests compare two such runs
 * by requests, toasts and state. A starter without an entry in `cases` fails the test on names, so
 * a new one needs a case here.
 */
import { describe, expect, it } from 'vitest'
import { pages, pageTable, tabPaths, type PageName } from './pages'
import { startFirst, starters } from './screens'
import { Navigator } from '@/platform/navigation/stack'
import type { ScreenModel } from '@/platform/navigation/types'
import { screenContext, type ScreenContext } from '@/session/context'
import { FAIL, fakeContext, flush } from '@/testing/fakes'
import { pendingOrdersScreen } from '@/features/workorders/pendingOrders'
import { messageListScreen } from '@/features/messages/messageList'
import { patrolTasksScreen } from '@/features/patrol/patrolTasks'
import { contactsScreen } from '@/features/contacts/contacts'
import { homeScreen } from '@/features/home/home'

type Rules = NonNullable<Parameters<typeof fakeContext>[0]>['http']

/**
 * `http` pairs a fragment of an address with its reply, and `params` are those the page is opened
 * with.
 */
interface Case {
  page: PageName
  screen: (ctx: ScreenContext) => ScreenModel
  http: Rules
  params?: Record<string, string>
}

const message = (msgId: string) => ({ msgId, senderName: '物业中心', content: `消息 ${msgId}`, createTime: '2026-12-23 09:00:00' })
/**
 * The lists in the replies hold at least one entry, so the compared states have content.
 */
const cases: Case[] = [
  { page: 'pendingOrders', screen: pendingOrdersScreen, http: [['appFindByTerm', { state: 1, data: { orderList: [{ id: '5001', orderNo: 'GD1' }] } }]] },
  {
    page: 'myMessages',
    screen: messageListScreen,
    http: [
      ['queryUnreadCount', { state: 1, data: 3 }],
      ['type=0', { state: 1, data: [message('1'), message('2')], parms: { totalCount: 2 } }],
      ['type=1', { state: 1, data: [message('3')], parms: { totalCount: 1 } }],
    ],
  },
  { page: 'patrols', screen: patrolTasksScreen, http: [['queryWithTaskList', { state: 1, data: [{ pathName: '夜间巡逻', dqPlace: '1号楼大堂', sonTaskList: [] }] }]] },
  {
    page: 'home',
    screen: homeScreen,
    http: [
      ['querySildePicture', { state: 1, data: [{ imgUrl: 'static/slides/a.svg' }] }],
      ['getTopModule', { state: 1, data: [{ moduleName: '移动抄表' }] }],
      ['queryUnreadCount', { state: 1, data: 7 }],
      ['queryMyMessage', { state: 1, data: [{ content: '停水通知' }] }],
      ['showReportAndRanking', { state: 1, data: [{ id: 'r1', name: '工单统计', type: 1 }] }],
      ['queryReportDataById', { state: 1, data: { list: [{ name: '报修', value: 3 }] } }],
    ],
  },
  { page: 'contacts', screen: contactsScreen, http: [['queryPhoneList', { state: 1, data: [{ name: '工程部', personList: [{ userId: '1001', userName: '张伟' }] }] }]] },
]

/** Opens the case's page as a tap does, with or without its first requests leaving at once, and runs its screen. */
async function opened(c: Case, ahead: boolean, rules: Rules = c.http) {
  // A fresh context for each opening, so two runs share neither recorded requests nor state.
  const f = fakeContext({ http: rules })
  // The early start hangs on `onOpened`; with `ahead` false the navigation is the same but the
  // screen is left to send everything itself.
  const nav = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: () => true, onMissing: () => {}, onOpened: (e) => void (ahead && startFirst(e, f.ctx)) })
  nav.reLaunch('', `/${pages.work.path}`)
  await flush()
  const target = `/${pages[c.page].path}`
  // Tab pages are reached by switching, which carries no parameters; `params` counts only for the
  // others.
  if (tabPaths.includes(pages[c.page].path)) nav.switchTab(pages.work.path, target)
  else nav.navigateTo(pages.work.path, target, c.params)
  const entry = nav.top!
  expect(entry.path).toBe(pages[c.page].path)
  await flush()
  // Counted after the flush and before the screen is made, so whatever is in it came from the
  // starter.
  const beforeScreen = f.http.sent.length
  // Built on the same entry that `startFirst` was given, which ties the screen to what was sent
  // for this opening.
  const m = c.screen(screenContext(f.ctx, entry))
  await m.onLoad?.(entry.params)
  await m.onShow?.()
  await m.onReady?.()
  await flush()
  return { ...f, m, beforeScreen }
}

describe('first requests sent as a page opens', () => {
  // Those that follow from a reply (the charts' data from the list of reports) too: they leave with the reply.
  it.each(cases)('$page: the same requests, each once, sent before its screen exists; the screen shows the same', async (c) => {
    const own = await opened(c, false)
    const ahead = await opened(c, true)
    // Keeps the comparison below from passing on two empty lists.
    expect(own.http.sent.length).toBeGreaterThan(0)
    expect(ahead.http.sent).toEqual(own.http.sent)
    // All of them had left by then: had the screen sent even one itself, this count would be lower
    // than the total.
    expect(ahead.beforeScreen).toBe(own.http.sent.length)
    // The trip through JSON leaves plain data, so functions and undefined fields do not count in
    // the comparison.
    expect(JSON.parse(JSON.stringify(ahead.m.state))).toEqual(JSON.parse(JSON.stringify(own.m.state)))
  })

  it.each(cases)('$page: with no reply to what left early, the screen ends as it does without it, and asks nothing more', async (c) => {
    // Keeps each address fragment and swaps its reply for a failure, so no request of the page
    // succeeds.
    const failing: Rules = c.http!.map(([frag]) => [frag, FAIL])
    const own = await opened(c, false, failing)
    const ahead = await opened(c, true, failing)
    // Equal lists mean that a failed early request is not tried again by the screen.
    expect(ahead.http.sent).toEqual(own.http.sent)
    expect(ahead.ui.toasts).toEqual(own.ui.toasts)
    expect(JSON.parse(JSON.stringify(ahead.m.state))).toEqual(JSON.parse(JSON.stringify(own.m.state)))
  })

  it('a screen there before its starter (its code came first) sends its own, and the late starter sends nothing', async () => {
    const c = cases[0]
    const own = await opened(c, false)
    const f = fakeContext({ http: c.http })
    const nav = new Navigator({ rows: pageTable, tabs: tabPaths, hasScreen: () => true, onMissing: () => {}, onOpened: (e) => void startFirst(e, f.ctx) })
    nav.navigateTo(pages.work.path, `/${pages[c.page].path}`)
    // Unlike in `opened`, nothing is awaited between the navigation and the screen, so a starter
    // that has to wait for anything comes too late.
    const m = c.screen(screenContext(f.ctx, nav.top!))
    await m.onReady?.()
    await flush()
    expect(f.http.sent).toEqual(own.http.sent)
  })

  it('every starter is named after a page of the table, and the screens above are those with one', async () => {
    const names = [...(await starters).keys()]
    for (const name of names) expect(Object.keys(pages)).toContain(name)
    // Both lists are sorted because their order carries no meaning; a starter without a case fails
    // here, and so does a case without a starter.
    expect(names.sort()).toEqual(cases.map((c) => c.page).sort())
  })

  it('starts nothing while the phone reports no network: the screen meets the offline case itself', async () => {
    const was = Object.getOwnPropertyDescriptor(globalThis, 'navigator')
    // `configurable` lets the cleanup below replace or delete the property again.
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true })
    try {
      const ahead = await opened(cases[0], true)
      expect(ahead.beforeScreen).toBe(0)
    } finally {
      if (was) Object.defineProperty(globalThis, 'navigator', was)
      else delete (globalThis as { navigator?: unknown }).navigator
    }
  })
})
