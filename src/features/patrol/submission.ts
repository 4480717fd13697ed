/*
 * Turns one patrol result and the signed-in user into the ordered name and value pairs of the save
 * request.
 */
import { pairs, type Pairs } from '@/session/query'
import type { Me } from '@/session/func'
import type { PatrolPoint } from './types'

export const SAVE_PATROL_PATH = '1_8/patrol/app/offLine/saveWithTask'

export interface PatrolEntry {
  pointId: PatrolPoint['id']
  /**
   * Filled in when the user taps "提交", so a result that waits for the signal keeps the time of the
   * tap.
   */
  subtime: string
  network: 'not' | 'have'
  /** "正常" 1, "异常" 2. */
  result: 1 | 2
  leader: { id: string; name: string }
  abnormalmemo: string
}

/** The 16 fields of a patrol result, in order. "提交工单" is not among them: `isSubmitOrder` is always 2. */
export function patrolFields({ base, user }: Me, e: PatrolEntry): Pairs {
  // The user's mobile number goes twice, as `mobile` and as `phone`.
  return pairs(
    ['mobile', user.mobile],
    ['phone', user.mobile],
    ['basePath', base],
    ['userName', user.userName],
    ['id', e.pointId],
    ['subtime', e.subtime],
    ['network', e.network],
    ['patrolResult', e.result],
    ['state', 0],
    ['isSubmitOrder', 2],
    ['leaderName', e.leader.name],
    ['leaderId', e.leader.id],
    ['abnormalmemo', e.abnormalmemo],
    ['gqmemo', ''],
    ['userId', user.userId],
    ['token', user.token],
  )
}
