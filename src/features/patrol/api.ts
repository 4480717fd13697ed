/*
 * Declares the patrol requests: a call that reads the task list through its codec, and a photo
 * form that posts one result.
 */
import { endpoint } from '@/session/endpoint'
import { pairs, staffIdentityHead } from '@/session/query'
import { patrolTasks as patrolTaskList } from './codecs'
import { patrolFields, SAVE_PATROL_PATH, type PatrolEntry } from './submission'
import type { PatrolTask } from './types'

/**
 * `hid` goes last and empty.
 */
export const patrolTasks = endpoint.call<PatrolTask[]>(
  '1_8/patrol/app/offLine/queryWithTaskList',
  (me) => [...staffIdentityHead(me.base, me.user), ...pairs(['hid', ''])],
  { data: patrolTaskList },
)

export const savePatrol = endpoint.photoForm<PatrolEntry>(SAVE_PATROL_PATH, { fields: patrolFields })
