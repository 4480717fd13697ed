/*
 * Loads and shows one colleague: the directory leaves the tapped contact in storage, `onLoad` asks
 * for the details by its userId, and the normalised reply in the state is what `dial` reads.
 */
import { reactive } from 'vue'
import { isRecord } from '@/platform/codec'
import { defineScreen } from '@/session/context'
import { keys } from './keys'
import { quietly } from '@/session/requests'
import * as api from './api'

/** The detail reply's fields, as shown; a field that is not text or a number shows empty. */
export interface ContactDetail {
  userName: string
  department: string
  duty: string
  mobileNo: string
  gdPhone: string
  txdz: string
}

const FIELDS = ['userName', 'department', 'duty', 'mobileNo', 'gdPhone', 'txdz'] as const

export function detailFrom(data: unknown): ContactDetail | null {
  if (!isRecord(data)) return null
  const r = data
  const out = {} as ContactDetail
  // Numbers become text, so a mobile number sent as a JSON number can still be dialled; null,
  // lists and records become empty.
  for (const f of FIELDS) out[f] = typeof r[f] === 'string' || typeof r[f] === 'number' ? String(r[f]) : ''
  return out
}

export const contactDetailScreen = defineScreen((ctx) => {
  const state = reactive({ detail: null as ContactDetail | null })

  async function onLoad() {
    const contact = await ctx.storage.read(keys.phoneContact)
    if (!contact) return
    const reply = await quietly(api.phoneDetail(ctx, contact.userId as string | number | undefined))
    // A failed request passes undefined on, which comes back as null and leaves nothing to dial.
    state.detail = detailFrom(reply?.data)
  }

  function dial() {
    if (state.detail?.mobileNo) ctx.device.dial(state.detail.mobileNo)
  }

  return { state, onLoad, dial }
})
