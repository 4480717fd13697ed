import { shape } from '@/platform/shape'
import type { DeviceTask } from './types'

const { text, shown, id, list, declared } = shape

/**
 * A device task as the lists send it and the execution screens read it back. The standards stay as sent: the
 * inspection returns each with all its server fields, and skips those that are no records itself.
 */
export const deviceTask = declared<DeviceTask>({
  id,
  deviceName: shown,
  deviceId: shown,
  spaceLocation: shown,
  codeId: shown,
  taketime: shown,
  losetime: shown,
  syTime: shown,
  criterionCode: shown,
  inspectionPerson: shown,
  maintenancePerson: shown,
  maintenanceLevel: shown,
  coorDepName: shown,
  coortext: shown,
  submitPerson: shown,
  submitTime: shown,
  maintenancewbsm: shown,
  filePaths: text,
})
export const deviceTasks = list(deviceTask)
