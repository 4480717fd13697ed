import { reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { keys } from '@/session/keys'
import { buildUrl, pairs } from '@/session/query'
import { quietly } from '@/session/requests'
import type { UserRecord } from '@/session/user'

export const LOGIN_PATH = '1_0/mobile/appLogin'
export const AGREEMENT_TOAST = '请选择同意《Ferolet软件用户协议》和 《用户隐私政策》'

export const loginScreen = defineScreen((ctx) => {
  const state = reactive({ account: '', password: '', agreed: false, cid: '', busy: false })

  async function onLoad() {
    state.cid = (await quietly(ctx.push.clientId())) ?? ''
  }

  /** Once chosen, the agreement cannot be cleared. */
  function agree() {
    state.agreed = true
  }

  async function login() {
    if (!state.agreed) {
      ctx.ui.toast(AGREEMENT_TOAST)
      return
    }
    if (state.busy) return
    state.busy = true
    try {
      const base = ctx.settings.serverBaseUrl
      const url = buildUrl(base, LOGIN_PATH, pairs(['account', state.account], ['password', state.password], ['cid', state.cid]))
      const reply = await quietly(ctx.requests.call<UserRecord>(url))
      if (!reply) return
      if (reply.state !== 1 || !reply.data) {
        if (reply.msg) ctx.ui.toast(reply.msg)
        return
      }
      const user = reply.data
      const token = String(user.token ?? '')
      await Promise.all([ctx.storage.set(keys.token, token), ctx.storage.set(keys.basePath, base), ctx.storage.set(keys.user, user)])
      ctx.session.basePath = base
      ctx.session.user = user
      ctx.session.tokens = token
      if (reply.msg) ctx.ui.toast(reply.msg)
      ctx.nav.switchTab('../home/home')
    } finally {
      state.busy = false
    }
  }

  function openAgreement() {
    ctx.device.openExternal(ctx.settings.agreementUrl)
  }
  function openPrivacy() {
    ctx.device.openExternal(ctx.settings.privacyUrl)
  }

  return { state, onLoad, agree, login, openAgreement, openPrivacy }
})
