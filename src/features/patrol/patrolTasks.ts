import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { keys } from './keys'
import { useTaskList } from '@/session/taskList'
import { savedList } from '@/session/savedList'
import * as api from './api'
import type { PatrolTask } from './types'

/** A task stays after a search only when it has a current place that contains the keyword. */
export function keptBySearch(task: PatrolTask, keyword: string): boolean {
  return typeof task.dqPlace === 'string' && task.dqPlace.includes(keyword)
}

/** "待巡逻": the user's patrol tasks; a card hands its points on to the point list. */
export const patrolTasksScreen = defineScreen((ctx) => {
  const saved = savedList(ctx, 'patrol-tasks')
  const list = useTaskList<PatrolTask, PatrolTask[]>({
    load: () => saved.load(() => api.patrolTasks(ctx)),
    items: (data) => data,
    filterOn: ['dqPlace'],
  })

  /** On leaving the search box. Even an empty keyword hides the tasks without a current place; a reload shows them again. */
  function filter(): void {
    list.state.shown = list.state.loaded.filter((t) => keptBySearch(t, list.state.keyword))
  }

  async function open(task: PatrolTask): Promise<void> {
    await ctx.storage.write(keys.patrolPoints, Array.isArray(task.sonTaskList) ? task.sonTaskList : [])
    ctx.nav.open(pages.roundsDone)
  }

  return { state: list.state, saved: saved.note, back: () => ctx.nav.backPress(), onReady: list.load, onShow: list.onShow, onPullDown: list.pullDown, retry: list.retry, filter, open }
})
