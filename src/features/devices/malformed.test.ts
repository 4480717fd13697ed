/*
 * Checks that the device screens survive data of the wrong shape, both in list replies and in task
 * records stored as JSON. Each case damages one part of an otherwise good task, then drives the
 * real screen through its usual order: load, show, fill in, submit. The checks cover both what the
 * screen shows and what the fake HTTP layer was sent, so a bad field must neither hide the good
 * ones nor block the submission.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, fakePicture } from '@/testing/fakes'
import { deviceListScreen, type DeviceListKind } from './deviceLists'
import { inspectionScreen } from './inspection'
import { acceptanceScreen, maintenanceScreen } from './maintenance'

/** Replies and handed records with a field of the wrong type: what is wrong counts as missing, the rest works. */

const task = { id: 'T1', deviceName: '1号水泵', deviceId: 'SB-01', spaceLocation: '水泵房', codeId: 'C1', losetime: '2026-12-25 18:00:00' }
/**
 * Every list case below is multiplied by these kinds, so three cases become nine runs.
 */
const kinds: DeviceListKind[] = ['inspection', 'maintenance', 'acceptance']

describe('device lists', () => {
  it.each(
    kinds.flatMap((kind) => [
      [kind, 'a null task', [null, task], ['T1']],
      [kind, 'tasks that are no records', ['x', 5, [task], task], ['T1']],
      [kind, 'a name that is a record', [{ ...task, id: 'T2', deviceName: { n: 1 } }, task], ['T2', 'T1']],
    ] as const),
  )('%s, %s: the usable tasks show, the search works and a reload runs', async (kind, _n, data, ids) => {
    const f = fakeContext({ http: [['queryTaskList', { state: 1, data }]] })
    const m = deviceListScreen(kind)(f.ctx)
    await m.onReady()
    expect(m.state).toMatchObject({ loading: false, list: true, empty: false })
    expect(m.state.shown.map((t) => t.id)).toEqual(ids)
    // The row whose name is a record stays in the list as T2, but its name has to be gone; passing
    // the record on as a name would fail here.
    for (const t of m.state.shown) expect(t.deviceName === undefined || typeof t.deviceName === 'string').toBe(true)
    // A field of the wrong type is not searched as the text of its value.
    m.state.keyword = 'object'
    // String({ n: 1 }) is "[object Object]", so a search that turned values into text would find
    // "object" and show T2.
    await m.filter()
    expect(m.state).toMatchObject({ list: false, empty: true })
    m.state.keyword = '1号'
    await m.filter()
    expect(m.state.shown.map((t) => t.id)).toEqual(['T1'])
    await m.onPullDown()
    // One request from onReady and one from the pull down: the two filter calls in between work on
    // the loaded list and ask for nothing.
    expect(f.http.sent).toHaveLength(2)
    // In the T2 case the search had narrowed the list to T1, so this also shows that a reload
    // brings back the full list.
    expect(m.state.shown.map((t) => t.id)).toEqual(ids)
  })

  // All three replies carry state 1, so they are successful replies without a usable task. They
  // have to end in the empty state, with loading switched off.
  it.each(kinds.flatMap((kind) => [[kind, 'data as a record', { a: task }], [kind, 'data: null', null], [kind, 'a list of nulls', [null]]] as const))(
    '%s, %s: the empty state',
    async (kind, _n, data) => {
      const f = fakeContext({ http: [['queryTaskList', { state: 1, data }]] })
      const m = deviceListScreen(kind)(f.ctx)
      await m.onReady()
      expect(m.state).toMatchObject({ loading: false, list: false, empty: true })
    },
  )
})

describe('inspection, from the stored task', () => {
  it.each([
    ['standards with null entries', { biaozhun: [null, { standardId: 'A', pType: '无' }, 3] }, ['A']],
    ['standards as a record', { biaozhun: { standardId: 'A' } }, []],
    ['a device code and staff of the wrong type', { criterionCode: { c: 1 }, inspectionPerson: ['x'], biaozhun: [{ standardId: 'A', pType: '无' }] }, ['A']],
  ])('%s: the usable standards show and the inspection still goes', async (_n, change, standards) => {
    // Storage holds the task as JSON text, so the screen has to parse it as well as sort out the
    // wrong types.
    const f = fakeContext({ storage: { daixunjian: JSON.stringify({ ...task, ...change }) }, http: [['offLineSaveTask', { state: 1 }]] })
    const m = inspectionScreen(f.ctx)
    await m.onLoad()
    await m.onShow()
    expect(m.state.record).toMatchObject({ id: 'T1', deviceName: '1号水泵' })
    // The same expectation fits every case: the base task has neither field, and the third case
    // has both in the wrong type, which must count as missing.
    expect([m.state.record.criterionCode, m.state.record.inspectionPerson]).toEqual([undefined, undefined])
    expect(m.state.standards.map((s) => s.standardId)).toEqual(standards)
    // The usable standards here are all of the "无" kind, so no measured value has to be entered
    // before submitting.
    m.state.note = '正常'
    m.state.photos = [fakePicture()]
    await m.submit()
    const sent = Object.fromEntries(f.http.sent[0].fields!)
    // The standards travel as JSON text inside one form field, so they are parsed again here.
    // Dropped entries must be missing from the request too, not only from the screen.
    expect([sent.id, JSON.parse(sent.allxcbzs).map((s: { standardId: string }) => s.standardId)]).toEqual(['T1', standards])
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
  })
})

describe('maintenance and acceptance, from the stored task', () => {
  // The last column is the jsTime expected in the request: a losetime that is a record goes out as
  // empty text, while a bad filePaths leaves the good losetime alone.
  it.each([
    ['an end of the window that is a record', { losetime: { t: 1 } }, ''],
    ['photos as a list', { filePaths: ['a.jpg'] }, '2026-12-25 18:00:00'],
  ])('maintenance: %s, the result still goes', async (_n, change, jsTime) => {
    const f = fakeContext({ storage: { daiweibao: JSON.stringify({ ...task, ...change }) }, http: [['offlineSaveTask', { state: 1 }]] })
    const m = maintenanceScreen(f.ctx)
    await m.onLoad()
    await m.onShow()
    // The maintenance submit returns early without a photo or a text, so both have to be set or no
    // request would exist to check.
    m.state.text = '已保养'
    m.state.photos = [fakePicture()]
    await m.submit()
    expect(Object.fromEntries(f.http.sent[0].fields!)).toMatchObject({ id: 'T1', jsTime })
    expect(f.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
  })

  // The last column lists the photo names expected on screen. In the third case the description is
  // dropped while the photo beside it survives.
  it.each([
    ['photos as a list', { filePaths: ['a.jpg'] }, []],
    ['photos as a number', { filePaths: 5 }, []],
    ['a description of the wrong type', { maintenancewbsm: { t: 1 }, filePaths: 'a.jpg' }, ['a.jpg']],
  ])('acceptance: %s, the rest shows and the result still goes', async (_n, change, photos) => {
    const f = fakeContext({ storage: { daiyanshou: JSON.stringify({ ...task, ...change }) }, http: [['offlineSaveTask', { state: 1 }]] })
    const m = acceptanceScreen(f.ctx)
    await m.onLoad()
    await m.onShow()
    // Each URL is the server base plus the path; comparing only the part after the last slash
    // keeps the base out of the table.
    expect(m.photoUrls.value.map((u) => u.split('/').pop())).toEqual(photos)
    expect(m.state.record.maintenancewbsm).toBeUndefined()
    await m.submit()
    // The acceptance form was left untouched and is still sent. State "4" marks an acceptance,
    // where the maintenance screen sends "0".
    expect(Object.fromEntries(f.http.sent[0].fields!)).toMatchObject({ id: 'T1', state: '4' })
  })
})
