import { shape } from '@/platform/shape'
import type { PatrolPoint, PatrolTask } from './types'

const { text, shown, id, list, declared } = shape

/** A point as the task list sends it, and as the point list and the result screens read it back. */
export const patrolPoint = declared<PatrolPoint>({
  id,
  placeName: shown,
  placeNo: shown,
  placeRequire: shown,
  patrolTime: shown,
  startTime: text,
  endTime: text,
  state: id,
  codeId: shown,
})
export const patrolPoints = list(patrolPoint)

export const patrolTasks = list(
  declared<PatrolTask>({ pathName: shown, startTime: shown, endTime: shown, taskNum: shown, syTime: shown, dqPlace: shown, sonTaskList: patrolPoints }),
)
