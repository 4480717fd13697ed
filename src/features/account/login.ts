import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { isRecord } from '@/platform/codec'
import { defineScreen } from '@/session/context'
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

/** How long a login waits for the push client id (the answer to "may the app notify?" and the subscription). */
export const PUSH_ID_WAIT_MS = 3000

export const loginScreen = defineScreen((ctx) => {
  const state = reactive({ account: '', password: '', agreed: false, cid: '' })
  const sending = inFlight()
  let asking: Promise<string> | undefined

  // Browsers put the notification question only while a tap is handled (Firefox refuses otherwise, Safari
  // too), so it goes out with the 登录 tap, before anything is awaited. A tap while it is open shares it;
  // one after it ended without an id asks again.
  function pushId(): Promise<string> {
    if (state.cid) return Promise.resolve(state.cid)
    asking ??= quietly(ctx.push.clientId()).then((id) => {
      asking = undefined
      return (state.cid = id ?? '')
    })
    return asking
  }

  /** The id once it has come, or what there is after a short wait: a slow answer never holds the login up long. */
  function pushIdSoon(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(state.cid), PUSH_ID_WAIT_MS)))
    return Promise.race([pushId(), waited]).finally(() => clearTimeout(timer))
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
    const cid = pushIdSoon()
    await sending.run(async () => {
      const base = ctx.settings.serverBaseUrl
      const credentials = { account: state.account, password: state.password, cid: await cid }
      const reply = await quietly(api.login({ requests: ctx.requests, me: { base, user: {} } }, credentials))
      if (!reply) return
      if (reply.state !== 1) {
        if (reply.msg) ctx.ui.toast(reply.msg)
        return
      }
      if (!usableUser(reply.data)) return ctx.ui.toast(LOGIN_FAILED)
      const user = reply.data
      const token = String(user.token)
      await Promise.all([ctx.storage.write(keys.token, token), ctx.storage.write(keys.basePath, base), ctx.storage.write(keys.user, user)])
      ctx.session.basePath = base
      ctx.session.user = user
      ctx.session.tokens = token
      if (reply.msg) ctx.ui.toast(reply.msg)
      ctx.nav.switchTab(pages.home)
      // The "待同步" marks are this user's; what this user left waiting goes now.
      void ctx.outbox.drain().catch(() => {})
    })
  }

  function openAgreement() {
    ctx.device.openExternal(ctx.settings.agreementUrl)
  }
  function openPrivacy() {
    ctx.device.openExternal(ctx.settings.privacyUrl)
  }

  return { state, sending, agree, login, openAgreement, openPrivacy }
})
