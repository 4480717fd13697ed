import { stored } from '@/platform/storage'
import { keyNames } from '@/session/keys'
import { patrolPoint, patrolPoints } from './codecs'
import type { PatrolPoint } from './types'

/** The patrol screens' storage keys: the tapped task's points and the tapped point. */
export const keys = {
  patrolPoints: stored<PatrolPoint[]>(keyNames.patrolPoints, patrolPoints),
  patrolPoint: stored<PatrolPoint>(keyNames.patrolPoint, patrolPoint),
}
