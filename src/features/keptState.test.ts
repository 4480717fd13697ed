/*
 * Checks what screens hand over through keep.read and take back through keep.restore when the
 * phone discards the tab. The pattern is the same throughout: fill in one screen, send its
 * snapshot through JSON, restore it into a fresh screen and compare. Simple screens share one
 * table, while order forms, meter readings, problem entries, the standards check and the checklist
 * have groups of their own, because their input hangs on records loaded separately. Several groups
 * also restore damaged or outdated snapshots, which must leave the screen as it opened. Photos
 * stay out of the snapshots; the checklist gets its photos back from a separate store.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '@/session/context'
import type { ScreenModel } from '@/platform/navigation/types'
import { FAIL, fakeContext, fakePicture, flush, testUser, type SentRequest } from '@/testing/fakes'
import { memoryStore, type OutboxStore } from '@/session/outbox/store'
import type { CompletionField, WorkOrder } from './workorders/types'
import { changePasswordScreen } from './account/changePassword'
import { inspectionScreen } from './devices/inspection'
import { acceptanceScreen, maintenanceScreen } from './devices/maintenance'
import { patrolResultScreen } from './patrol/patrolResult'
import { checklistScreen, photosLost } from './verification/checklist'
import { keys } from './verification/keys'
import { forgetPhotos, keepPhotos, photoAt } from './verification/photoStore'
import { addProblemScreen, problemTypeScreen } from './verification/problemScreens'
import { newProblemEntry } from './verification/checking'
import { AGAIN, standardsCheckScreen } from './verification/standardsCheck'
import type { CheckItem, FreeProblem, ProblemEntry } from './verification/types'
import { messageListScreen } from './messages/messageList'
import { meterEntryScreen } from './meter/meterEntry'
import { roomMeters } from './meter/readings'
import { readOnlyTaskScreen, verificationTasksScreen } from './verification/taskScreens'
import { assistCompletionScreen } from './workorders/assistCompletion'
import { complaintCompletionScreen } from './workorders/complaintCompletion'
import { generalCompletionScreen } from './workorders/generalCompletion'
import { materialsScreen } from './workorders/materials'
import { pendingOrdersScreen } from './workorders/pendingOrders'
import { processingScreen } from './workorders/processing'
import { repairCompletionScreen } from './workorders/repairCompletion'

type Factory = (ctx: ScreenContext) => ScreenModel
/**
 * Sends a value through text, as a snapshot that outlives the tab must be. Undefined properties
 * vanish on the way, undefined list entries become null, and the result shares no objects with the
 * screen it came from.
 */
const roundTrip = <T>(v: T): T => JSON.parse(JSON.stringify(v))

// What the user typed on each screen; everything else (picks, photos, loaded records) is not kept.
const screens: [string, Factory, Record<string, unknown>, Record<string, unknown>?][] = [
  ['pending orders', pendingOrdersScreen, { keyword: '水' }],
  ['processing situation', processingScreen, { text: '换了阀门\n试水正常' }],
  // No order loaded here, so its form holds no entries (those are below).
  ['general completion', generalCompletionScreen, { valueone: '已处理' }, { form: {} }],
  ['repair completion', repairCompletionScreen, { repairHours: '2', valueone: '换了水管' }, { form: {} }],
  ['complaint completion', complaintCompletionScreen, { valueone: '已回访' }, { form: {} }],
  ['assist completion', assistCompletionScreen, { note: '协助搬运' }],
  ['materials', materialsScreen, { lines: [{ value: '水管', valuetwo: '12.5', valuefor: '2' }], value: '阀门', valuetwo: '30', valuefor: '' }],
  ['patrol result', patrolResultScreen, { memo: '门禁松动' }],
  ['inspection', inspectionScreen, { entries: ['3.5', '', '220'], note: '运行正常' }],
  ['maintenance', maintenanceScreen, { text: '更换滤网' }],
  ['acceptance', acceptanceScreen, { text: '验收通过' }],
  // Nothing taken back from the standards or add-problem screens yet: the sheet keeps empty lists.
  ['verification checklist', checklistScreen, { memo: '整体良好', reason: '下雨' }, { held: [], free: [], retakeRows: [], retakeCount: 0 }],
  ['read-only verification task', readOnlyTaskScreen, { reason: '停电' }],
  ['verification tasks', verificationTasksScreen, { keyword: '三号楼' }],
  ['problem types', problemTypeScreen, { search: '卫生', chosen: '地面卫生' }],
  ['messages', messageListScreen, { keyword: '停水', applied: '停水' }],
]

describe('what a screen keeps when the phone discards the tab', () => {
  it.each(screens)('%s: the typed entries come back into a fresh screen, its photos do not', (_name, screen, typed, alsoKept = {}) => {
    const typing = screen(fakeContext().ctx)
    Object.assign(typing.state, typed)
    // Only screens that have photos in their state get one. The file name is checked for in the
    // snapshot text below, so a photo slipping in at any depth is noticed.
    if ('photos' in typing.state) Object.assign(typing.state, { photos: [fakePicture('kept.jpg')] })
    const snapshot = roundTrip(typing.keep!.read())
    expect(snapshot).toEqual({ ...typed, ...alsoKept })
    expect(JSON.stringify(snapshot)).not.toContain('kept.jpg')

    // A new context as well as a new screen, so the snapshot is the only thing that can carry the
    // entries over.
    const reopened = screen(fakeContext().ctx)
    reopened.keep!.restore(snapshot)
    const state = reopened.state as Record<string, unknown>
    expect(roundTrip(Object.fromEntries(Object.keys(typed).map((k) => [k, state[k]])))).toEqual(typed)
    // Reading again right after restoring must give the same snapshot, or a second discarded tab
    // would lose what the first one kept.
    expect(roundTrip(reopened.keep!.read())).toEqual(snapshot)
  })

  it('the password change keeps none of its entries', () => {
    const m = changePasswordScreen(fakeContext().ctx) as ScreenModel
    Object.assign(m.state, { oldPassword: 'old-secret', newPassword: 'new-secret', confirmation: 'new-secret' })
    // A screen without a keeper counts as keeping nothing. If there is one, none of the three
    // passwords may appear in its text.
    expect(JSON.stringify(m.keep?.read() ?? {})).not.toMatch(/secret/)
  })

  // Built anew on each call, because the tests type into the fields. The third field arrives with
  // a value from the back end and is expected to stay out of the snapshot, while the first two are
  // typed by the user.
  const form = (): CompletionField[] => [
    { fmfliedname: 'transferPeople', fmfliedtitle: '转交人', fmfliedmoren: '' },
    { fmfliedname: 'huifang', fmfliedtitle: '回访说明', fmfliedlaiyuan: 'newadd', fmfliedmoren: '' },
    { fmfliedname: 'processingResults', fmfliedtitle: '处理结果', fmfliedmoren: '后台写的' },
  ]
  // How each completion gets its order: stored by the detail page and read when ready, or handed in.
  const opened: [string, Factory, (m: ScreenModel, record: WorkOrder) => Promise<void>, Record<string, unknown>][] = [
    ['general completion', generalCompletionScreen, (m) => (m as { onReady(): Promise<void> }).onReady(), {}],
    ['repair completion', repairCompletionScreen, async (m) => (m.onLoad?.({ dcitem: '' }), await m.onReady?.()), { dcitem: '' }],
    ['complaint completion', complaintCompletionScreen, async (m, record) => void (await m.onLoad?.({ gdinfo: JSON.stringify(record) })), {}],
  ]
  it.each(opened)('%s: what was entered into the order form comes back once the form is there', async (_name, screen, open) => {
    const record: WorkOrder = { id: 'GD-7', gdleixing: '通用单', toBanjie: form() }
    // The order is stored as text, so typing into one screen cannot change the record from which
    // the reopened screen is loaded.
    const fresh = () => screen(fakeContext({ storage: { gdinfor: JSON.stringify(record) } }).ctx)
    const typing = fresh()
    await open(typing, record)
    const entries = (m: ScreenModel) => ((m.state as { record: WorkOrder | null }).record?.toBanjie ?? []).map((f) => f.fmfliedmoren)
    const fields = (m: ScreenModel) => (m.state as { record: WorkOrder | null }).record!.toBanjie!
    fields(typing)[0].fmfliedmoren = '王强'
    fields(typing)[1].fmfliedmoren = '已电话回访'
    const snapshot = roundTrip(typing.keep!.read())
    // Entries are kept under their field names and not by position, and processingResults is
    // missing because its value comes with the order.
    expect(snapshot.form).toEqual({ transferPeople: '王强', huifang: '已电话回访' })

    const reopened = fresh()
    // The keeper hands the state back once the page's load has settled: the complaint has its form by then,
    // the other two read their order only when ready, after it.
    const formFirst = screen === complaintCompletionScreen
    if (formFirst) await open(reopened, record)
    reopened.keep!.restore(snapshot)
    // For two of the three screens the form does not exist yet at this point. The keeper must
    // still report the entries waiting for it, so that another discard before the order is read
    // loses nothing.
    expect(roundTrip(reopened.keep!.read())).toEqual(snapshot)
    if (!formFirst) await open(reopened, record)
    await flush()
    // The back end's own processing value is the screen's to show, not the keeper's.
    expect(entries(reopened)).toEqual(['王强', '已电话回访', '后台写的'])
    // Once the waiting entries have gone into the loaded form, the snapshot is read from the form
    // and must come out the same as before.
    expect(roundTrip(reopened.keep!.read())).toEqual(snapshot)
  })
})

describe('meter readings across a discarded tab', () => {
  // Three rooms on two floors. Taken as one flat list they are 101, 102 and 201, so index 2 in the
  // tests below is the room on the second floor.
  const task = {
    meterperiodId: 'P-1',
    floorDetails: [
      { floorName: '1层', orderDetails: [{ mName: '101', lastTimeRead: 10 }, { mName: '102', lastTimeRead: 20 }] },
      { floorName: '2层', orderDetails: [{ mName: '201', lastTimeRead: 30 }] },
    ],
  }
  const opened = () => {
    const m = meterEntryScreen(fakeContext().ctx)
    m.onLoad({ item: JSON.stringify(task) })
    return m
  }
  const readings = (m: ReturnType<typeof meterEntryScreen>) => roomMeters(m.state.task).map((r) => r.theRead)

  it('the readings typed room by room come back into the reopened task, the discard question with them', () => {
    const typing = opened()
    const rooms = roomMeters(typing.state.task)
    typing.type(rooms[0], '15.5')
    typing.type(rooms[2], '42')
    const snapshot = roundTrip(typing.keep.read())
    const reopened = opened()
    reopened.keep.restore(snapshot)
    // Readings are matched by position, so the room skipped in the middle has to keep its gap;
    // otherwise 42 would move from 201 to 102.
    expect(readings(reopened)).toEqual(['15.5', undefined, '42'])
    expect(reopened.state.changed).toBe(true)
  })

  // Two readings for three rooms mean that the task has changed. Nothing is filled in then, not
  // even the first two rooms, as a reading in the wrong room would go unnoticed.
  it.each([
    ['a task with other rooms', { readings: ['1', '2'], changed: true }],
    ['no readings at all', { changed: true }],
    ['readings of the wrong kind', { readings: [{}, ['x'], true], changed: true }],
  ])('%s changes nothing', (_name, snapshot) => {
    const reopened = opened()
    reopened.keep.restore(snapshot)
    expect(readings(reopened)).toEqual([undefined, undefined, undefined])
  })
})

describe('the add-problem entry across a discarded tab', () => {
  const entered = (m: ReturnType<typeof addProblemScreen>) => {
    Object.assign(m.state.entry, { problemId: 'P4', problemName: '其他', zhenggairenyuanId: '1003', zhenggairenyuanName: '王强' })
    // The picker gives seconds, but the entry is expected to hold the time up to the minute,
    // 2026-12-24 10:30.
    m.pickDeadline('2026-12-24 10:30:45')
    m.typeScore('2.5')
    m.state.entry.wentimiaoshu = '门禁故障'
    m.state.photos = [fakePicture('kept.jpg')]
  }
  // The entry as it should be kept. It has no fileList, which the reopened screen adds again as an
  // empty list.
  const typedEntry = {
    problemId: 'P4', problemName: '其他', zhenggaishijian: '2026-12-24 10:30', zhenggairenyuanName: '王强', zhenggairenyuanId: '1003',
    chufafenshu: '2.5', wentimiaoshu: '门禁故障',
  }

  it('keeps the entry and the score as shown, no photo, and "保存" on the reopened screen hands them on', async () => {
    const typing = addProblemScreen(fakeContext().ctx)
    entered(typing)
    const snapshot = roundTrip(typing.keep.read())
    expect(snapshot).toEqual({ entry: typedEntry, scoreText: '2.5' })
    expect(JSON.stringify(snapshot)).not.toContain('kept.jpg')

    // The reopened screen has its own storage, so what is found there after saving was written by
    // this screen and not by the one typed into.
    const f = fakeContext()
    const reopened = addProblemScreen(f.ctx)
    reopened.keep.restore(snapshot)
    // Showing the screen runs its usual step for coming into view after the restore, and that step
    // must not reset the entry.
    await reopened.onShow()
    expect([reopened.state.entry, reopened.state.scoreText, reopened.state.photos]).toEqual([{ ...typedEntry, fileList: [] }, '2.5', []])
    expect(roundTrip(reopened.keep.read())).toEqual(snapshot)
    await reopened.save()
    expect(f.storage.dump().listcun).toEqual({ ...typedEntry, fileList: [] })
  })

  it('an untouched score comes back as the number it was, not as text', () => {
    const typing = addProblemScreen(fakeContext().ctx)
    typing.state.entry.wentimiaoshu = '标识缺失'
    const reopened = addProblemScreen(fakeContext().ctx)
    reopened.keep.restore(roundTrip(typing.keep.read()))
    // The score has two forms, the value in the entry and the text shown. An untouched one must
    // stay the number 0 beside the text 0, because the typed form of the value is text.
    expect([reopened.state.entry.chufafenshu, reopened.state.scoreText, reopened.state.entry.wentimiaoshu]).toEqual([0, '0', '标识缺失'])
  })

  it.each([
    ['no entry at all', { scoreText: 7 }],
    ['an entry that is no record', { entry: ['门禁故障'], scoreText: null }],
    ['fields of the wrong kind', { entry: { wentimiaoshu: 3, problemName: {}, chufafenshu: [], fileList: ['blob:old.jpg'] } }],
  ])('%s leaves the screen as it opened', (_name, snapshot) => {
    const reopened = addProblemScreen(fakeContext().ctx)
    reopened.keep.restore(snapshot)
    // Compared with a newly opened screen instead of written-out values, so that the defaults may
    // change without touching this test. The old picture address in the last case must not come
    // back either.
    expect([reopened.state.entry, reopened.state.scoreText]).toEqual([addProblemScreen(fakeContext().ctx).state.entry, '0'])
  })
})

describe('the standards check across a discarded tab', () => {
  const stand = (id: string) => ({ checkStander: `标准${id}`, checkStanderId: id, ItemId: `BZ${id}`, proFieldId: 'F02' })
  // Two items with two and one standards. The second item is never opened in these tests, which
  // makes it the example of a standard whose entry has no pane.
  const items = [
    { checkItems: '公共区域保洁', checkItemsId: 'I1', stands: [stand('S1'), stand('S2')] },
    { checkItems: '绿化养护', checkItemsId: 'I2', stands: [stand('S3')] },
  ]
  type Standards = ReturnType<typeof standardsCheckScreen>
  const fresh = (f = fakeContext()) => standardsCheckScreen(f.ctx)
  // The list travels as text, so each screen works on its own objects even when several tests load
  // the same one.
  const load = (m: Standards, list: unknown[] = items, type = '') => m.onLoad({ biaozhun: JSON.stringify({ id: '8001', hechashixiang: list }), type })
  const opened = (list: unknown[] = items) => {
    const m = fresh()
    load(m, list)
    return m
  }
  // As the view does: the input shows the text, the model takes it.
  const typeIn = (m: Standards, e: ProblemEntry, score: string | null, description: string) => {
    const pane = m.state.panes[e.wentiId]
    if (score !== null) m.typeScore(e, (pane.score = score))
    m.typeDescription(e, (pane.description = description))
  }
  function checked(m: Standards) {
    const [item] = m.state.items
    const [notMet, met] = item.stands
    m.toggle(item)
    m.setVerdict(notMet, false)
    typeIn(m, notMet.problemlist![0], '2', '大堂有积水')
    // The deadline picker takes no entry as an argument and writes to the current one, so current
    // must be set first.
    m.state.current = notMet.problemlist![0]
    m.pickDeadline('2026-12-24 10:30:45')
    // The problem type and the person are set directly, in place of the screens where the user
    // would pick them.
    Object.assign(notMet.problemlist![0], { wentileixing: '地面不洁', wentileixingId: 'P3', zhenrenyuan: '王强', zhenrenyuanid: '1003' })
    m.addEntry(notMet)
    typeIn(m, notMet.problemlist![1], null, '入口地垫未铺')
    // One photo goes into the pane of a failed standard and one into that of a met standard, so
    // both lists are covered by the check that no photo is kept.
    m.state.panes[notMet.problemlist![0].wentiId].notMet = [fakePicture('kept.jpg')]
    m.state.panes[met.problemlist![0].wentiId].met = [fakePicture('kept-met.jpg')]
  }
  const blank = {
    wentileixing: '', wentileixingId: '', zhenggaishijian: '', zhenggairenyuan: '', chufafenshu: '', wentimiaoshu: '', zhenrenyuan: '', zhenrenyuanid: '',
    score: '', description: '',
  }
  const typedFirst = {
    ...blank, wentileixing: '地面不洁', wentileixingId: 'P3', zhenggaishijian: '2026-12-24 10:30', chufafenshu: '2', wentimiaoshu: '大堂有积水',
    zhenrenyuan: '王强', zhenrenyuanid: '1003', score: '2', description: '大堂有积水',
  }
  const typedSecond = { ...blank, wentimiaoshu: '入口地垫未铺', description: '入口地垫未铺' }
  // What the steps above should leave: verdicts and entries nested by item and standard, each with
  // its id so that a changed list can be recognised. The current entry is kept as three positions,
  // here first item, first standard, second entry, because entry ids are not kept.
  const kept = {
    items: [
      { id: 'I1', open: true, stands: [{ id: 'S1', met: false, entries: [typedFirst, typedSecond] }, { id: 'S2', met: true, entries: [blank] }] },
      { id: 'I2', open: false, stands: [{ id: 'S3', met: true, entries: [blank] }] },
    ],
    // The second entry was typed in last: a type or person handed back lands there.
    current: [0, 0, 1],
    touched: true,
  }
  const panesOf = (m: Standards) =>
    m.state.items.flatMap((i) => i.stands.flatMap((s) => (s.problemlist ?? []).map((e) => m.state.panes[e.wentiId] && { ...m.state.panes[e.wentiId] })))

  it('keeps verdicts, entries and what each pane shows, by item and standard, without a photo or an entry id', () => {
    const typing = opened()
    checked(typing)
    const snapshot = roundTrip(typing.keep.read())
    expect(snapshot).toEqual(kept)
    // Thirteen digits is the length of a present-day millisecond timestamp. The pattern thus
    // catches photo names, the id field and any such long number in one go.
    expect(JSON.stringify(snapshot)).not.toMatch(/kept|wentiId|\d{13}/)
  })

  it.each([
    ['after the screen has loaded its standards', false],
    ['before the standards arrive', true],
  ])('restored %s: each text lands in its own pane and entry, and "确定" hands them on', async (_name, restoreFirst) => {
    const f = fakeContext()
    const reopened = fresh(f)
    // Before loading there are no standards to match against, so the snapshot has to wait inside
    // the screen and be applied by the load.
    if (restoreFirst) reopened.keep.restore(roundTrip(kept))
    load(reopened)
    if (!restoreFirst) reopened.keep.restore(roundTrip(kept))
    expect(roundTrip(reopened.keep.read())).toEqual(kept)
    const p = (score: string, description: string) => ({ met: [], notMet: [], score, description })
    // Two entries of the first standard, one of the second, and undefined for the item that stays
    // closed and so has no pane yet.
    expect(panesOf(reopened)).toEqual([p('2', '大堂有积水'), p('', '入口地垫未铺'), p('', ''), undefined])
    // Identity matters here: a copy with the same text would let a type or person picked later go
    // into an object that the sheet does not hold.
    expect(reopened.state.current).toBe(reopened.state.items[0].stands[0].problemlist![1])
    const ids = reopened.state.items.flatMap((i) => i.stands.flatMap((s) => (s.problemlist ?? []).map((e) => e.wentiId)))
    // Restored entries get new ids. Panes are looked up by id, so two equal ones would make two
    // entries share one pane.
    expect(new Set(ids).size).toBe(ids.length)

    await reopened.confirm()
    const handed = f.storage.dump().dhcbiaozhun as { stands: { dabiao: boolean; problemlist: ProblemEntry[] }[] }[]
    expect(handed[0].stands[0].dabiao).toBe(false)
    expect(handed[0].stands[0].problemlist.map((e) => [e.wentimiaoshu, e.chufafenshu, e.wentileixingId, e.zhenrenyuanid])).toEqual([
      ['大堂有积水', '2', 'P3', '1003'],
      ['入口地垫未铺', '', '', ''],
    ])
  })

  it('an entry removed before the tab went stays removed on the reopened check, and its pane goes', () => {
    // Opened again after an earlier "确定": the entries come from the record, two of them on the first standard.
    const entry = (n: number, wentimiaoshu: string) => ({ ...newProblemEntry(1, 'S1', n), wentimiaoshu })
    // The entry in the middle is left out on purpose, since it is the one that gets removed; the
    // other two are named because their ids are expected among the panes at the end.
    const [kept1, , met] = [entry(0, '大堂有积水'), entry(1, '入口地垫未铺'), entry(2, '')]
    const again = [
      { ...items[0], showstand: true, stands: [{ ...stand('S1'), dabiao: false, weidabiao: true, problemlist: [kept1, entry(1, '入口地垫未铺')] }, { ...stand('S2'), dabiao: true, problemlist: [met] }] },
      items[1],
    ]
    const reopen = () => {
      const m = fresh()
      load(m, again, AGAIN)
      return m
    }
    const typing = reopen()
    typing.removeEntry(typing.state.items[0].stands[0], 1)
    const reopened = reopen()
    // All three entries, the removed one included, come back from the record first. The restore
    // therefore has to take one away, not merely fill in texts.
    expect(Object.keys(reopened.state.panes)).toHaveLength(3)
    reopened.keep.restore(roundTrip(typing.keep.read()))
    expect(reopened.state.items[0].stands[0].problemlist!.map((e) => e.wentimiaoshu)).toEqual(['大堂有积水'])
    expect(Object.keys(reopened.state.panes).sort()).toEqual([kept1.wentiId, met.wentiId].sort())
  })

  const reversed = [items[1], items[0]]
  const withoutFirstStandard = [{ ...items[0], stands: [stand('S2')] }, items[1]]
  // Which items are open afterwards: an item still at its place opens as it was, even when a standard went.
  it.each([
    ['the items now come in another order', reversed, kept, [false, false]],
    ['the first standard is gone', withoutFirstStandard, kept, [true, false]],
    ['the kept lists are not lists', items, { items: 'I1', current: 'x' }, [false, false]],
    ['an entry kept at no place', items, { current: [0, 0, 'length'] }, [false, false]],
    ['kept rows of no shape', items, { items: [null, 3, { id: 'I1', open: true, stands: [7, { id: 'S2', met: 'no', entries: {} }] }], current: [9, 9, 9] }, [false, false]],
  ])('%s: what no longer has its place is dropped, the rest stays as loaded', (_name, list, snapshot, open) => {
    const reopened = opened(list)
    expect(() => reopened.keep.restore(roundTrip(snapshot))).not.toThrow()
    // The same list loaded without a restore serves as the measure. Open marks are compared
    // separately, because an item may reopen even though its standards take nothing back.
    const asLoaded = roundTrip(opened(list).keep.read())
    const { items: restored } = roundTrip(reopened.keep.read())
    const stands = (rows: { stands: unknown }[]) => rows.map((i) => i.stands)
    expect(stands(restored)).toEqual(stands(asLoaded.items))
    expect(restored.map((i: { open: boolean }) => i.open)).toEqual(open)
    expect(reopened.state.current).toBeNull()
  })
})

describe('the checklist sheet across a discarded tab', () => {
  const UPLOAD = '1_5/mobile/common/uploadImg'
  const SAVE = '1_6/pz/app/waitCheck/saveCheckTask'
  // Upload ids follow the file names, so that two sheets sending the same photos send the same form.
  const uploaded = (req: SentRequest) => ({ state: 1, data: { imgId: `id-${req.files![0].filename}` }, time: '2026-12-23 09:10:00' })
  const OK = { state: 1, msg: '提交成功', data: null }
  const related = { id: '8001', checkName: '滨江花园12月品质核查', state: 1, guanlian: 1 }
  const free = { id: '8002', checkName: '城南科技园专项核查', state: 1, guanlian: 0 }
  // Photos are shelved per task, so two sheets of different tasks do not take each other's
  // pictures.
  const shelfOf = (task: { id: string }) => `verificationPhotos:${task.id}`
  let n = 0
  /** A photo of its own bytes, at an address no other test uses (the photo store is the module's). */
  const photo = (name: string) => {
    // The name is part of the bytes, so two photos differ in content and a mix-up shows when the
    // blobs are read back.
    const bytes = `${name}:${'照片'.repeat(8)}`
    return { blob: new Blob([bytes], { type: 'image/png' }), name, size: new Blob([bytes]).size, url: `blob:sheet-${name}-${n++}` }
  }
  const entry = (over: Partial<ProblemEntry>): ProblemEntry => ({ ...newProblemEntry(1, 'S1', 0), ...over })
  /** What the standards screen or the add-problem screen hands the sheet, with its photos in the photo store. */
  function handOff(task: typeof related | typeof free) {
    const pictures = [photo('p1.png'), photo('p2.png')]
    // Puts the photos into the memory store and gets the addresses by which the entries refer to
    // them. The tests later clear these same addresses to imitate a lost tab.
    const urls = keepPhotos(pictures)
    // The two kinds of sheet take their results from different storage keys. In related mode the
    // deductions 2 and 3 make the total 5, and there is one met and one failed standard. In free
    // mode the single problem gives 3 and the summary stays empty.
    if (task === related) {
      const items: CheckItem[] = [
        { checkItems: '公共区域保洁', checkItemsId: 'I1', showstand: true, stands: [
          { checkStander: '地面无积水', checkStanderId: 'S1', ItemId: 'B1', proFieldId: 'F02', dabiao: false, weidabiao: true, problemlist: [
            entry({ wentiId: 'e1', chufafenshu: '2', wentimiaoshu: '大堂有积水', filepro: [{ url: urls[0] }] }),
            entry({ wentiId: 'e2', chufafenshu: '3', wentimiaoshu: '入口地垫未铺' }),
          ] },
          { checkStander: '垃圾桶干净', checkStanderId: 'S2', ItemId: 'B2', proFieldId: 'F02', dabiao: true, weidabiao: false, problemlist: [
            entry({ wentiId: 'e3', filepro: [{ url: urls[1] }] }),
          ] },
        ] },
      ]
      return { urls, storage: { dhcbiaozhun: items }, kept: { held: items, free: [] }, shown: ['达标1个，不达标1个', 5] }
    }
    const row: FreeProblem = {
      problemId: 'P1', problemName: '设备故障', zhenggaishijian: '2026-12-20 09:30', zhenggairenyuanName: '王强', zhenggairenyuanId: '1003',
      chufafenshu: '3', wentimiaoshu: '门禁故障', fileList: urls,
    }
    return { urls, storage: { listcun: row }, kept: { held: [], free: [{ ...row, fileIds: '' }] }, shown: ['', 3] }
  }
  /** One phone: its field store outlives the tab, the photo store in memory does not. */
  function phone(store: OutboxStore = memoryStore()) {
    // Each call makes a new context and a new sheet on the same field store. That store is the one
    // thing two sheets of a phone share through this helper.
    const open = (task: object, o: { storage?: Record<string, unknown>; now?: Date; answers?: readonly boolean[]; upload?: unknown } = {}) => {
      const f = fakeContext({ http: [[UPLOAD, o.upload ?? uploaded], [SAVE, OK]], storage: o.storage, now: o.now, dialogAnswers: o.answers && [...o.answers], outboxStore: store })
      const m = checklistScreen(f.ctx)
      m.onLoad({ xiangqing: JSON.stringify(task) })
      return { f, m }
    }
    return { store, open, shelf: (task: { id: string }) => store.readList(String(testUser.userId), shelfOf(task)) }
  }
  type Sheet = ReturnType<ReturnType<typeof phone>['open']>
  const sheetOf = ({ m }: Sheet) => [m.state.summary, m.state.total]
  async function submitted({ f, m }: Sheet) {
    // Photos of arrival and leaving are added just before sending, as the snapshot does not bring
    // them back.
    m.state.arrival = [fakePicture('arrive.jpg')]
    m.state.leaving = [fakePicture('leave.jpg')]
    await m.submit()
    return f.http.sent
  }
  /** The sheet after the phone discarded the tab: the photo store is empty, the snapshot goes back in. */
  async function reloaded(p: ReturnType<typeof phone>, task: object, snapshot: Record<string, unknown>, urls: string[], now?: Date, settle = true) {
    // The memory store belongs to the module and outlives a sheet within one test run, so it has
    // to be emptied by hand. Otherwise the photos would still be there and the shelf would go
    // untested.
    forgetPhotos(urls)
    const sheet = p.open(task, { now })
    sheet.m.keep.restore(roundTrip(snapshot))
    if (settle) await flush()
    return sheet
  }

  it.each([
    ['related mode', related],
    ['free mode', free],
  ])('%s: the result and its photos come back, and 提交 sends what the sheet would have sent without the reload', async (_name, task) => {
    const p = phone()
    const given = handOff(task)
    const typing = p.open(task, { storage: given.storage })
    await typing.m.onShow()
    typing.m.state.memo = '整体良好'
    // Shelving the photos goes on after onShow has returned, so it has to finish before the tab is
    // given up.
    await flush()
    const snapshot = roundTrip(typing.m.keep.read())
    expect(snapshot).toEqual({ memo: '整体良好', reason: '', ...given.kept, retakeRows: [], retakeCount: 0 })
    expect(JSON.stringify(snapshot)).not.toContain('照片')
    expect(sheetOf(typing)).toEqual(given.shown)

    const back = await reloaded(p, task, snapshot, given.urls)
    expect(sheetOf(back)).toEqual(given.shown)
    expect(roundTrip(back.m.keep.read())).toEqual(snapshot)
    // The old addresses must lead to the original bytes again, because the restored entries still
    // refer to their photos by address.
    expect(await Promise.all(given.urls.map((u) => photoAt(u)!.blob.text()))).toEqual(['p1.png', 'p2.png'].map((name) => `${name}:${'照片'.repeat(8)}`))
    expect(back.f.ui.dialogs).toEqual([])

    // A second phone with the same input and no reload provides the requests to compare with. It
    // uses a store of its own, so the two sheets cannot affect each other.
    const untouched = phone().open(task, { storage: handOff(task).storage })
    await untouched.m.onShow()
    untouched.m.state.memo = '整体良好'
    const sent = await submitted(back)
    // Without this check the comparison below would also hold if both sheets failed to send the
    // problem photos.
    expect(sent.map((r) => r.files?.[0]?.filename)).toContain('p2.png')
    expect(sent).toEqual(await submitted(untouched))
    expect(back.f.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
  })

  it('提交 tapped while the photos are still coming back waits for them', async () => {
    const p = phone()
    const given = handOff(free)
    const typing = p.open(free, { storage: given.storage })
    await typing.m.onShow()
    await flush()
    // The last argument skips the wait, so the submit begins while the shelf is still being read.
    const back = await reloaded(p, free, typing.m.keep.read(), given.urls, undefined, false)
    const sent = await submitted(back)
    // Requests without a file drop out and the names are sorted, since what counts is that all
    // four photos went, not in which order.
    expect(sent.map((r) => r.files?.[0]?.filename).filter(Boolean).sort()).toEqual(['arrive.jpg', 'leave.jpg', 'p1.png', 'p2.png'])
    expect(back.f.ui.toasts.map((t) => t.text)).toEqual(['提交成功'])
  })

  it('a problem added after the reload joins the shelf with those that came back, so a second reload brings all', async () => {
    const p = phone()
    const first = handOff(free)
    const typing = p.open(free, { storage: first.storage })
    await typing.m.onShow()
    await flush()
    const back = await reloaded(p, free, typing.m.keep.read(), first.urls)
    const [later] = keepPhotos([photo('p3.png')])
    // Stands for a second problem handed over by the add-problem screen. Its score is 0, so the
    // total must remain 3 while the number of rows grows to 2.
    await back.f.ctx.storage.write(keys.freeProblem, { ...(first.storage.listcun as FreeProblem), wentimiaoshu: '标识缺失', chufafenshu: 0, fileList: [later] })
    await back.m.onShow()
    await flush()
    // All three addresses are cleared this time. If the later photo had replaced the shelf instead
    // of joining it, the first two would be missing now.
    const again = await reloaded(p, free, back.m.keep.read(), [...first.urls, later])
    expect(again.m.state.free.map((r) => [r.wentimiaoshu, r.fileList.length])).toEqual([['门禁故障', 2], ['标识缺失', 1]])
    expect(again.m.state.total).toBe(3)
    expect([...first.urls, later].map((u) => photoAt(u)?.name)).toEqual(['p1.png', 'p2.png', 'p3.png'])
    expect(again.f.ui.dialogs).toEqual([])
  })

  const noAnswer = () => FAIL
  // How a sheet is left or sent; the shelf goes with each, and stays while the sheet stays.
  it.each([
    ['提交 succeeds', {}, (s: Sheet) => submitted(s), false],
    ['提交 finds no answer and goes to the outbox', { upload: noAnswer }, (s: Sheet) => submitted(s), false],
    ['结束', {}, (s: Sheet) => s.m.end(), false],
    ['back, then "放弃"', { answers: [true] }, (s: Sheet) => s.m.onBackPress(), false],
    ['back, then "取消"', { answers: [false] }, (s: Sheet) => s.m.onBackPress(), true],
    ['logout', {}, (s: Sheet) => s.f.ctx.outbox.drop(), false],
  ] as const)('%s: the shelved photos go unless the sheet stays', async (_name, o, act, stays) => {
    const p = phone()
    const given = handOff(free)
    const sheet = p.open(free, { storage: given.storage, ...o })
    await sheet.m.onShow()
    await flush()
    // Makes sure that the photos were on the shelf to begin with; an empty shelf at the end would
    // prove nothing otherwise.
    expect((await p.shelf(free))?.reply).toMatchObject({ photos: [{ name: 'p1.png' }, { name: 'p2.png' }] })
    await act(sheet)
    await flush()
    expect((await p.shelf(free)) !== undefined).toBe(stays)
  })

  // A memory store in which saving a list fails and everything else works, as when the browser's
  // quota is used up.
  const refusing = (): OutboxStore => ({ ...memoryStore(), saveList: () => Promise.reject(new Error('QuotaExceededError')) })
  // The photos are kept at 10:00 on the 24th and the sheet is reopened 25 hours later, at 11:00 on
  // the 25th, just past the limit of one day.
  const DAY_AND_MORE = new Date(Date.parse('2026-12-24T10:00:00') + 25 * 3600_000)
  // Photos the shelf cannot give back: the problem stays without them, marked, and the checker is told how many.
  it.each([
    ['the store refused to keep them', () => phone(refusing()), async () => {}, undefined],
    ['they were dropped meanwhile (logout in another tab)', () => phone(), (p: ReturnType<typeof phone>) => p.store.drop(), undefined],
    ['they were kept more than a day ago', () => phone(), async () => {}, DAY_AND_MORE],
  ])('%s: the row is marked and 提交 sends it without those photos', async (_name, make, meanwhile, now) => {
    const p = make()
    const given = handOff(free)
    // The clock is set only for the case about age. The other two leave it out and use the fake
    // context's own time.
    const typing = p.open(free, { storage: given.storage, now: now && new Date(Date.parse('2026-12-24T10:00:00')) })
    await typing.m.onShow()
    await flush()
    await meanwhile(p)
    const back = await reloaded(p, free, typing.m.keep.read(), given.urls, now)
    // One row lost two photos, so the list of rows holds the single index 0 while the count is 2.
    // The description stays, as it came with the snapshot and not from the shelf.
    expect([back.m.state.free[0].wentimiaoshu, back.m.state.free[0].fileList, back.m.state.retakeRows, back.m.state.retakeCount]).toEqual(['门禁故障', [], [0], 2])
    expect(back.f.ui.dialogs.map((d) => d.message)).toEqual([photosLost(2)])
    // The marks are part of the next snapshot, because a second reload could not work out again
    // which photos had once been there.
    expect(roundTrip(back.m.keep.read())).toMatchObject({ retakeRows: [0], retakeCount: 2 })
    const sent = await submitted(back)
    expect(sent.map((r) => r.files?.[0]?.filename).filter(Boolean)).toEqual(['arrive.jpg', 'leave.jpg'])
    const form = Object.fromEntries(sent.find((r) => r.url.includes(SAVE))!.fields!)
    // The problem is still sent, with an empty imgdata, so a lost photo does not cost the checker
    // the written finding.
    expect(JSON.parse(form.wtData)).toEqual([expect.objectContaining({ imgdata: '', proDescribe: '门禁故障' })])
  })

  it('in related mode a photo that cannot come back leaves its entry and is counted on the sheet', async () => {
    const p = phone(refusing())
    const given = handOff(related)
    const typing = p.open(related, { storage: given.storage })
    await typing.m.onShow()
    const back = await reloaded(p, related, typing.m.keep.read(), given.urls)
    const entries = back.m.state.held[0].stands.map((s) => s.problemlist!.map((e) => e.filepro))
    // The nested lists are the photos of the three entries, two for the first standard and one for
    // the second, all empty now. Two photos are counted as lost, while the summary and the total
    // of 5 do not depend on them.
    expect([entries, back.m.state.retakeCount, back.m.state.summary, back.m.state.total]).toEqual([[[[], []], [[]]], 2, '达标1个，不达标1个', 5])
    expect(back.f.ui.dialogs.map((d) => d.message)).toEqual([photosLost(2)])
  })

  const row = handOff(free).kept.free[0]
  const items = handOff(related).kept.held
  // Either the snapshot belongs to the other mode, or some part has the wrong type. One bad entry
  // or standard discards the whole related result, since a partly restored one would show a wrong
  // summary and total.
  it.each([
    ['a result kept on a free sheet', free, { held: items }],
    ['free problems kept on a related sheet', related, { free: [row] }],
    ['lists that are no lists', free, { held: 'x', free: { 0: row }, retakeRows: 'x', retakeCount: '2' }],
    ['free rows of no shape', free, { free: [null, 3, { ...row, fileList: [7] }, { ...row, wentimiaoshu: 1 }, { ...row, chufafenshu: null }, { ...row, fileIds: 9 }] }],
    ['standards of no shape', related, { held: [null, 'I1', { checkItems: 'x', stands: 'S1' }] }],
    ['a result with one entry of no shape', related, { held: [{ ...items[0], stands: [{ ...items[0].stands[0], problemlist: [{ wentimiaoshu: 'x', filepro: 'blob:x' }] }] }] }],
    ['a result with a standard of no shape', related, { held: [{ ...items[0], stands: [...items[0].stands, 5] }] }],
  ])('%s: nothing of it comes back', async (_name, task, snapshot) => {
    const p = phone()
    const reopened = p.open(task)
    // A sheet opened without a restore shows what an untouched snapshot looks like, and the
    // damaged one must end up the same, without a message about lost photos.
    const opened = roundTrip(p.open(task).m.keep.read())
    expect(() => reopened.m.keep.restore(roundTrip(snapshot))).not.toThrow()
    await flush()
    expect(roundTrip(reopened.m.keep.read())).toEqual(opened)
    expect(sheetOf(reopened)).toEqual(['', 0])
    expect(reopened.f.ui.dialogs).toEqual([])
  })

  it('retake marks come back for the rows that are there, and a count only as a whole number', () => {
    const p = phone()
    const freeSheet = p.open(free)
    // With one row present, 0 is the only valid index: 5 and -1 lie outside, 0.5 is no index and
    // the last zero but one is text. A count of 1.5 falls back to 0.
    freeSheet.m.keep.restore(roundTrip({ free: [row], retakeRows: [5, -1, 0.5, '0', 0], retakeCount: 1.5 }))
    expect([freeSheet.m.state.retakeRows, freeSheet.m.state.retakeCount]).toEqual([[0], 0])
  })
})
