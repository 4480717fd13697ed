import { jsonText } from '@/platform/storage'
import { keyNames } from '@/session/keys'
import { deviceTask } from './codecs'
import type { DeviceTask } from './types'

/** The opened device task, one key per kind of task. */
export const keys = {
  inspectionTask: jsonText<DeviceTask>(keyNames.inspectionTask, deviceTask),
  maintenanceTask: jsonText<DeviceTask>(keyNames.maintenanceTask, deviceTask),
  acceptanceTask: jsonText<DeviceTask>(keyNames.acceptanceTask, deviceTask),
}
