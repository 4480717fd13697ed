import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { fromJsonText } from '@/platform/codec'
import { keepFields } from '@/platform/navigation/keptState'
import { defineScreen, type ScreenContext } from '@/session/context'
import { failureText, isOk, type Envelope } from '@/platform/envelope'
import { inFlight, type InFlight } from '@/session/inFlight'
import { submissionTaken } from '@/platform/navigation/landed'
import { keys } from './keys'
import { useTaskList } from '@/session/taskList'
import { savedList, WAITING_TAG, WAITING_TOAST, waitingIn } from '@/session/savedList'
import { currentTimeText } from '@/session/time'
import * as api from './api'
import { TASK_FILTER_FIELDS } from './checking'
import { verificationTask } from './codecs'
import { networkOf } from './submission'
import { endDraft } from './keep'
import { ARRIVED_TEXT, KEPT_TEXT } from '@/session/fieldSubmit'
import type { TaskListData, VerificationTask } from './types'

export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败'

/** The task record a task screen is opened with, or null when the parameter holds none. */
export function taskFrom(xiangqing: unknown): VerificationTask | null {
  return fromJsonText(xiangqing, verificationTask) ?? null
}

/** A reply's verdict as the verification screens show it: "提交成功", else the reply's own message. */
export function toastReply(ctx: ScreenContext, reply: Envelope): void {
  ctx.ui.toast(isOk(reply) ? SUBMITTED : failureText(reply, SUBMIT_FAILED))
}

/**
 * "结束": the end form for the task with the typed reason; kept for later when no answer comes. A reply that is
 * no answer to read says nothing, the screen stays. True once ended (or kept).
 */
export async function endTask(ctx: ScreenContext, guard: InFlight, task: VerificationTask | null, reason: string): Promise<boolean> {
  let ended = false
  await guard.run(async () => {
    if (!task) return
    const input = { network: networkOf(ctx.device.networkType()), taskId: task.id, subtime: currentTimeText(ctx.clock), reason }
    const sent = await ctx.outbox.submit(endDraft(ctx.me, task.checkName, input))
    if ('error' in sent) return
    if ('reply' in sent) {
      toastReply(ctx, sent.reply)
      ended = isOk(sent.reply)
      if (ended) submissionTaken()
      return
    }
    ctx.ui.toast('kept' in sent ? KEPT_TEXT : ARRIVED_TEXT)
    ended = true
    submissionTaken()
  })
  return ended
}

export const verificationTasksScreen = defineScreen((ctx) => {
  const saved = savedList(ctx, 'verification')
  const waiting = waitingIn(ctx, 'verification')
  const list = useTaskList<VerificationTask, TaskListData>({
    load: () => saved.load(() => api.taskList(ctx)),
    items: (data) => data?.datalist,
    filterOn: TASK_FILTER_FIELDS,
    // Kept for the problem-type screen; an empty list leaves the earlier types in place.
    async loaded(data) {
      await ctx.storage.write(keys.problemTypes, data?.wentilist ?? null)
    },
  })

  /** The checker gets the checklist; anyone else the read-only task. */
  function open(task: VerificationTask): void {
    if (waiting(task.id)) return ctx.ui.toast(WAITING_TOAST)
    const xiangqing = JSON.stringify(task)
    if (task.checkUser === ctx.me.user.userName) ctx.nav.open(pages.verificationChecklist, { xiangqing })
    else ctx.nav.open(pages.verificationTask, { xiangqing })
  }

  const tagOf = (task: VerificationTask) => (waiting(task.id) ? WAITING_TAG : '待核查')
  return { state: list.state, saved: saved.note, tagOf, onReady: list.load, onShow: list.onShow, onPullDown: list.pullDown, retry: list.retry, filter: list.filter, keep: keepFields(list.state, ['keyword']), open, back: () => ctx.nav.backPress() }
})

/** Asked before another checker's task is ended from its read-only screen: one tap there closes it for good. */
export const END_QUESTION = '确定结束该核查任务？'

export const readOnlyTaskScreen = defineScreen((ctx) => {
  const state = reactive({ record: null as VerificationTask | null, reason: '' })
  const ending = inFlight()
  const asking = inFlight()

  function onLoad(params: { xiangqing?: string }) {
    state.record = taskFrom(params.xiangqing)
  }

  async function end(): Promise<void> {
    if (asking.running || ending.running || !state.record) return
    let sure = false
    await asking.run(async () => {
      sure = await ctx.ui.confirm({ message: END_QUESTION, confirmText: '结束', cancelText: '取消' })
    })
    if (sure) await endTask(ctx, ending, state.record, state.reason)
  }

  return { state, keep: keepFields(state, ['reason']), ending, onLoad, end, back: () => ctx.nav.backPress() }
})
