import { reactive } from 'vue'
import { defineScreen } from '@/session/context'

export const DELETE_QUESTION = '删除后这条记录不会再提交，确定删除？'
export const WAITING_TEXT = '等待网络，恢复后自动提交'

export interface OutboxRow {
  seq: number
  label: string
  at: string
  status: 'waiting' | 'failed'
  /** What the row says under its time: waiting for the signal, or the back end's message. */
  note: string
}

/** "待同步": the field work kept on the phone, waiting or refused, with 重试 and 删除. */
export const outboxScreen = defineScreen((ctx) => {
  const state = reactive({ rows: [] as OutboxRow[], loaded: false })

  async function reload(): Promise<void> {
    const entries = await ctx.outbox.entries()
    state.rows = entries.map((e) => ({
      seq: e.seq!,
      label: e.label,
      at: e.at,
      status: e.status,
      note: e.status === 'failed' ? `提交失败：${e.msg ?? ''}` : WAITING_TEXT,
    }))
    state.loaded = true
  }

  /** A failed one goes back to waiting and is sent with the others; a waiting one is tried now. */
  async function retry(row: OutboxRow): Promise<void> {
    await ctx.outbox.retry(row.seq)
    await reload()
  }

  async function remove(row: OutboxRow): Promise<void> {
    if (!(await ctx.ui.confirm({ message: DELETE_QUESTION, confirmText: '删除', cancelText: '取消' }))) return
    await ctx.outbox.remove(row.seq)
    await reload()
  }

  return { state, outbox: ctx.outbox.state, onShow: reload, reload, retry, remove, back: () => ctx.nav.backPress() }
})
