import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen, type ScreenContext } from '@/session/context'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { keepFields } from '@/platform/navigation/keptState'
import { keys } from './keys'
import { INCOMPLETE } from '@/session/fieldSubmit'
import { missingField, type Missing } from '@/platform/missingField'
import { readPickedPerson } from '@/session/pickedPerson'
import type { Picture } from '@/session/requests'
import { deadlineOf, idOfName, offeredTypes, searchTypes } from './checking'
import { keepPhotos } from './photoStore'
import type { FreeProblem, ProblemType, ProblemTypeResult } from './types'

/** The picked person, read once: both keys are removed right after reading. */
export const takePickedPerson = (ctx: ScreenContext) => readPickedPerson(ctx.storage)

export function newFreeProblem(): FreeProblem {
  return {
    problemId: '',
    problemName: '',
    zhenggaishijian: '',
    zhenggairenyuanName: '',
    zhenggairenyuanId: '',
    chufafenshu: 0,
    wentimiaoshu: '',
    fileList: [],
  }
}

const ENTRY_TEXTS = ['problemId', 'problemName', 'zhenggaishijian', 'zhenggairenyuanName', 'zhenggairenyuanId', 'wentimiaoshu'] as const

export const addProblemScreen = defineScreen((ctx) => {
  const state = reactive({
    entry: newFreeProblem(),
    photos: [] as Picture[],
    /** What the score input shows; the entry keeps the number 0 until the user types. */
    scoreText: '0',
    pickerOpen: false,
    /** Handed back by the problem-type screen. */
    typeResult: null as ProblemTypeResult | null,
    /** Set when "保存" found nothing entered at all. */
    missing: null as Missing | null,
  })
  let saved = false
  const start = JSON.stringify(newFreeProblem())
  const entered = () => state.photos.length > 0 || JSON.stringify(state.entry) !== start
  const leaving = askBeforeDiscard(ctx, () => !saved && entered())

  async function onShow() {
    const person = await takePickedPerson(ctx)
    if (person.name !== '') {
      state.entry.zhenggairenyuanId = person.id
      state.entry.zhenggairenyuanName = person.name
    }
    const type = state.typeResult
    if (type && type.name !== '') {
      state.entry.problemName = type.name
      state.entry.problemId = type.id
    }
    state.typeResult = null
  }

  function openTypes() {
    ctx.nav.open(pages.problemType, { leixing: '' })
  }

  function openPersons() {
    ctx.nav.open(pages.personPicker, { renwuid: '' })
  }

  /** The input reports its first text on its own; only a changed text counts as typed. */
  function typeScore(text: string) {
    if (text === state.scoreText) return
    state.scoreText = text
    state.entry.chufafenshu = text
  }

  function pickDeadline(timeText: string) {
    state.entry.zhenggaishijian = deadlineOf(timeText)
  }

  /** Hands the entry to the checklist; a second tap while leaving does nothing. */
  async function save() {
    if (saved) return
    // A row of nothing would be listed and sent as a problem: the description is what the list shows of it.
    state.missing = entered() ? null : missingField('description')
    if (state.missing) return ctx.ui.toast(INCOMPLETE)
    saved = true
    state.entry.fileList.push(...keepPhotos(state.photos))
    await ctx.storage.write(keys.freeProblem, { ...state.entry })
    ctx.nav.navigateBack()
  }

  // What was entered and picked, not the photos: a discarded tab brings the entry back without them.
  const keep = {
    read: () => {
      const { fileList: _photos, fileIds: _ids, ...entry } = state.entry
      return { entry, scoreText: state.scoreText }
    },
    restore(snapshot: Record<string, unknown>) {
      const kept = snapshot.entry
      if (kept && typeof kept === 'object' && !Array.isArray(kept)) {
        const entry = kept as Record<string, unknown>
        keepFields(state.entry, ENTRY_TEXTS).restore(entry)
        // The untouched score is the number 0, a typed one its text: either comes back as it was.
        if (typeof entry.chufafenshu === 'string' || typeof entry.chufafenshu === 'number') state.entry.chufafenshu = entry.chufafenshu
      }
      if (typeof snapshot.scoreText === 'string') state.scoreText = snapshot.scoreText
    },
  }

  return { state, keep, onShow, openTypes, openPersons, typeScore, pickDeadline, save, onBackPress: leaving.onBackPress, now: () => ctx.clock.now() }
})

export const problemTypeScreen = defineScreen((ctx) => {
  const state = reactive({ offered: [] as ProblemType[], search: '', chosen: '' })
  const shown = computed(() => searchTypes(state.offered, state.search))

  async function onLoad(params: { leixing?: string }) {
    const all = (await ctx.storage.read(keys.problemTypes)) ?? []
    state.offered = offeredTypes(all, String(params.leixing ?? ''))
  }

  /** A choice the search hides is not handed back. */
  function confirm() {
    const name = shown.value.some((t) => t.problemName === state.chosen) ? state.chosen : ''
    ctx.nav.handBack(pages.problemType, { typeResult: { name, id: idOfName(state.offered, name) } })
  }

  return { state, shown, keep: keepFields(state, ['search', 'chosen']), onLoad, confirm, back: () => ctx.nav.backPress() }
})
