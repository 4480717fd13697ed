import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { fromJsonText, isRecord } from '@/platform/codec'
import { defineScreen } from '@/session/context'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { keys } from './keys'
import type { Picture } from '@/session/requests'
import { checkItemsOf, deadlineOf, freshStandards, newProblemEntry, withPhotos } from './checking'
import { keepPhotos } from './photoStore'
import { takePickedPerson } from './problemScreens'
import type { CheckItem, CheckStandard, ProblemEntry, ProblemTypeResult, VerificationTask } from './types'

/**
 * As the `type` parameter of `onLoad`, this keeps the items as read; any other value sends them
 * through `freshStandards`.
 */
export const AGAIN = 'xiugai'

/** What an entry shows on this screen only: its two photo grids and the two inputs, all empty when drawn. */
export interface EntryPane {
  met: Picture[]
  notMet: Picture[]
  score: string
  description: string
}

/**
 * A function, because each entry needs arrays of its own; a shared constant would mix the photos
 * of all entries.
 */
const emptyPane = (): EntryPane => ({ met: [], notMet: [], score: '', description: '' })

/** What an entry holds of the checker's hand: its picks and texts, not its id (made anew) nor its photos. */
const ENTRY_TEXTS = ['wentileixing', 'wentileixingId', 'zhenggaishijian', 'zhenggairenyuan', 'chufafenshu', 'wentimiaoshu', 'zhenrenyuan', 'zhenrenyuanid'] as const

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/** Kept rows by their place: a row of no shape holds its place and is skipped. */
const rowsOf = (v: unknown): (Record<string, unknown> | null)[] => (Array.isArray(v) ? v.map((r) => (isObject(r) ? r : null)) : [])

export const standardsCheckScreen = defineScreen((ctx) => {
  const state = reactive({
    record: null as VerificationTask | null,
    items: [] as CheckItem[],
    /** By `wentiId`, for the entries of open items. */
    panes: {} as Record<string, EntryPane>,
    /** The entry whose cell was tapped or whose input was typed in last. */
    current: null as ProblemEntry | null,
    typeResult: null as ProblemTypeResult | null,
    pickerOpen: false,
  })
  let seq = 0
  let confirmed = false
  // Anything the checker did here that "确定" would hand back.
  let touched = false
  const leaving = askBeforeDiscard(ctx, () => !confirmed && (touched || Object.values(state.panes).some((p) => p.met.length + p.notMet.length > 0)))
  const newEntry = (s: CheckStandard) => newProblemEntry(ctx.clock.now().getTime(), String(s.checkStanderId ?? ''), seq++)

  function drawPanes(entries: ProblemEntry[]) {
    for (const e of entries) state.panes[e.wentiId] = emptyPane()
  }

  function dropPanes(entries: ProblemEntry[]) {
    for (const e of entries) {
      const pane = state.panes[e.wentiId]
      if (!pane) continue
      ctx.media.release([...pane.met, ...pane.notMet])
      delete state.panes[e.wentiId]
    }
  }

  const entriesOf = (item: CheckItem) => (item.stands ?? []).flatMap((s) => s.problemlist ?? [])

  // A kept checklist handed back before the screen's own load: it goes over what the load draws.
  let loaded = false
  let held: Record<string, unknown> | null = null

  function onLoad(params: { biaozhun?: string; type?: string }) {
    const record = fromJsonText(params.biaozhun, isRecord<VerificationTask>) ?? null
    state.record = record
    const items = checkItemsOf(record?.hechashixiang)
    state.items = params.type === AGAIN ? items : freshStandards(items, newEntry)
    for (const item of state.items) if (item.showstand) drawPanes(entriesOf(item))
    loaded = true
    if (held) restore(held)
    held = null
  }

  /**
   * The checklist as the checker left it, by item and standard (their ids and places): which items are open,
   * each verdict, each entry's picks and texts and what its two inputs show. Photos stay out.
   */
  function read() {
    const at = (e: ProblemEntry) => {
      for (const [i, item] of state.items.entries()) {
        for (const [j, st] of (item.stands ?? []).entries()) {
          const n = (st.problemlist ?? []).indexOf(e)
          if (n >= 0) return [i, j, n]
        }
      }
      return null
    }
    return {
      items: state.items.map((item) => ({
        id: String(item.checkItemsId ?? ''),
        open: !!item.showstand,
        stands: (item.stands ?? []).map((st) => ({
          id: String(st.checkStanderId ?? ''),
          met: st.dabiao === true,
          entries: (st.problemlist ?? []).map((e) => {
            const pane = state.panes[e.wentiId]
            return { ...Object.fromEntries(ENTRY_TEXTS.map((f) => [f, e[f]])), score: pane?.score ?? '', description: pane?.description ?? '' }
          }),
        })),
      })),
      current: state.current ? at(state.current) : null,
      touched,
    }
  }

  /** A kept item or standard whose id no longer sits at its place is left as loaded. */
  function restore(snapshot: Record<string, unknown>) {
    if (!loaded) return void (held = snapshot)
    const texts: [ProblemEntry, Record<string, unknown>][] = []
    rowsOf(snapshot.items).forEach((kept, i) => {
      const item = state.items[i]
      if (!kept || !item || String(item.checkItemsId ?? '') !== kept.id) return
      rowsOf(kept.stands).forEach((keptStand, j) => {
        const st = item.stands?.[j]
        if (!keptStand || !st || String(st.checkStanderId ?? '') !== keptStand.id) return
        if (typeof keptStand.met === 'boolean') {
          st.dabiao = keptStand.met
          st.weidabiao = !keptStand.met
        }
        const keptEntries = rowsOf(keptStand.entries)
        if (!Array.isArray(keptStand.entries) || keptEntries.includes(null)) return
        const before = st.problemlist ?? []
        const entries = (keptEntries as Record<string, unknown>[]).map((k, n) => {
          const e = before[n] ?? newEntry(st)
          for (const f of ENTRY_TEXTS) if (typeof k[f] === 'string') e[f] = k[f]
          texts.push([e, k])
          return e
        })
        dropPanes(before.slice(entries.length))
        st.problemlist = entries
      })
      if (typeof kept.open === 'boolean') item.showstand = kept.open
    })
    for (const item of state.items) {
      if (!item.showstand) dropPanes(entriesOf(item))
      else drawPanes(entriesOf(item).filter((e) => !state.panes[e.wentiId]))
    }
    for (const [e, k] of texts) {
      const pane = state.panes[e.wentiId]
      if (!pane) continue
      if (typeof k.score === 'string') pane.score = k.score
      if (typeof k.description === 'string') pane.description = k.description
    }
    const place = Array.isArray(snapshot.current) && snapshot.current.every(Number.isInteger) ? (snapshot.current as number[]) : []
    const [i, j, n] = place
    const current = place.length === 3 ? state.items[i]?.stands?.[j]?.problemlist?.[n] : undefined
    if (current) state.current = current
    if (snapshot.touched === true) touched = true
  }

  async function onShow() {
    const person = await takePickedPerson(ctx)
    const entry = state.current
    if (!entry) return
    const type = state.typeResult
    if (type && type.name !== '') {
      entry.wentileixing = type.name
      entry.wentileixingId = type.id
      touched = true
      state.typeResult = null
    }
    if (person.name !== '') {
      entry.zhenrenyuan = person.name
      entry.zhenrenyuanid = person.id
      touched = true
    }
  }

  function toggle(item: CheckItem) {
    item.showstand = !item.showstand
    if (item.showstand) drawPanes(entriesOf(item))
    else dropPanes(entriesOf(item))
  }

  /** A verdict shows the other block: its grids and inputs are drawn anew, empty. */
  function setVerdict(s: CheckStandard, met: boolean) {
    if (s.dabiao === met && s.weidabiao === !met) return
    touched = true
    s.dabiao = met
    s.weidabiao = !met
    const entries = s.problemlist ?? []
    dropPanes(entries)
    drawPanes(entries)
  }

  function addEntry(s: CheckStandard) {
    touched = true
    const e = newEntry(s)
    s.problemlist = [...(s.problemlist ?? []), e]
    drawPanes([e])
  }

  /** The first entry stays; any other goes with its photos. */
  function removeEntry(s: CheckStandard, index: number) {
    const list = s.problemlist ?? []
    if (index < 1 || index >= list.length) return
    touched = true
    const [gone] = list.splice(index, 1)
    dropPanes([gone])
    if (state.current?.wentiId === gone.wentiId) state.current = null
  }

  function openTypes(item: CheckItem, entry: ProblemEntry) {
    state.current = entry
    ctx.nav.open(pages.problemType, { leixing: String(item.stands?.[0]?.proFieldId ?? '') })
  }

  function openDeadline(entry: ProblemEntry) {
    state.current = entry
    state.pickerOpen = true
  }

  function pickDeadline(timeText: string) {
    if (!state.current) return
    touched = true
    state.current.zhenggaishijian = deadlineOf(timeText)
  }

  function openPersons(item: CheckItem, entry: ProblemEntry) {
    state.current = entry
    ctx.nav.open(pages.personPicker, { renwuid: String(item.checkItemsId ?? '') })
  }

  function typeScore(entry: ProblemEntry, text: string) {
    state.current = entry
    touched = true
    entry.chufafenshu = text
  }

  function typeDescription(entry: ProblemEntry, text: string) {
    state.current = entry
    touched = true
    entry.wentimiaoshu = text
  }

  async function confirm() {
    if (confirmed) return
    confirmed = true
    const photos = (e: ProblemEntry, met: boolean) => {
      const pane = state.panes[e.wentiId]
      return pane ? keepPhotos(met ? pane.met : pane.notMet) : []
    }
    await ctx.storage.write(keys.standardsResult, withPhotos(state.items, photos))
    ctx.nav.navigateBack()
  }

  return {
    state,
    keep: { read, restore },
    onLoad,
    onShow,
    toggle,
    setVerdict,
    addEntry,
    removeEntry,
    openTypes,
    openDeadline,
    pickDeadline,
    openPersons,
    typeScore,
    typeDescription,
    confirm,
    onBackPress: leaving.onBackPress,
    now: () => ctx.clock.now(),
    back: () => ctx.nav.backPress(),
  }
})
