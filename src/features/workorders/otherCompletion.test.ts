/*
 * Tests the complaint and general completion screens by opening them on a fake context and
 * comparing the posted fields in order. The two load differently: the complaint screen takes its
 * order from the `gdinfo` parameter in onLoad, the general one from storage in onReady. Both get
 * the processing text through `valueone` followed by onShow, which the helper `processed` plays
 * out. The last group runs the same check on both: without a processing result nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import { BASE, fakeContext, fakePicture, testUser } from '@/testing/fakes'
import * as api from './api'
import { complaintCompletionScreen } from './complaintCompletion'
import { generalCompletionScreen } from './generalCompletion'
import type { CompletionField, WorkOrder } from './types'

/**
 * Months count from 0, so 5 is June; the head expects this moment as `subtime`.
 */
const NOW = new Date(2025, 5, 3, 10, 30, 15)

/**
 * `name` and `text` differ, which lets the tests tell the two labels apart: a stored type is shown
 * by `name`, a category just chosen by `text`.
 */
const categories = [
  { id: 11, name: '服务态度', text: '服务态度类' },
  { id: 12, name: '维修质量', text: '维修质量类' },
]

/**
 * The ten fields that open a completion post. Tests interested only in the rest cut them off with
 * slice(10), so a field added here moves that number too.
 */
const head = (banjieType: string) => [
  ['mobile', testUser.mobile], ['phone', testUser.mobile], ['basePath', BASE], ['userName', testUser.userName],
  ['subtime', '2025-06-03 10:30:15'], ['network', 'yes'], ['userId', testUser.userId], ['token', testUser.token],
  ['mid', 'C-9'], ['banjieType', banjieType],
]

/**
 * The tests address these entries by position: 3 is the validity, 4 the processing result and 5
 * the custom date.
 */
function complaintForm(type = '12'): CompletionField[] {
  return [
    { fmfliedname: 'undertakePeople', fmfliedtitle: '承办人', fmfliedmoren: '李娜' },
    { fmfliedname: 'undertakeTime', fmfliedtitle: '承办时间', fmfliedmoren: '2025-06-03 08:00:00' },
    { fmfliedname: 'complaintsType', fmfliedtitle: '投诉类别', fmfliedmoren: type },
    { fmfliedname: 'liXiangPanBie', fmfliedtitle: '立项判别', fmfliedmoren: '1' },
    { fmfliedname: 'processingResults', fmfliedtitle: '处理结果', fmfliedmoren: '后台写的', tooter: [{ content: '已回访' }] },
    { fmfliedname: 'huifang', fmfliedtitle: '回访日期', fmfliedlaiyuan: 'newadd', fmfliedtype: 'date' },
  ]
}

async function complaint(type?: string) {
  const record: WorkOrder = { id: 'C-9', gdleixing: '投诉单', toBanjie: complaintForm(type) }
  const f = fakeContext({
    path: 'pages/work/tousubanjie',
    storage: { tousuliebie: JSON.stringify(categories) },
    http: [['orderAppBanjie', { state: 1, msg: '' }]],
    now: NOW,
  })
  const m = complaintCompletionScreen(f.ctx)
  await m.onLoad({ gdinfo: JSON.stringify(record) })
  // The first show runs with `valueone` still empty, and that is what wipes the back end's text
  // from the processing entry.
  m.onShow()
  return { ...f, m }
}

/** The processing situation screen hands its text back, then the screen is shown again. */
function processed(m: { state: { valueone: string }; onShow(): void }, text = '已回访') {
  m.state.valueone = text
  m.onShow()
}

describe('complaint completion', () => {
  it('labels the stored type by name, clears the back end processing value at first show, posts validity 0 untouched', async () => {
    const { m, http, ctx } = await complaint()
    expect(m.state.typeLabel).toBe('维修质量')
    expect(m.state.form[4].fmfliedmoren).toBe('')
    expect(m.rows.value.map((r) => r.kind)).toEqual(['readonly', 'readonly', 'complaintType', 'validity', 'processing', 'date'])
    processed(m)
    await m.submit()
    expect(http.sent[0].kind).toBe('form')
    expect(http.sent[0].url).toBe(api.completionWithoutPhotos.address(ctx.me))
    // The form entry for validity holds '1', yet '0' is expected here, because setValidity has not
    // been called. The custom date goes last, and is posted even when empty.
    expect(http.sent[0].fields).toEqual([
      ...head('tousu'), ['undertakeTime', '2025-06-03 08:00:00'], ['processingResults', '已回访'], ['liXiangPanBie', '0'],
      ['complaintsType', '12'], ['huifang', ''],
    ])
  })

  it('posts the chosen category id, the chosen validity, the processing text and photos as files<position>', async () => {
    const { m, http, nav } = await complaint()
    m.chooseCategory(categories[0])
    expect(m.state.typeLabel).toBe('服务态度类')
    m.setValidity(1)
    expect(m.state.form[3].fmfliedmoren).toBe('1')
    m.openProcessing()
    // The phrases stored in the entry's `tooter` travel as JSON text, the form in which the
    // processing screen reads its `list` parameter.
    expect(nav.calls[0]).toEqual({ op: 'open', path: 'pages/work/daizhenggai', params: { list: '[{"content":"已回访"}]' } })
    Object.assign(m.state, { valueone: '已回访' })
    m.onShow()
    expect(m.state.form[4].fmfliedmoren).toBe('已回访')
    m.customField.date(m.state.form[5], '2025-06-04 09:00:00')
    m.state.photos = [fakePicture('a.jpg'), fakePicture('b.jpg')]
    await m.submit()
    const sent = http.sent[0]
    // With photos attached the post turns multipart, and the numbering of the files starts at 0.
    expect([sent.kind, sent.files!.map((f) => f.name)]).toEqual(['multipart', ['files0', 'files1']])
    expect(sent.fields!.slice(10)).toEqual([
      ['undertakeTime', '2025-06-03 08:00:00'], ['processingResults', '已回访'], ['liXiangPanBie', '1'],
      ['complaintsType', '11'], ['huifang', '2025-06-04 09:00:00'],
    ])
  })

  // Type 99 is in neither category, so there is no name to show, but the stored id must not get
  // lost on submission.
  it('a stored type matching no category shows no label and is still posted', async () => {
    const { m, http } = await complaint('99')
    expect(m.state.typeLabel).toBe('')
    processed(m)
    await m.submit()
    expect(http.sent[0].fields).toContainEqual(['complaintsType', '99'])
  })
})

describe('general completion', () => {
  async function general(toBanjie: CompletionField[]) {
    const record: WorkOrder = { id: 'C-9', gdleixing: '通用单', toBanjie }
    const f = fakeContext({ path: 'pages/work/tongyongbanjie', storage: { gdinfor: JSON.stringify(record) }, http: [['orderAppBanjie', { state: 0, msg: '已办结' }]], now: NOW })
    const m = generalCompletionScreen(f.ctx)
    // Shown before it is ready: the record is still null at this point, so this onShow cannot
    // touch the processing entry. That is why the back end's text is still there after onReady.
    m.onShow()
    await m.onReady()
    return { ...f, m }
  }

  it('keeps the back end processing value until the next show, and posts the processing text regardless', async () => {
    const { m, http, ui } = await general([
      { fmfliedname: 'transferPeople', fmfliedtitle: '转交人', fmfliedmoren: '王强' },
      { fmfliedname: 'processingResults', fmfliedtitle: '处理结果', fmfliedmoren: '后台写的' },
      { fmfliedname: 'pick', fmfliedtitle: '类型', fmfliedlaiyuan: 'newadd', fmfliedtype: '下拉单选', fmfliedoptions: [{ text: '甲' }, { text: '乙' }] },
    ])
    expect(m.state.record!.toBanjie![1].fmfliedmoren).toBe('后台写的')
    expect(m.rows.value.map((r) => r.kind)).toEqual(['transfer', 'processing', 'choice'])
    const pick = m.state.record!.toBanjie![2]
    m.customField.open(pick)
    // The open state of a choice is kept on the form entry itself, not in a separate field of the
    // screen.
    expect(pick.fmfliedinitstate).toBe(true)
    m.customField.choose(pick, { text: '乙' })
    // Set without a following onShow, so the text is in `valueone` but not yet in the form entry.
    // The post must carry it all the same.
    m.state.valueone = '已转交'
    await m.submit()
    expect(http.sent[0].fields).toEqual([
      ...head('tongyong'), ['undertakeTime', ''], ['processingResults', '已转交'], ['transferPeople', '王强'], ['pick', '乙'],
    ])
    // The answer has state 0, so this is its refusal text, shown in place of a fixed message.
    expect(ui.toasts).toEqual([{ text: '已办结', durationMs: 1000 }])
    expect(m.state.record!.toBanjie![1].fmfliedmoren).toBe('后台写的')
    // Only this show copies the text into the form entry; submitting left the entry as it was.
    m.onShow()
    expect(m.state.record!.toBanjie![1].fmfliedmoren).toBe('已转交')
  })

  it('without a transferPeople field posts it empty', async () => {
    const { m, http } = await general([{ fmfliedname: 'processingResults', fmfliedtitle: '处理结果' }])
    processed(m, '已办理')
    await m.submit()
    // The form has neither a time nor a transfer entry, and both names are still posted, with
    // empty values.
    expect(http.sent[0].fields!.slice(10)).toEqual([['undertakeTime', ''], ['processingResults', '已办理'], ['transferPeople', '']])
  })
})

describe('the processing result is required on both screens', () => {
  // The third column is a function, so the screen is opened inside its own test with fresh fakes.
  it.each([
    ['complaint', '处理结果', async () => complaint()],
    ['general', '办理结果', async () => {
      // This title differs from the complaint's, which proves that the toast takes its label from
      // the form entry and not from a fixed text.
      const record: WorkOrder = { id: 'C-9', gdleixing: '通用单', toBanjie: [{ fmfliedname: 'processingResults', fmfliedtitle: '办理结果' }] }
      const f = fakeContext({ storage: { gdinfor: JSON.stringify(record) }, http: [['orderAppBanjie', { state: 1 }]], now: NOW })
      const m = generalCompletionScreen(f.ctx)
      await m.onReady()
      return { ...f, m }
    }],
  ] as const)('%s: empty, "提交" names it by its label and sends nothing; once written it goes', async (_kind, label, screen) => {
    const { m, http, ui } = await screen()
    await m.submit()
    expect([http.sent.length, ui.toasts.map((t) => t.text), m.state.missing]).toEqual([0, [`请填写${label}`], { field: 'processingResults' }])
    processed(m)
    await m.submit()
    // One request in total means that the first, refused attempt added none; the mark is gone as
    // well.
    expect([http.sent.length, m.state.missing]).toEqual([1, null])
  })
})
