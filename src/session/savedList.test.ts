/*
 * Runs four field lists and the outbox tag over fake contexts to pin what a list shows once its
 * requests stop being answered. Each LISTS entry adapts one screen to the same small set of
 * functions, so the table-driven cases need to know nothing about meters or patrols. Within a case
 * the screens are opened one after another on a single context, so a kept reply has to outlive the
 * screen that fetched it. A successful load must come first, or there is nothing to fall back on.
 */
import { describe, expect, it } from 'vitest'
import { deviceListScreen } from '@/features/devices/deviceLists'
import { meterTasksScreen } from '@/features/meter/meterTasks'
import { patrolTasksScreen } from '@/features/patrol/patrolTasks'
import { checkItemsOf } from '@/features/verification/checking'
import { verificationTasksScreen } from '@/features/verification/taskScreens'
import { FAIL, fakeContext, TEST_NOW } from '@/testing/fakes'

type Ctx = ReturnType<typeof fakeContext>

/** Each field list: how it is opened, what its reply looks like, and what it then shows. */
const LISTS = [
  {
    list: 'patrol tasks',
    path: 'queryWithTaskList',
    data: [{ pathName: '1号楼夜间巡逻', dqPlace: '大堂', sonTaskList: [{ id: 'P1' }] }],
    // The entry hands back functions instead of values, so every check reads the state as it
    // stands after the latest load.
    open: async (f: Ctx) => {
      const m = patrolTasksScreen(f.ctx)
      return { shown: () => m.state.shown.map((t) => t.pathName), note: () => m.saved.savedAt, failed: () => m.state.failed, load: () => m.onReady(), reload: () => m.onPullDown() }
    },
    seen: ['1号楼夜间巡逻'],
  },
  {
    list: 'device tasks',
    path: 'inspection/queryTaskList',
    data: [{ id: 'XJ1', deviceName: '1号水泵' }],
    open: async (f: Ctx) => {
      const m = deviceListScreen('inspection')(f.ctx)
      return { shown: () => m.state.shown.map((t) => t.deviceName), note: () => m.saved.savedAt, failed: () => m.state.failed, load: () => m.onReady(), reload: () => m.onPullDown() }
    },
    seen: ['1号水泵'],
  },
  {
    list: 'meter tasks with floors and rooms',
    path: 'queryMobileMeterData',
    data: { according: [{ meterperiodId: 'CB1', floorDetails: [{ floorName: '1层', orderDetails: [{ mName: '101' }] }] }] },
    open: async (f: Ctx) => {
      const m = meterTasksScreen(f.ctx)
      return {
        // Reads down to the first room of the first floor, so "CB1:101" appears only if the nested
        // levels survive being kept and read back.
        shown: () => m.state.tabs[0].tasks.map((t) => `${t.meterperiodId}:${t.floorDetails?.[0].orderDetails?.[0].mName}`),
        note: () => m.saved.savedAt,
        failed: () => m.state.tabs[0].failed,
        load: () => m.onReady(),
        // Selecting tab 0 again stands in for the pull-down the other entries use.
        reload: () => m.switchTab(0),
      }
    },
    seen: ['CB1:101'],
  },
  {
    list: 'verification tasks with their check items',
    path: 'waitChecknotLine/queryTaskList',
    data: { datalist: [{ id: 'V1', checkName: '滨江花园', hechashixiang: [{ checkItems: '保洁' }] }], wentilist: [] },
    open: async (f: Ctx) => {
      const m = verificationTasksScreen(f.ctx)
      return { shown: () => m.state.shown.map((t) => `${t.checkName}:${checkItemsOf(t.hechashixiang)[0]?.checkItems}`), note: () => m.saved.savedAt, failed: () => m.state.failed, load: () => m.onReady(), reload: () => m.onPullDown() }
    },
    seen: ['滨江花园:保洁'],
  },
]

describe('field lists readable without a signal', () => {
  it.each(LISTS)('$list: the last reply shows offline with its time; after a day it is gone', async ({ path, data, open, seen }) => {
    const online = fakeContext({ http: [[path, { state: 1, data }]] })
    const first = await open(online)
    await first.load()
    expect([first.shown(), first.note()]).toEqual([seen, ''])

    // Later, underground: the same phone, the same user, no answer.
    online.http.answer(path, FAIL)
    // Three hours on, the note must still read 09:05, because it carries the time the reply was
    // kept and not the time it is read.
    online.clock.set(new Date(TEST_NOW.getTime() + 3 * 3600_000))
    const offline = await open(online)
    await offline.load()
    expect([offline.shown(), offline.note()]).toEqual([seen, '离线数据，更新于 12-23 09:05'])

    // Counted from TEST_NOW, so the kept reply is now 25 hours old. The offline load at three
    // hours did not renew it, since only a reply that came is kept.
    online.clock.set(new Date(TEST_NOW.getTime() + 25 * 3600_000))
    const stale = await open(online)
    await stale.load()
    expect([stale.shown(), stale.failed()]).toEqual([[], true])
  })

  it.each(LISTS)("$list: another user's kept reply is not shown; a refusal is not kept", async ({ path, data, open }) => {
    const f = fakeContext({ http: [[path, { state: 1, data }]] })
    await (await open(f)).load()
    f.session.user = { ...f.session.user, userId: 'u2' }
    f.http.answer(path, FAIL)
    const other = await open(f)
    await other.load()
    expect([other.shown(), other.note()]).toEqual([[], ''])
    // A refusal is still an answer, so it clears the note but is not kept. Had it been kept, the
    // failing reload below would put a time in the note.
    f.http.answer(path, { state: 0, msg: '登录已失效' })
    await other.reload()
    f.http.answer(path, FAIL)
    await other.reload()
    expect(other.note()).toBe('')
  })
})

describe('a record whose work waits in the outbox', () => {
  it('reads "待同步" in its list and is not opened for a second result', async () => {
    const f = fakeContext({ http: [['inspection/queryTaskList', { state: 1, data: [{ id: 'XJ1', deviceName: '泵' }, { id: 'XJ2', deviceName: '阀' }] }]], scans: ['codeId=x'] })
    await f.outbox.store.add({ user: 'u1', kind: 'inspection', label: '巡检 泵', at: '', ref: { list: 'inspection', id: 'XJ1' }, status: 'waiting', tried: false, payload: {} })
    // The entry went straight into the store, while the tag is worked out from the outbox's state,
    // so the state has to be refreshed before the list is read.
    await f.ctx.outbox.refresh()
    const m = deviceListScreen('inspection')(f.ctx)
    await m.onReady()
    expect(m.state.shown.map((t) => m.tagOf(t))).toEqual(['待同步', '待办结'])
    await m.open(m.state.shown[0])
    // The toast must be the only effect: nothing is stored for a next screen, and the scanner is
    // not asked although a scan was ready for it.
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['已保存在手机上，恢复网络后自动提交'])
    expect(f.storage.dump()).toEqual({})
    expect(f.scanner.asked).toEqual([])
  })
})
