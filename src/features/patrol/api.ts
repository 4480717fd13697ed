import { endpoint } from '@/session/endpoint'
import { pairs } from '@/session/query'
import { patrolFields, SAVE_PATROL_PATH, type PatrolEntry } from './submission'
import type { PatrolTask } from './types'

/** The patrol list has a query of its own: no named set fits it. */
export const patrolTasks = endpoint.call<PatrolTask[]>('1_8/patrol/app/offLine/queryWithTaskList', (me) =>
  pairs(
    ['mobile', me.user.mobile],
    ['phone', me.user.mobile],
    ['basePath', me.base],
    ['userName', me.user.userName],
    ['token', me.user.token],
    ['userId', me.user.userId],
    ['hid', ''],
  ),
)

export const savePatrol = endpoint.photoForm<PatrolEntry>(SAVE_PATROL_PATH, { fields: patrolFields })
