import { shownText } from '@/platform/shape'
import type { CheckItem, CheckStandard, FreeProblem, ProblemEntry, ProblemType, VerificationTask } from './types'

// ---- the task record ----

/** "核查日期": the end date first, then the start date (dates only). */
export function dateRange(t: Pick<VerificationTask, 'startTime' | 'endTime'>): string {
  return `${shownText(t.endTime).slice(0, 10)}-${shownText(t.startTime).slice(0, 10)}`
}

/** "核查时间": the check end first, then the check start. */
export function timeRange(t: Pick<VerificationTask, 'checkStart' | 'checkEnd'>): string {
  return `${t.checkEnd ?? ''}-${t.checkStart ?? ''}`
}

/** The fields the task search looks at; the task name is not one of them. */
export const TASK_FILTER_FIELDS = ['checkTypeName', 'checkUser', 'hname'] as const

/** Related mode: the task is checked against its standards (1 as number or as text). */
export function isRelated(guanlian: unknown): boolean {
  return guanlian === 1 || guanlian === '1'
}

// ---- standards ----

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Check items as a record carries them: anything that is not a list of items (or of standards) counts as none. */
export function checkItemsOf(value: unknown): CheckItem[] {
  if (!Array.isArray(value)) return []
  return value.filter(isObject).map((item) => {
    const stands = Array.isArray(item.stands) ? (item.stands.filter(isObject) as CheckStandard[]) : []
    return {
      ...item,
      stands: stands.map((s) => (s.problemlist === undefined || Array.isArray(s.problemlist) ? s : { ...s, problemlist: [] })),
    } as CheckItem
  })
}

/** A fresh problem entry; `seq` keeps two entries made in the same millisecond apart. */
export function newProblemEntry(nowMs: number, checkStanderId: string, seq: number): ProblemEntry {
  return {
    wentiId: `${nowMs}${checkStanderId}-${seq}`,
    wentileixing: '',
    wentileixingId: '',
    fileIds: '',
    zhenggaishijian: '',
    zhenggairenyuan: '',
    chufafenshu: '',
    wentimiaoshu: '',
    zhenrenyuan: '',
    zhenrenyuanid: '',
    filepro: [],
  }
}

/** First visit: every item closed, every standard met with one empty problem entry. */
export function freshStandards(items: CheckItem[], makeEntry: (s: CheckStandard) => ProblemEntry): CheckItem[] {
  return items.map((item) => ({
    ...item,
    showstand: false,
    stands: (item.stands ?? []).map((s) => ({ ...s, dabiao: true, weidabiao: false, problemlist: [makeEntry(s)] })),
  }))
}

const standardsIn = (items: CheckItem[]) => items.flatMap((i) => i.stands ?? [])

/** A score read as a number: empty (and anything that is not a number) counts 0. */
export function scoreValue(score: unknown): number {
  if (typeof score === 'number') return Number.isFinite(score) ? score : 0
  const text = String(score ?? '').trim()
  if (text === '') return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** A sum without the float noise of decimal scores (0.1 + 0.2 shows 0.3). */
function tidy(n: number): number {
  return Number.parseFloat(n.toPrecision(12))
}

export interface StandardsTally {
  met: number
  notMet: number
  /** Scores of the problem entries of the standards not met. */
  total: number
  summary: string
}

export function tallyStandards(items: CheckItem[]): StandardsTally {
  const all = standardsIn(items)
  const met = all.filter((s) => s.dabiao === true).length
  const total = all
    .filter((s) => s.dabiao !== true)
    .flatMap((s) => s.problemlist ?? [])
    .reduce((sum, e) => sum + scoreValue(e.chufafenshu), 0)
  return { met, notMet: all.length - met, total: tidy(total), summary: `达标${met}个，不达标${all.length - met}个` }
}

export function freeTotal(entries: FreeProblem[]): number {
  return tidy(entries.reduce((sum, e) => sum + scoreValue(e.chufafenshu), 0))
}

/** On "确定": each entry's photos from the grid matching its verdict; entries of closed items get none. */
export function withPhotos(items: CheckItem[], photosOf: (entry: ProblemEntry, met: boolean) => string[]): CheckItem[] {
  return items.map((item) => ({
    ...item,
    stands: (item.stands ?? []).map((s) => ({
      ...s,
      problemlist: (s.problemlist ?? []).map((e) => ({
        ...e,
        filepro: item.showstand ? photosOf(e, s.dabiao === true).map((url) => ({ url })) : [],
      })),
    })),
  }))
}

// ---- the submission ----

/** An upload's id goes in front of what the entry already holds, each id followed by ",". */
export function prependId(fileIds: string, imgId: string): string {
  return `${imgId},${fileIds}`
}

export interface PhotoJob {
  url: string
  /** The entry whose `fileIds` the id joins. */
  entry: { fileIds?: string }
}

/** Every problem photo of the held result (related) or of the free entries, in list order. */
export function problemPhotoJobs(related: boolean, items: CheckItem[], free: FreeProblem[]): PhotoJob[] {
  if (related) {
    return standardsIn(items).flatMap((s) => (s.problemlist ?? []).flatMap((e) => e.filepro.map((p) => ({ url: p.url, entry: e }))))
  }
  return free.flatMap((e) => e.fileList.map((url) => ({ url, entry: e })))
}

export function bzData(items: CheckItem[]): unknown[] {
  return standardsIn(items).map((s) => {
    const entries = s.problemlist ?? []
    if (s.dabiao === true) {
      return { id: s.ItemId, problemData: [{ type: '1', imgdata: entries.map((e) => e.fileIds).join('') }] }
    }
    return {
      id: s.ItemId,
      problemData: entries.map((e) => ({
        proDescribe: e.wentimiaoshu,
        score: e.chufafenshu,
        deadline: e.zhenggaishijian,
        problemTypeId: e.wentileixingId,
        rectifyUserId: e.zhenrenyuanid,
        imgdata: e.fileIds,
        type: 2,
      })),
    }
  })
}

export function wtData(entries: FreeProblem[]): unknown[] {
  return entries.map((e) => ({
    imgdata: e.fileIds ?? '',
    score: e.chufafenshu,
    proDescribe: e.wentimiaoshu,
    deadline: e.zhenggaishijian,
    problemTypeId: e.problemId,
    rectifyUserId: e.zhenggairenyuanId,
  }))
}

// ---- problem types ----

/**
 * All types for an empty field, else only the first type of that field. A field without any type offers all
 * of them, so that a type can still be chosen.
 */
export function offeredTypes(all: ProblemType[], leixing: string): ProblemType[] {
  if (leixing === '') return all
  const first = all.find((t) => shownText(t.problemlingyu) === leixing)
  return first ? [first] : all
}

/** What the search box leaves on screen: names containing the text (spaces around it ignored). */
export function searchTypes(offered: ProblemType[], text: string): ProblemType[] {
  const q = text.trim()
  return q === '' ? offered : offered.filter((t) => shownText(t.problemName).includes(q))
}

/** The id of a chosen name: the last offered type of that name; '' when none. */
export function idOfName(offered: ProblemType[], name: string): string {
  const same = offered.filter((t) => shownText(t.problemName) === name)
  return same.length ? shownText(same[same.length - 1].problemId) : ''
}

/** Deadline as the problem screens keep it: the picked time without its seconds. */
export function deadlineOf(pickedTimeText: string): string {
  return pickedTimeText.slice(0, 16)
}
