/*
 * Shows the signed-in user's details and lets the user pick a sex, open the avatar and password
 * pages, or read a policy. `onLoad` copies the record into the state once, while `onShow` renews
 * only the avatar address, so a picture changed on another page appears on return.
 */
import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { quietly } from '@/session/requests'
import * as api from './api'

export type Policy = 'privacy' | 'agreement'

/**
 * Numbers are shown as text; null, undefined and objects become an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export const editProfileScreen = defineScreen((ctx) => {
  const state = reactive({
    avatar: '',
    mobile: '',
    userName: '',
    sex: '',
    department: '',
    duty: '',
    choosingSex: false,
    /** The policy shown in the centred popup, if any. */
    policy: null as Policy | null,
  })

  function onLoad() {
    const u = ctx.me.user
    state.mobile = text(u.mobile)
    state.userName = text(u.userName)
    state.department = text(u.department)
    state.duty = text(u.duty)
    // Shown from the record as it was: a sex sent from here reaches the back end only.
    state.sex = api.sexText(u.sex)
  }

  function onShow() {
    state.avatar = api.avatarAddress(ctx.me, ctx.clock)
  }

  // The popup closes and the new text shows before the request goes out. A reply without a `msg`,
  // or no reply, shows no toast.
  async function chooseSex(sex: api.Sex) {
    state.choosingSex = false
    state.sex = api.SEX_TEXT[sex]
    const reply = await quietly(api.updateSex(ctx, sex))
    if (reply?.msg) ctx.ui.toast(reply.msg, undefined, 'top')
  }

  const policyUrl = (p: Policy) => (p === 'privacy' ? ctx.settings.privacyUrl : ctx.settings.agreementUrl)

  return {
    state,
    onLoad,
    onShow,
    openAvatar: () => ctx.nav.open(pages.profile),
    openPassword: () => ctx.nav.open(pages.changePassword),
    // `void` drops the value of the assignment, so the handler returns nothing.
    askSex: () => void (state.choosingSex = true),
    chooseSex,
    showPolicy: (p: Policy) => void (state.policy = p),
    closePolicy: () => void (state.policy = null),
    policyUrl,
  }
})
