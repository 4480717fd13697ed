/*
 * Turns a finished inspection, maintenance or acceptance result, together with the signed-in user,
 * into the ordered key and value pairs of a save request. Both builders take the identity fields
 * from `Me` and the rest from a plain entry object, and they neither validate nor send anything.
 * Values the screen doesn't supply go out as fixed numbers or empty strings, so the list keeps its
 * length and order whatever was entered.
 */
import { pairs, type Pairs } from '@/session/query'
import type { Me } from '@/session/func'
import type { CheckedStandard, DeviceTask } from './types'

export const SAVE_INSPECTION_PATH = '1_5/device/app/inspection/offLineSaveTask'
export const SAVE_MAINTENANCE_PATH = '1_5/device/app/maintenance/offlineSaveTask'

export interface InspectionEntry {
  taskId: DeviceTask['id']
  subtime: string
  network: 'not' | 'have'
  /**
   * Taken as given and sent as 1 or 0; it isn't recomputed from `standards`, so the two agree only
   * when the caller derives it from the same list.
   */
  abnormal: boolean
  /** The last answer to "是否临时结束该设备所有任务": 1 是, 0 否 or never asked. */
  endAll: 0 | 1
  director: { id: string; name: string }
  note: string
  /**
   * Serialised whole, client fields included: a `resultInfo` of null stays null in the JSON text,
   * and "" stays an empty string.
   */
  standards: CheckedStandard[]
}

/** The 21 fields of an inspection, in order; `allxcbzs` is the whole standards list as JSON text. */
export function inspectionFields({ base, user }: Me, e: InspectionEntry): Pairs {
  const id = e.taskId
  return pairs(
    ['mobile', user.mobile],
    ['phone', user.mobile],
    ['basePath', base],
    ['userName', user.userName],
    ['id', id],
    ['subtime', e.subtime],
    ['network', e.network],
    ['inspectionRelut', e.abnormal ? 1 : 0],
    ['state', 0],
    ['type', e.endAll],
    ['isSubmitOrder', 2],
    ['overduesmtext', ''],
    ['directorId', e.director.id],
    ['leaderName', e.director.name],
    ['ipshuomingtext', e.note],
    ['requestId', id],
    ['abnormalmemo', ''],
    ['allxcbzs', JSON.stringify(e.standards)],
    ['gqmemo', ''],
    ['userId', user.userId],
    ['token', user.token],
  )
}

/** What differs between the maintenance screen and the acceptance screen. */
export type MaintenanceEntry =
  | { screen: 'maintenance'; losetime: DeviceTask['losetime']; text: string }
  | { screen: 'acceptance'; endTime: string; result: 1 | 2; text: string }

export interface MaintenanceSubmission {
  entry: MaintenanceEntry
  taskId: DeviceTask['id']
  subtime: string
  network: 'not' | 'have'
  director: { id: string; name: string }
}

/** The 21 fields of a maintenance or acceptance result, in order. */
export function maintenanceFields({ base, user }: Me, { entry: e, ...c }: MaintenanceSubmission): Pairs {
  const id = c.taskId
  // Acceptance with `result` 2 and text "ok" gives `state` 4, `acceptanceResult` 2, `acceptancesm`
  // "ok" and an empty `maintenancesm`; maintenance gives `state` 0 and the text the other way
  // round.
  const acceptance = e.screen === 'acceptance'
  return pairs(
    ['mobile', user.mobile],
    ['phone', user.mobile],
    ['basePath', base],
    ['userName', user.userName],
    ['id', id],
    ['jsTime', acceptance ? e.endTime : e.losetime],
    ['network', c.network],
    ['patrolResult', 1],
    ['state', acceptance ? 4 : 0],
    ['subtime', c.subtime],
    ['acceptanceResult', acceptance ? e.result : ''],
    ['overduesmtext', ''],
    ['acceptancesm', acceptance ? e.text : ''],
    ['directorId', c.director.id],
    ['leaderName', c.director.name],
    ['maintenancesm', acceptance ? '' : e.text],
    ['requestId', id],
    ['abnormalmemo', ''],
    ['gqmemo', ''],
    ['userId', user.userId],
    ['token', user.token],
  )
}
