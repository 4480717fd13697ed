import { reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { sessionCopy } from '@/session/func'
import { keys } from '@/session/keys'
import { buildUrl, pairs, REPORTED_VERSION } from '@/session/query'
import { quietly } from '@/session/requests'

export const UPDATE_PASSWORD_PATH = '1_0/mobile/user/updatePassword'
export const CHANGED = '修改成功'

export const changePasswordScreen = defineScreen((ctx) => {
  const state = reactive({ oldPassword: '', newPassword: '', confirmation: '', busy: false })
  const me = sessionCopy(ctx.session)

  function onLoad() {
    me.take()
  }

  async function submit() {
    if (!state.oldPassword) return ctx.ui.toast('请输入原始密码')
    if (!state.confirmation || state.newPassword !== state.confirmation) return ctx.ui.toast('请保持两次输入的新密码一致')
    if (state.busy) return
    state.busy = true
    try {
      const url = buildUrl(
        me.base,
        UPDATE_PASSWORD_PATH,
        pairs(
          ['appType', 'pws'],
          ['basePath', me.base],
          ['currVersion', REPORTED_VERSION],
          ['mobile', me.user.mobile],
          ['newPassword', state.newPassword],
          ['oldPassword', state.oldPassword],
          ['token', me.user.token],
          ['userId', me.user.userId],
          ['version_app', REPORTED_VERSION],
        ),
      )
      const reply = await quietly(ctx.requests.call(url))
      if (!reply) return
      if (reply.msg) ctx.ui.toast(reply.msg)
      if (reply.msg === CHANGED) {
        await ctx.storage.remove(keys.token)
        ctx.nav.reLaunch('../login/login-account')
      }
    } finally {
      state.busy = false
    }
  }

  return { state, onLoad, submit }
})
