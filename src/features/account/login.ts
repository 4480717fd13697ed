/*
 * Holds the login form and turns a successful reply into a session. onLoad fetches the push id
 * that login later sends as cid; agree() must have been called before login sends anything. An
 * accepted reply is written to storage first, then copied to the live session, and only then does
 * the home tab open.
 */
import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { isRecord } from '@/platform/codec'
import { defineScreen } from '@/platform/context'
import { inFlight } from '@/session/inFlight'
import { sessionKeys as keys } from '@/session/sessionKeys'
import { quietly } from '@/session/requests'
import type { UserRecord } from '@/session/user'
import * as api from './api'
/** A reply that says yes but carries no usable user record (token and userId) is no login. */
export const LOGIN_FAILED = '登录失败'

/**
 * The number 0 counts as present, while an empty string, null or a record does not.
 */
const present = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number'

function usableUser(data: unknown): data is UserRecord & { token: string | number; userId: string | number } {
  return isRecord(data) && present(data.token) && present(data.userId)
}

export const AGREEMENT_TOAST = '请选择同意《Ferolet软件用户协议》和 《用户隐私政策》'

export const loginScreen = defineScreen((ctx) => {
  const state = reactive({ account: '', password: '', agreed: false, cid: '' })
  const sending = inFlight()

  async function onLoad() {
    // Without a push id the login still goes out, with an empty cid.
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
    await sending.run(async () => {
      const base = ctx.settings.serverBaseUrl
      const credentials = { account: state.account, password: state.password, cid: state.cid }
      // The identity is built by hand from the configured server address, because the session has
      // none to offer yet.
      const reply = await quietly(api.login({ requests: ctx.requests, me: { base, user: {} } }, credentials))
      if (!reply) return
      if (reply.state !== 1) {
        if (reply.msg) ctx.ui.toast(reply.msg)
        return
      }
      // Has to come before the writes, or an incomplete record would be stored as a login.
      if (!usableUser(reply.data)) return ctx.ui.toast(LOGIN_FAILED)
      const user = reply.data
      const token = String(user.token)
      // The token is stored as text, so 123 becomes '123', while the user record keeps it as
      // received. All three writes finish before the session changes and the page switches.
      await Promise.all([ctx.storage.write(keys.token, token), ctx.storage.write(keys.basePath, base), ctx.storage.write(keys.user, user)])
      ctx.session.basePath = base
      ctx.session.user = user
      ctx.session.tokens = token
      if (reply.msg) ctx.ui.toast(reply.msg)
      ctx.nav.switchTab(pages.home)
    })
  }

  function openAgreement() {
    ctx.device.openExternal(ctx.settings.agreementUrl)
  }
  function openPrivacy() {
    ctx.device.openExternal(ctx.settings.privacyUrl)
  }

  return { state, sending, onLoad, agree, login, openAgreement, openPrivacy }
})
