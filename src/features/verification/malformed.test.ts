/*
 * Feeds the verification screens replies, stored hand-offs and opening parameters whose fields
 * have the wrong type, and checks that the usable part still works. The cases follow the visit:
 * the task list, the checklist opened from a task, its photo uploads, and ending a read-only task.
 * `listed` loads a list through a fake context, and `opened` builds a checklist that already has
 * its task. Both return the fakes next to the screen, so a case can check what was sent as well as
 * what is shown.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, fakePicture } from '@/testing/fakes'
import { checklistScreen, UPLOAD_FAILED } from './checklist'
import { problemTypeScreen } from './problemScreens'
import { readOnlyTaskScreen, verificationTasksScreen } from './taskScreens'

/** Replies and handed records with a field of the wrong type: what is wrong counts as missing, the rest works. */

const task = { id: '8001', checkName: '12月核查', checkTypeName: '月度核查', checkUser: '张伟', hname: '滨江花园', state: 1, guanlian: 0 }
const type = { problemId: 'P1', problemName: '设备故障', problemlingyu: 'F01' }

describe('verification task list', () => {
  async function listed(data: unknown) {
    const f = fakeContext({ http: [['queryTaskList', { state: 1, data }]] })
    const m = verificationTasksScreen(f.ctx)
    await m.onReady()
    return { ...f, m }
  }

  // The last column lists the ids that should survive, in the order received. A task with one bad
  // field stays (8002), while an entry that is no record is dropped.
  it.each([
    ['a null task', { datalist: [null, task], wentilist: [type] }, ['8001']],
    ['tasks that are no records', { datalist: ['x', 5, [task], task], wentilist: [type] }, ['8001']],
    ['a checker of the wrong type', { datalist: [{ ...task, id: '8002', checkUser: { n: '张伟' } }, task], wentilist: [type] }, ['8002', '8001']],
    ['problem types with null entries', { datalist: [task], wentilist: [null, type, 'x'] }, ['8001']],
  ])('%s: the usable tasks show, the search works, the problem types are kept and a reload runs', async (_n, data, ids) => {
    const { m, ctx, http, nav } = await listed(data)
    expect(m.state).toMatchObject({ loading: false, list: true, empty: false })
    expect(m.state.shown.map((t) => t.id)).toEqual(ids)
    // A record turned into text reads "[object Object]", so this keyword would find task 8002 if
    // its wrong-typed checker were searched as text.
    m.state.keyword = 'object'
    await m.filter()
    expect(m.state).toMatchObject({ list: false, empty: true })
    m.state.keyword = '张伟'
    await m.filter()
    expect(m.state.shown.map((t) => t.id)).toEqual(['8001'])
    m.open(m.state.shown[0])
    expect(nav.calls.map((c) => c.path)).toEqual(['pages/work/dhcrenwuxqtwo'])
    // The type screen reads the stored problem types through the same context, which shows what
    // the list screen kept: the null and the 'x' are gone.
    const types = problemTypeScreen(ctx)
    await types.onLoad({})
    expect(types.state.offered).toEqual([type])
    m.state.keyword = ''
    await m.filter()
    // One request for the first load and one for the cleared keyword. The two keyword searches
    // worked on the tasks already loaded.
    expect(http.sent).toHaveLength(2)
  })

  // None of these replies holds a usable list, not even the record with a good task inside, so
  // each ends as an empty list and not as endless loading.
  it.each([
    ['datalist as a record', { datalist: { a: task } }],
    ['data: null', null],
    ['data as a list', [task]],
    ['data as text', '核查'],
  ])('%s shows the empty state', async (_n, data) => {
    const { m } = await listed(data)
    expect(m.state).toMatchObject({ loading: false, list: false, empty: true })
  })

  // The two lists in a reply are judged apart: unusable problem types do not cost the user the
  // tasks.
  it('problem types as a record are kept as none, and the list still shows', async () => {
    const { m, ctx } = await listed({ datalist: [task], wentilist: { a: type } })
    expect(m.state.shown).toHaveLength(1)
    const types = problemTypeScreen(ctx)
    await types.onLoad({})
    expect(types.state.offered).toEqual([])
  })
})

describe('checklist, from the task it is opened with', () => {
  const UPLOADED = { state: 1, data: { imgId: '10' }, time: '2026-12-23 09:10:00' }
  function opened(record: object, storage: Record<string, unknown> = {}, upload: unknown = UPLOADED) {
    const f = fakeContext({ http: [['uploadImg', upload], ['saveCheckTask', { state: 1, msg: '保存成功' }]], storage })
    const m = checklistScreen(f.ctx)
    m.onLoad({ xiangqing: JSON.stringify(record) })
    return { ...f, m }
  }

  // The last column names the fields that must read as undefined afterwards. The third row names
  // none, because there the bad standards matter only to the hand-back.
  it.each([
    ['a name and dates of the wrong type', { ...task, checkName: { n: 1 }, endTime: [2026], startTime: null }, ['checkName', 'endTime', 'startTime']],
    ['an id that is a record', { ...task, id: { a: 1 } }, ['id']],
    ['standards as a record in a related task', { ...task, guanlian: 1, hechashixiang: { a: 1 } }, []],
  ])('%s: the record shows, a handed result is read and the result still goes', async (_n, record, missing) => {
    // After the null item and the null standard are skipped, one met standard is left, which gives
    // the summary "达标1个，不达标0个". Only the related row reads this key; the other two are in free
    // mode and leave it alone.
    const { m, http, ui } = opened(record, { dhcbiaozhun: [null, { checkItems: 'a', stands: [null, { ItemId: 'B1', dabiao: true, problemlist: { x: 1 } }] }] })
    expect(m.state.record).toMatchObject({ checkTypeName: '月度核查', hname: '滨江花园' })
    expect(missing.filter((k) => m.state.record?.[k] !== undefined)).toEqual([])
    await m.onShow()
    if (m.state.related) expect(m.state.summary).toBe('达标1个，不达标0个')
    m.state.arrival = [fakePicture('a.jpg')]
    m.state.leaving = [fakePicture('l.jpg')]
    await m.submit()
    const post = http.sent.find((r) => r.url.includes('saveCheckTask'))
    // An id that was a record has become undefined and is posted as empty text; the post is not
    // held back for it.
    expect(post && Object.fromEntries(post.fields!).id).toBe(typeof record.id === 'string' ? record.id : '')
    expect(ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
  })

  // The last two columns are the number of entries held and the total score. A score that is a
  // record adds 0, and a list in place of the problem is no entry at all.
  it.each([
    ['a free problem whose photos and score are of the wrong type', { listcun: { problemId: 'P1', problemName: '设备故障', fileList: { u: 1 }, chufafenshu: { s: 1 } } }, 1, 0],
    ['a free problem that is a list', { listcun: [{ problemId: 'P1' }] }, 0, 0],
  ])('%s: the usable entry is held and the result still goes', async (_n, storage, entries, total) => {
    const { m, http } = opened(task, storage)
    await m.onShow()
    expect([m.state.free.length, m.state.total]).toEqual([entries, total])
    m.state.arrival = [fakePicture('a.jpg')]
    m.state.leaving = [fakePicture('l.jpg')]
    await m.submit()
    const post = http.sent.find((r) => r.url.includes('saveCheckTask'))
    expect(JSON.parse(Object.fromEntries(post!.fields!).wtData)).toHaveLength(entries)
  })

  // Each reply has state 1, so success is not judged by the state alone: without a readable
  // `imgId` the upload has failed.
  it.each([
    ['data: null', { state: 1, data: null }],
    ['an id that is a record', { state: 1, data: { imgId: { id: 1 } } }],
    ['data as a list', { state: 1, data: ['10'] }],
  ])('an upload reply with %s is a failed upload; the next try still goes', async (_n, reply) => {
    const { m, http, ui } = opened(task, {}, reply)
    m.state.arrival = [fakePicture('a.jpg')]
    m.state.leaving = [fakePicture('l.jpg')]
    await m.submit()
    expect(ui.toasts.map((t) => t.text)).toEqual([UPLOAD_FAILED])
    // Changing the answer on the same screen shows that the failed try released the guard and kept
    // both visit photos.
    http.answer('uploadImg', UPLOADED)
    await m.submit()
    expect(ui.toasts.map((t) => t.text)).toEqual([UPLOAD_FAILED, '提交成功'])
  })

  it('the read-only task of a record with fields of the wrong type still ends', async () => {
    const f = fakeContext({ http: [['saveCheckTask', { state: 1 }]] })
    const m = readOnlyTaskScreen(f.ctx)
    m.onLoad({ xiangqing: JSON.stringify({ ...task, checkName: [1], checkUser: null }) })
    expect(m.state.record).toMatchObject({ id: '8001', hname: '滨江花园' })
    await m.end()
    expect(Object.fromEntries(f.http.sent[0].fields!).id).toBe('8001')
  })
})
