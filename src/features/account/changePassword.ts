/*
 * Checks the password form, sends the old and new password and, once the change is confirmed,
 * drops the stored token and restarts the app at the login screen.
 */
import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { inFlight } from '@/session/inFlight'
import { sessionKeys } from '@/session/sessionKeys'
import { quietly } from '@/session/requests'
import * as api from './api'

export const CHANGED = '修改成功'

export const changePasswordScreen = defineScreen((ctx) => {
  const state = reactive({ oldPassword: '', newPassword: '', confirmation: '' })
  const sending = inFlight()

  async function submit() {
    if (!state.oldPassword) return ctx.ui.toast('请输入原始密码')
    // Testing the confirmation for emptiness refuses two empty new passwords, which would
    // otherwise pass as equal.
    if (!state.confirmation || state.newPassword !== state.confirmation) return ctx.ui.toast('请保持两次输入的新密码一致')
    await sending.run(async () => {
      const reply = await quietly(api.updatePassword(ctx, { oldPassword: state.oldPassword, newPassword: state.newPassword }))
      if (!reply) return
      if (reply.msg) ctx.ui.toast(reply.msg)
      // Success is this exact text; `reply.state` is not consulted.
      if (reply.msg === CHANGED) {
        await ctx.storage.remove(sessionKeys.token)
        ctx.nav.reLaunch(pages.login)
      }
    })
  }

  return { state, sending, submit }
})
