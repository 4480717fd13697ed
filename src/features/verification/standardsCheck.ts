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

export const AGAIN = 'xiugai'

/** What an entry shows on this screen only: its two photo grids and the two inputs, all empty when drawn. */
export interface EntryPane {
  met: Picture[]
  notMet: Picture[]
  score: string
  description: string
}

const emptyPane = (): EntryPane => ({ met: [], notMet: [], score: '', description: '' })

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

  function onLoad(params: { biaozhun?: string; type?: string }) {
    const record = fromJsonText(params.biaozhun, isRecord<VerificationTask>) ?? null
    state.record = record
    const items = checkItemsOf(record?.hechashixiang)
    state.items = params.type === AGAIN ? items : freshStandards(items, newEntry)
    for (const item of state.items) if (item.showstand) drawPanes(entriesOf(item))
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
