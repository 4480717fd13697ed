/*
 * Drives the form that completes a repair order: one reactive state gathers the times, hours,
 * chosen project, materials and photos, and submit sends them. onReady reads the stored order,
 * from which the visible rows are computed, and those rows in turn decide which entries submit
 * demands. onShow reads the settings, which steer how repairHours is filled and whether pay may
 * run. Both ways of setting the leave time go through checkTimes, which measures it against the
 * arrival time in dcitem.
 */
import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { failureText, isOk } from '@/platform/envelope'
import { inFlight } from '@/session/inFlight'
import { keys } from './keys'
import { quietly, type Picture } from '@/session/requests'
import { currentTimeText } from '@/session/time'
import * as api from './api'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { amountText, customField, firstMissing, SUBMIT_FAILED, formEntries, keepCompletion, formRows, materialNameJson, openProcessingFor, requiredEntry, sendCompletion, valueOf, type MaterialLine, type RequiredEntry } from './completion'
import type { Missing } from '@/platform/missingField'
import type { OrderSettings, WorkOrder } from './types'
export const CHOOSE_PROJECT = '请选择报修项目'
export const WRONG_LEAVE_TIME = '请选择正确的离场时间'
export const PAYMENT_OFF = '系统没有开启移动支付功能'
export const LEAVE_PART = '离场'

const NAMED = ['repairType', 'repairProjectId', 'jieDanRenPeople', 'undertakeTime', 'arriveTime', 'leaveTime', 'repairHours', 'repairMoney', 'materialName', 'processingResults']

/** A time text as a local instant to the minute: "-" read as "/", the seconds dropped. */
function minuteInstant(text: string): number {
  // The slice cuts exactly three characters, so the text must end in seconds: "08:10:50" becomes
  // "08:10". A text without seconds would lose its minutes instead.
  return new Date(text.replace(/-/g, '/').slice(0, -3)).getTime()
}

/** Whole minutes from arrival to leaving, or null unless arrival is strictly earlier (seconds do not count). */
export function spanMinutes(arrival: string, leave: string): number | null {
  const a = minuteInstant(arrival)
  const l = minuteInstant(leave)
  // Written as a negated "less than" so that an empty or unreadable time, which gives NaN, also
  // ends here as null. Arrival 08:10:50 and leaving 09:40:05 compare as 08:10 and 09:40 and give
  // 90; two times within the same minute give null.
  if (!(a < l)) return null
  return Math.floor((l - a) / 60000)
}

export const repairCompletionScreen = defineScreen((ctx) => {
  const state = reactive({
    record: null as WorkOrder | null,
    /** Arrival time, the `dcitem` page parameter. */
    dcitem: '',
    leaveTime: '',
    repairHours: '',
    /** 0 paid ("有偿"), 1 free ("无偿"). */
    paid: 1 as 0 | 1,
    // Handed back by the repair project screen.
    name: '',
    nameid: '',
    namefenshu: '',
    // Handed back by the materials screen.
    Dataones: '',
    valerhe: '' as number | string,
    wupin: [] as MaterialLine[],
    // Handed back by the processing situation screen.
    valueone: '',
    /** The leaving photo(s): the grid's initial entries, posted as "离场". */
    photoList: [] as Picture[],
    photos: [] as Picture[],
    settings: {} as OrderSettings,
    leavePickerOpen: false,
    /** The required entry the last "提交" found empty. */
    missing: null as Missing | null,
  })
  const paying = inFlight()
  const sending = inFlight()
  // Photos are compared by url, and the order's form by its entries. A new input that should count
  // as unsaved work has to be added to this list.
  const leaving = askBeforeDiscard(ctx, () => [
    state.leaveTime, state.paid, state.nameid, state.wupin, state.valueone, state.photos.map((p) => p.url), formEntries(state.record?.toBanjie ?? []),
  ])

  // Money rows show only while the repair is paid (0), so switching to free removes them, and
  // without a record there are no rows at all.
  const rows = computed(() =>
    state.record ? formRows(state.record.toBanjie ?? [], 'repair', NAMED).filter((r) => r.kind !== 'money' || state.paid === 0) : [],
  )

  function onLoad(params: { dcitem?: string }) {
    state.dcitem = params.dcitem ?? ''
  }

  async function onShow() {
    if (!state.name) state.name = CHOOSE_PROJECT
    state.settings = (await ctx.storage.read(keys.orderSettings)) ?? {}
    // Under 'stand' the hours come from the chosen project's namefenshu, copied again at each
    // onShow, so a value handed back while another screen was open is picked up here.
    if (state.settings.gongshileixing === 'stand') state.repairHours = String(state.namefenshu ?? '')
  }

  const kept = keepCompletion(state, () => state.record?.toBanjie ?? [], ['repairHours', 'valueone'])

  async function onReady() {
    state.record = (await ctx.storage.read(keys.workOrder)) ?? null
    kept.fill()
    // Marked last, once the record is loaded and fill has run, because the values watched above
    // include the record's form entries.
    leaving.mark()
  }

  /** Checks the times; returns the span when they pass, else clears the leave time and says so. */
  function checkTimes(): number | null {
    const span = spanMinutes(state.dcitem, state.leaveTime)
    if (span === null) {
      state.leaveTime = ''
      ctx.ui.toast(WRONG_LEAVE_TIME)
    }
    return span
  }

  async function setLeaveTime() {
    if (state.record?.daochangpaizhao !== 'yes') {
      state.leavePickerOpen = true
      return
    }
    // Noted before the camera opens, so time spent taking the photo does not shift the leave time.
    // It is stored only once a photo comes back; cancelling changes nothing.
    const noted = currentTimeText(ctx.clock)
    const [photo] = await ctx.media.pickImages({ sources: ['camera'], count: 1, compressed: true })
    if (!photo) return
    state.photoList.push(photo)
    // The photo goes into both lists: photos is what gets sent, photoList is how submit recognises
    // it as a leaving photo.
    state.photos = [photo, ...state.photos]
    state.leaveTime = noted
    const span = checkTimes()
    if (span !== null) state.repairHours = String(span)
  }

  function leaveTimePicked(text: string) {
    state.leavePickerOpen = false
    state.leaveTime = text
    const span = checkTimes()
    // With a picked time, the minutes between arrival and leaving become the hours only under
    // 'chazhi'; under other settings repairHours stays as it was.
    if (span !== null && state.settings.gongshileixing === 'chazhi') state.repairHours = String(span)
  }

  function setPaid(paid: 0 | 1) {
    state.paid = paid
  }

  function openProjects() {
    ctx.nav.open(pages.repairProject)
  }

  function openMaterials() {
    ctx.nav.open(pages.materials, { wupin: JSON.stringify(state.wupin) })
  }

  async function pay() {
    if (state.settings.yidongzhifu !== 'yes') return ctx.ui.toast(PAYMENT_OFF)
    const order = { mid: state.record?.id, money: amountText(state.valerhe) }
    await paying.run(async () => {
      // A missing reply passes without a message from here; only a reply that is not OK is shown
      // as a failure.
      const reply = await quietly(api.pay(ctx, order))
      if (reply && !isOk(reply)) ctx.ui.toast(failureText(reply, SUBMIT_FAILED))
    })
  }

  function completion() {
    const form = state.record?.toBanjie ?? []
    return {
      mid: state.record?.id,
      form,
      banjieType: 'baoxiu' as const,
      repairProjectId: state.nameid,
      repairType: state.paid,
      repairMoney: amountText(state.valerhe),
      repairHours: state.repairHours,
      leaveTime: state.leaveTime,
      arriveTime: state.dcitem,
      undertakeTime: valueOf(form, 'undertakeTime'),
      processingResults: state.valueone,
      materialName: materialNameJson(state.wupin),
    }
  }

  /** Project, leaving time and processing result, in the form's order. */
  function required(): RequiredEntry[] {
    // Entries are demanded only for rows on display, so a form without a project row never asks
    // for a project, and an order not yet loaded demands nothing.
    return rows.value.flatMap((r): RequiredEntry[] => {
      if (r.kind === 'project') return [requiredEntry(r.field, '请选择', '报修项目', state.nameid)]
      if (r.kind === 'leave') return [requiredEntry(r.field, '请选择', '离场时间', state.leaveTime)]
      if (r.kind === 'processing') return [requiredEntry(r.field, '请填写', '处理结果', state.valueone)]
      return []
    })
  }

  function submit() {
    const gap = firstMissing(required())
    // Set again on each submit, so a mark left by an earlier attempt disappears once that entry is
    // filled.
    state.missing = gap ? { field: gap.field } : null
    if (gap) {
      ctx.ui.toast(gap.ask)
      return Promise.resolve()
    }
    // Matched by url: a leaving photo is posted under LEAVE_PART whatever its position, while
    // another photo with index 2 goes as "files2".
    const leavingPhotos = new Set(state.photoList.map((p) => p.url))
    const partName = (p: Picture, i: number) => (leavingPhotos.has(p.url) ? LEAVE_PART : `files${i}`)
    return sending.run(async () => {
      // Only a completion that sendCompletion reports as sent counts as submitted; otherwise the
      // leave guard is not told.
      if (await sendCompletion(ctx, completion(), state.photos, partName)) leaving.submitted()
    })
  }

  return {
    state, keep: kept.keep, rows, onLoad, onShow, onReady, onBackPress: leaving.onBackPress, submitting: () => sending.running, setLeaveTime, leaveTimePicked, setPaid, openProjects, openMaterials,
    pay, submit, customField, openProcessing: () => openProcessingFor(ctx.nav, state.record?.toBanjie ?? []),
  }
})
