/*
 * Takes the processing text, typed or picked from the phrases passed in, and hands it back as
 * `valueone`, where the completion screens look for it.
 */
import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { fromJsonText } from '@/platform/codec'
import { keepFields } from '@/platform/navigation/keptState'
import { defineScreen } from '@/session/context'
import { processingPhrases } from './codecs'
import type { ProcessingPhrase } from './types'

export const processingScreen = defineScreen((ctx) => {
  const state = reactive({ phrases: [] as ProcessingPhrase[], text: '' })

  function onLoad(params: { list?: string }) {
    state.phrases = fromJsonText(params.list, processingPhrases) ?? []
  }

  function usePhrase(p: ProcessingPhrase) {
    // A phrase replaces the text written so far; one without content empties it.
    state.text = String(p.content ?? '')
  }

  function save() {
    ctx.nav.handBack(pages.processing, { valueone: state.text })
  }

  return { state, onLoad, usePhrase, save, keep: keepFields(state, ['text']) }
})
