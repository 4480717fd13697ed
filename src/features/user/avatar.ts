import { reactive } from 'vue'
import { defineScreen } from '@/session/context'
import { fromJsonText, isRecord } from '@/platform/codec'
import { isOk, type Envelope } from '@/platform/envelope'
import { inFlight } from '@/session/inFlight'
import { quietly } from '@/session/requests'
import * as api from './api'

export const avatarScreen = defineScreen((ctx) => {
  /** `sending`: the picked picture is on its way (the picker itself is not). */
  const state = reactive({ avatar: '', sending: false })
  const upload = inFlight()

  function onLoad() {
    state.avatar = api.avatarAddress(ctx.me, ctx.clock)
  }

  /** Picks one picture and uploads it; a cancelled picker, a failed upload or a refusal keep the old avatar. */
  function change() {
    return upload.run(async () => {
      const [picture] = await ctx.media.pickImages({ sources: ['camera', 'album'], count: 1, compressed: true })
      if (!picture) return
      state.sending = true
      const text = await quietly(api.uploadHeadImg(ctx, [{ picture, name: 'headImg' }])).finally(() => (state.sending = false))
      if (text === undefined) return
      const reply = fromJsonText<Envelope>(text, isRecord)
      const path = reply?.data
      if (!isOk(reply) || typeof path !== 'string' || !path) return
      state.avatar = api.avatarAddress(ctx.me, ctx.clock, path)
      // The signed-in user in memory shows the new picture everywhere; the stored record stays as it was.
      ctx.session.user.headImg = path
    })
  }

  return {
    state,
    onLoad,
    change,
    get uploading() {
      return upload.running
    },
    back: () => ctx.nav.backPress(),
  }
})
