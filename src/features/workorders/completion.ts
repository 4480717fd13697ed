import { shownText } from '@/platform/shape'
import { pages } from '@/app/pages'
import type { ScreenContext } from '@/session/context'
import type { PageNav, ScreenKeep } from '@/platform/navigation/types'
import { keepFields } from '@/platform/navigation/keptState'
import { failureText, isOk, parseEnvelope, type Envelope } from '@/platform/envelope'
import { noAnswer, type PhotoPart, type Picture } from '@/session/requests'
import { allPages, notListed, settleDoubtful } from '@/session/doubtful'
import { ARRIVED_TEXT } from '@/session/fieldSubmit'
import { currentTimeText } from '@/session/time'
import { completionWithoutPhotos, completionWithPhotos, pendingList, type Completion } from './api'
import type { CompletionField, FieldOption, MaterialLine } from './types'

export type { MaterialLine }

export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败'

/** Which member of the completion family draws a form: custom kinds and placeholders differ. */
export type Variant = 'repair' | 'other'

export type RowKind =
  | 'paidTabs' | 'project' | 'readonly' | 'arrive' | 'leave' | 'hours' | 'money' | 'materials'
  | 'complaintType' | 'validity' | 'transfer' | 'processing'
  | 'textarea' | 'text' | 'choice' | 'date'

const REPAIR_NAMED: Record<string, RowKind> = {
  repairType: 'paidTabs',
  repairProjectId: 'project',
  jieDanRenPeople: 'readonly',
  undertakeTime: 'readonly',
  arriveTime: 'arrive',
  leaveTime: 'leave',
  repairHours: 'hours',
  repairMoney: 'money',
  materialName: 'materials',
  processingResults: 'processing',
}

const OTHER_NAMED: Record<string, RowKind> = {
  undertakePeople: 'readonly',
  undertakeTime: 'readonly',
  complaintsType: 'complaintType',
  liXiangPanBie: 'validity',
  transferPeople: 'transfer',
  processingResults: 'processing',
}

const REPAIR_CUSTOM: Record<string, RowKind> = { 文本域: 'textarea', text: 'text', 下拉单选: 'choice', radio: 'choice', date: 'date' }
const OTHER_CUSTOM: Record<string, RowKind> = { 文本域: 'textarea', text: 'text', 下拉单选: 'choice', date: 'date' }

const isCustom = (f: CompletionField) => f.fmfliedlaiyuan === 'newadd'

/**
 * The rows one completion field shows, by every condition it meets (normally one, possibly none).
 * `named` lists the names this screen draws itself (the general screen has no validity tabs, say).
 */
export function rowsFor(f: CompletionField, variant: Variant, named: readonly string[]): RowKind[] {
  const rows: RowKind[] = []
  const byName = (variant === 'repair' ? REPAIR_NAMED : OTHER_NAMED)[f.fmfliedname]
  if (byName && named.includes(f.fmfliedname)) rows.push(byName)
  const custom = (variant === 'repair' ? REPAIR_CUSTOM : OTHER_CUSTOM)[f.fmfliedtype ?? '']
  if (isCustom(f) && custom) rows.push(custom)
  if (variant === 'repair' && f.fmfliedtype === '下拉多选' && Number(f.fmfliedsort) > 9) rows.push('choice')
  return rows
}

export interface FormRow {
  key: string
  kind: RowKind
  field: CompletionField
}

export function formRows(form: CompletionField[], variant: Variant, named: readonly string[]): FormRow[] {
  return form.flatMap((field, i) => rowsFor(field, variant, named).map((kind, j) => ({ key: `${i}-${j}`, kind, field })))
}

export function placeholderOf(f: CompletionField, kind: 'choice' | 'date', variant: Variant): string {
  if (variant === 'repair') return `请选择${f.fmfliedtitle ?? ''}`
  return kind === 'date' ? '请选择时间' : '请选择'
}

/** Opening and answering a custom choice list or date picker; the open flag lives on the field itself. */
export const customField = {
  open(f: CompletionField) {
    f.fmfliedinitstate = true
  },
  close(f: CompletionField) {
    f.fmfliedinitstate = false
  },
  choose(f: CompletionField, option: FieldOption) {
    f.fmfliedmoren = option.text
    f.fmfliedinitstate = false
  },
  date(f: CompletionField, text: string) {
    f.fmfliedmoren = text
    f.fmfliedinitstate = false
  },
}

/**
 * The entries a completion cannot go without, in the order the form shows them: what the worker picks or
 * writes (a repair's project and leaving time, every form's processing result). Read-only values the back
 * end filled are marked too, but the worker could not mend them, so they are not checked.
 */
export interface RequiredEntry {
  /** The row's `data-field`. */
  field: string
  /** The toast when it is empty: "请选择" or "请填写" + the row's label. */
  ask: string
  filled: boolean
}

export function requiredEntry(f: CompletionField, ask: '请选择' | '请填写', fallback: string, value: unknown): RequiredEntry {
  return { field: f.fmfliedname, ask: `${ask}${f.fmfliedtitle || fallback}`, filled: String(value ?? '').trim() !== '' }
}

/** The first required entry left empty, or undefined when the completion may go. */
export function firstMissing(entries: RequiredEntry[]): RequiredEntry | undefined {
  return entries.find((e) => !e.filled)
}

/** The processing result of the complaint and general forms, by the field that shows it. */
export function processingRequired(rows: FormRow[], text: string): RequiredEntry[] {
  return rows.filter((r) => r.kind === 'processing').map((r) => requiredEntry(r.field, '请填写', '处理结果', text))
}

export function valueOf(form: CompletionField[], name: string): string {
  return shownText(form.find((f) => f.fmfliedname === name)?.fmfliedmoren)
}

/** The order has left the user's pending list: its completion was stored. */
async function orderCompleted(ctx: Pick<ScreenContext, 'requests' | 'me'>, mid: unknown): Promise<boolean> {
  const orders = await allPages(ctx.requests, pendingList.address(ctx.me), (d) => (d && typeof d === 'object' ? (d as { orderList?: unknown }).orderList : []))
  return notListed(orders, String(mid ?? ''))
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

/**
 * Sends a completion of the screen's order, stamped with the current time: multipart with the photos when
 * there are any, else a form post; toasts the outcome and answers whether the back end took it. `partName`
 * names a photo's part; by default `files<position>`.
 */
export async function sendCompletion(
  ctx: Pick<ScreenContext, 'requests' | 'ui' | 'me' | 'clock'>,
  completion: DistributiveOmit<Completion, 'subtime'>,
  photos: Picture[],
  partName: (p: Picture, i: number) => string = (_p, i) => `files${i}`,
): Promise<boolean> {
  const fields = { ...completion, subtime: currentTimeText(ctx.clock) } as Completion
  let reply: Envelope
  try {
    if (photos.length) {
      const parts: PhotoPart[] = photos.map((picture, i) => ({ picture, name: partName(picture, i) }))
      reply = parseEnvelope(await completionWithPhotos(ctx, parts, fields))
    } else {
      reply = await completionWithoutPhotos(ctx, fields)
    }
  } catch (error) {
    // Sent and no answer: it may have been stored with only its reply lost. The pending list says which.
    if (noAnswer(error) && (await settleDoubtful(() => orderCompleted(ctx, fields.mid))) === 'arrived') {
      ctx.ui.toast(ARRIVED_TEXT, 1000)
      return true
    }
    ctx.ui.toast(SUBMIT_FAILED, 1000)
    return false
  }
  ctx.ui.toast(isOk(reply) ? SUBMITTED : failureText(reply, SUBMIT_FAILED), 1000)
  return isOk(reply)
}

/**
 * What the user typed or picked in a completion form's fields (for the discard question); the processing
 * text is the screen's own entry, and its field is cleared by the screen itself.
 */
/**
 * Keeps the named state fields and what was entered into the order's own form fields, by field name. The form
 * may come after the kept state is handed back: `fill` puts the kept entries in once it is there.
 */
export function keepCompletion<S extends object>(state: S, form: () => CompletionField[], names: readonly (keyof S & string)[]) {
  const fields = keepFields(state, names)
  let waiting: Record<string, unknown> = {}
  const entered = (f: CompletionField) => f.fmfliedname !== 'processingResults'
  const fill = () => {
    if (!form().length) return
    for (const f of form()) if (entered(f) && typeof waiting[f.fmfliedname] === 'string') f.fmfliedmoren = waiting[f.fmfliedname] as string
    waiting = {}
  }
  const keep: ScreenKeep = {
    read: () => ({ ...fields.read(), form: form().length ? Object.fromEntries(form().filter(entered).map((f) => [f.fmfliedname, f.fmfliedmoren])) : waiting }),
    restore(snapshot) {
      fields.restore(snapshot)
      const kept = snapshot.form
      waiting = kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Record<string, unknown>) : {}
      fill()
    },
  }
  return { keep, fill }
}

export const formEntries = (form: CompletionField[]) => form.filter((f) => f.fmfliedname !== 'processingResults').map((f) => f.fmfliedmoren)

/** Sum of unit price × quantity over the lines, in double precision from the typed texts. */
export function materialsTotal(lines: MaterialLine[]): number {
  return lines.reduce((sum, l) => sum + Number(l.valuetwo) * Number(l.valuefor), 0)
}

/** The shortest decimal text that reads back as the same number; never cut to two decimals. */
export function amountText(n: number | string): string {
  return typeof n === 'number' ? plainDecimal(n) : n
}

/** String(n) without its exponent form: 1e-7 → "0.0000001", 1e21 → "1000000000000000000000". */
export function plainDecimal(n: number): string {
  const text = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const [, sign, lead, rest = '', expText] = m
  const digits = lead + rest
  const point = 1 + Number(expText)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** `materialName`: one object per line, keys in this order, all four JSON strings, price and quantity as typed. */
export function materialNameJson(lines: MaterialLine[]): string {
  return JSON.stringify(lines.map((l) => ({ name: String(l.value), coding: '', hdprice: String(l.valuetwo), num: String(l.valuefor) })))
}

/** The processing text replaces the processing field's shown value (complaint and general screens). */
export function showProcessingText(record: { toBanjie?: CompletionField[] } | null, text: string): void {
  const field = record?.toBanjie?.find((f) => f.fmfliedname === 'processingResults')
  if (field) field.fmfliedmoren = text
}

/** Opens the processing situation screen with the phrases of the processing field. */
export function openProcessingFor(nav: PageNav, form: CompletionField[]): void {
  const field = form.find((f) => f.fmfliedname === 'processingResults')
  nav.open(pages.processing, { list: JSON.stringify(field?.tooter ?? []) })
}
