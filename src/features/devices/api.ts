/*
 * Declares the device list queries and form submissions as endpoints that the screens call with
 * their context. The queries derive their parameters from the signed-in user and read replies
 * through `deviceTasks`, while the saves take their path and field builder from the submission
 * module.
 */
import { endpoint } from '@/session/endpoint'
import { identitySet, pairs, taskListIdentitySet } from '@/session/query'
import { deviceTasks } from './codecs'
import { inspectionFields, maintenanceFields, SAVE_INSPECTION_PATH, SAVE_MAINTENANCE_PATH, type InspectionEntry, type MaintenanceSubmission } from './submission'
import type { DeviceTask } from './types'

/**
 * The pairs follow the identity parameters, and their order is part of the expected address.
 * `hidWork` is sent even though it is empty.
 */
export const inspectionList = endpoint.call<DeviceTask[]>(
  '1_5/device/app/inspection/queryTaskList',
  (me) => [...identitySet(me.base, me.user), ...pairs(['pageIndex', '1'], ['pageSize', '3'], ['userName', me.user.userName], ['hidWork', ''], ['nativeDbj', 'native'])],
  { data: deviceTasks },
)

/** `wbOrYs` 1: tasks to maintain; 2: maintenance waiting for acceptance. */
export const maintenanceList = endpoint.call<DeviceTask[], { wbOrYs: '1' | '2' }>(
  '1_5/device/app/maintenance/queryTaskList',
  (me, p) => taskListIdentitySet(me.base, me.user, { projectParam: 'hidWork', wbOrYs: p.wbOrYs }),
  { data: deviceTasks },
)

/**
 * Photos are passed separately from the entry, which `inspectionFields` turns into the ordered
 * form fields.
 */
export const saveInspection = endpoint.photoForm<InspectionEntry>(SAVE_INSPECTION_PATH, { fields: inspectionFields })

/** Maintenance (`state` 0) and acceptance (`state` 4) share this one submission. */
export const saveMaintenance = endpoint.photoForm<MaintenanceSubmission>(SAVE_MAINTENANCE_PATH, { fields: maintenanceFields })
