import { reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { parseJson } from './completion'
import type { ProcessingPhrase } from './types'

export const processingScreen = defineScreen((ctx) => {
  const state = reactive({ phrases: [] as ProcessingPhrase[], text: '' })

  function onLoad(params: Record<string, string>) {
    const handed = parseJson<unknown>(params.list, [])
    state.phrases = Array.isArray(handed) ? (handed as ProcessingPhrase[]) : []
  }

  function usePhrase(p: ProcessingPhrase) {
    state.text = String(p.content ?? '')
  }

  function save() {
    ctx.nav.handBack({ valueone: state.text })
  }

  return { state, onLoad, usePhrase, save }
})
