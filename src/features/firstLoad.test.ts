/*
 * Holds every list screen to the same two rules: a failed first load shows a failed state that a
 * retry can clear, and a later failure leaves the shown list alone. Each case in the table adapts
 * one screen to a small common set of functions, so the shared tests never touch a screen's own
 * state. They open the screen against a fake reply, swap that reply, then call retry or again. The
 * last test covers how the message boxes avoid needless requests.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, fakeContext } from '@/testing/fakes'
import { contactsScreen } from './contacts/contacts'
import { deviceListScreen } from './devices/deviceLists'
import { messageListScreen } from './messages/messageList'
import { meterTasksScreen } from './meter/meterTasks'
import { patrolTasksScreen } from './patrol/patrolTasks'
import { verificationTasksScreen } from './verification/taskScreens'

type Ctx = ReturnType<typeof fakeContext>['ctx']

/** One list screen: what it asks for, a reply with one entry, and how it shows the failed state and the list. */
interface ListCase {
  /**
   * The part of the request address by which the fake HTTP layer finds the reply.
   */
  frag: string
  reply: unknown
  /**
   * failed and shown are functions because they are read again after each step; plain values would
   * freeze the state at opening. again is whatever makes that screen ask once more after its first
   * load.
   */
  open(ctx: Ctx): Promise<{ failed(): boolean; shown(): number; retry(): Promise<void>; again(): Promise<void> }>
}

/**
 * Carries the id fields of several lists at once, so one object can serve as the entry in every
 * reply.
 */
const one = { id: '1', userId: '1', userName: '张伟', msgId: '1', meterperiodId: 'M1', checkName: '核查' }

const cases: Record<string, ListCase> = {
  directory: {
    frag: 'queryPhoneList',
    reply: { state: 1, data: [{ name: '工程部', personList: [one] }] },
    // shown counts sections, not people: one department with one person gives 1.
    async open(ctx) {
      const m = contactsScreen(ctx)
      await m.onReady()
      return { failed: () => m.state.failed, shown: () => m.sections.value.length, retry: m.retry, again: m.onPullDown }
    },
  },
  'verification tasks': {
    frag: 'waitChecknotLine/queryTaskList',
    reply: { state: 1, data: { datalist: [one], wentilist: [] } },
    async open(ctx) {
      const m = verificationTasksScreen(ctx)
      await m.onReady()
      return { failed: () => m.state.failed, shown: () => m.state.shown.length, retry: m.retry, again: m.onPullDown }
    },
  },
  'meter tasks, open tab': {
    frag: 'queryMobileMeterData',
    reply: { state: 1, data: { according: [one] } },
    async open(ctx) {
      const m = meterTasksScreen(ctx)
      await m.onReady()
      // Each tab has its own failed flag, so retry needs the tab's index, while again goes through
      // the search.
      return { failed: () => m.state.tabs[0].failed, shown: () => m.state.tabs[0].tasks.length, retry: () => m.retry(0), again: m.search }
    },
  },
  'meter tasks, ended tab': {
    frag: 'queryMobileMeterData',
    reply: { state: 1, data: { according: [one] } },
    // onReady is not called here, so the load started by switching to tab 1 is the first one under
    // test.
    async open(ctx) {
      const m = meterTasksScreen(ctx)
      await m.switchTab(1)
      return { failed: () => m.state.tabs[1].failed, shown: () => m.state.tabs[1].tasks.length, retry: () => m.retry(1), again: m.search }
    },
  },
  'messages, unread box': {
    frag: 'queryMyMessage',
    reply: { state: 1, data: [one], parms: { totalCount: 9 } },
    async open(ctx) {
      const m = messageListScreen(ctx)
      await m.onReady()
      // totalCount 9 with one entry loaded leaves the box unfinished, so more has a next page to
      // ask for and the failure really happens.
      return { failed: () => m.state.tabs[0].failed, shown: () => m.state.tabs[0].list.length, retry: () => m.retry(0), again: () => m.more(0) }
    },
  },
  'messages, read box': {
    frag: 'queryMyMessage',
    reply: { state: 1, data: [one], parms: { totalCount: 9 } },
    // No tab is switched here, so the read box has to be filled by the same onReady as the unread
    // one.
    async open(ctx) {
      const m = messageListScreen(ctx)
      await m.onReady()
      return { failed: () => m.state.tabs[1].failed, shown: () => m.state.tabs[1].list.length, retry: () => m.retry(1), again: () => m.more(1) }
    },
  },
  'patrol tasks': {
    frag: 'queryWithTaskList',
    reply: { state: 1, data: [one] },
    async open(ctx) {
      const m = patrolTasksScreen(ctx)
      await m.onReady()
      return { failed: () => m.state.failed, shown: () => m.state.shown.length, retry: m.retry, again: m.onPullDown }
    },
  },
  'inspection devices': {
    frag: 'queryTaskList',
    reply: { state: 1, data: [one] },
    async open(ctx) {
      const m = deviceListScreen('inspection')(ctx)
      await m.onReady()
      return { failed: () => m.state.failed, shown: () => m.state.shown.length, retry: m.retry, again: m.onPullDown }
    },
  },
}

describe('a list whose first load fails', () => {
  it.each(Object.entries(cases))('%s: says nothing, offers to try again, and a retry shows the list', async (_name, c) => {
    const f = fakeContext({ http: [[c.frag, FAIL]] })
    const list = await c.open(f.ctx)
    expect([list.failed(), list.shown()]).toEqual([true, 0])
    // The failed state on the page is the only sign; a toast on top of it would break this.
    expect(f.ui.toasts).toEqual([])
    // The reply has to be swapped before the retry, or the retry would meet the same failure.
    f.http.answer(c.frag, c.reply)
    await list.retry()
    expect([list.failed(), list.shown()]).toEqual([false, 1])
  })

  it.each(Object.entries(cases))('%s: a failure after the list was shown leaves the list and offers nothing', async (_name, c) => {
    const f = fakeContext({ http: [[c.frag, c.reply]] })
    const list = await c.open(f.ctx)
    f.http.answer(c.frag, FAIL)
    await list.again()
    // failed stands for a first load that never succeeded, not for the latest request, so it stays
    // false here.
    expect([list.failed(), list.shown()]).toEqual([false, 1])
    expect(f.ui.toasts).toEqual([])
  })
})

describe('the message boxes', () => {
  it('before the first page and after it failed the scroll asks for nothing; one retry at a time asks for page 1 again', async () => {
    const f = fakeContext({ http: [['queryMyMessage', FAIL]] })
    const m = messageListScreen(f.ctx)
    // A box scrolled before its first page was asked for asks for nothing.
    await m.more(0)
    expect(f.http.sent).toEqual([])
    await m.onReady()
    // Page 1 has failed by now, so scrolling must not go on to a next page; only retry may ask
    // again.
    await m.more(0)
    // Keeps only requests with type=0, so those of the other box do not count. It is a function
    // because it is read once before and once after the retries.
    const pages = () => f.http.sent.filter((r) => r.url.includes('queryMyMessage') && r.url.includes('type=0')).map((r) => new URLSearchParams(r.url.split('?')[1]).get('pageIndex'))
    expect(pages()).toEqual(['1'])
    let answer: (v: unknown) => void = () => {}
    // The promise stays open until answer is called, which keeps the first retry waiting while the
    // second one starts. The executor runs at once, so answer is already the real resolver when it
    // is used below.
    f.http.answer('queryMyMessage', new Promise((r) => (answer = r)))
    const first = m.retry(0)
    const second = m.retry(0)
    answer({ state: 1, data: [one], parms: { totalCount: 1 } })
    await Promise.all([first, second])
    // The first "1" comes from onReady and the second from the retries: two calls, one request.
    expect(pages()).toEqual(['1', '1'])
    // One entry with totalCount 1 means nothing is left to load, so the box is finished.
    expect(m.state.tabs[0]).toMatchObject({ failed: false, finished: true })
  })
})
