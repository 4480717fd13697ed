import { reactive } from 'vue'
import { defineScreen } from '@/session/context'
import { keys } from './keys'
import { quietly } from '@/session/requests'
import * as api from './api'
import type { MessageRecord } from './types'

/** The plain message page: the record last tapped in the list, marked read as the page opens. */
export const plainMessageScreen = defineScreen((ctx) => {
  const state = reactive({ record: null as MessageRecord | null })

  async function onLoad() {
    const record = await ctx.storage.read(keys.lastMessage)
    if (!record) return
    state.record = record
    await quietly(api.markRead(ctx, { msgId: record.msgId }))
  }

  return { state, onLoad }
})
