import { reactive } from 'vue'
import type { ScreenContext } from '@/session/context'
import { isWaiting } from '@/session/outbox/service'
import { isOk, type Envelope } from '@/platform/envelope'
import { noAnswer } from './requests'

export const WAITING_TAG = '待同步'
export const WAITING_TOAST = '已保存在手机上，恢复网络后自动提交'

const two = (n: number) => String(n).padStart(2, '0')

/** "离线数据，更新于 12-23 09:05": what the list shows while it stands on a saved reply. */
export function savedAtText(d: Date): string {
  return `离线数据，更新于 ${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/**
 * A field list readable without a signal: each reply that came is kept for the signed-in user, and when no
 * answer comes the kept one is shown, with the time it is from (`note.savedAt`), for a day at most.
 */
export function savedList(ctx: Pick<ScreenContext, 'outbox'>, name: string) {
  const note = reactive({ savedAt: '' })
  async function load<D>(fetch: () => Promise<Envelope<D>>): Promise<Envelope<D>> {
    try {
      const reply = await fetch()
      note.savedAt = ''
      if (isOk(reply)) await ctx.outbox.keepList(name, reply).catch(() => {})
      return reply
    } catch (error) {
      if (!noAnswer(error)) throw error
      const saved = await ctx.outbox.readList(name).catch(() => undefined)
      if (!saved) throw error
      note.savedAt = savedAtText(saved.savedAt)
      return saved.reply as Envelope<D>
    }
  }
  return { note, load }
}

/** Whether a record of `list` has work waiting in the outbox (shown as "待同步", not opened again). */
export function waitingIn(ctx: Pick<ScreenContext, 'outbox'>, list: string) {
  return (id: unknown) => isWaiting(ctx.outbox.state, list, id)
}
