import { shape } from '@/platform/shape'

const { text, shown, id, list, record } = shape

/** A point as the task list sends it, and as the point list and the result screens read it back. */
export const patrolPoint = record({
  id,
  /** HTML fragment. */
  placeName: shown,
  placeNo: shown,
  /** HTML fragment. */
  placeRequire: shown,
  patrolTime: shown,
  startTime: text,
  endTime: text,
  /** 1 when done. */
  state: id,
  codeId: shown,
})
export const patrolPoints = list(patrolPoint)

/** One entry of the patrol task list reply. */
export const patrolTask = record({ pathName: shown, startTime: shown, endTime: shown, taskNum: shown, syTime: shown, dqPlace: shown, sonTaskList: patrolPoints })
export const patrolTasks = list(patrolTask)
