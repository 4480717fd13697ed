import { shape } from '@/platform/shape'

const { text, shown, id, list, record } = shape

/**
 * A device task as the lists send it and the execution screens read it back. The standards stay as sent: the
 * inspection returns each with all its server fields, and skips those that are no records itself.
 */
export const deviceTask = record({
  id,
  deviceName: shown,
  deviceId: shown,
  spaceLocation: shown,
  codeId: shown,
  taketime: shown,
  losetime: shown,
  syTime: shown,
  criterionCode: shown,
  /** HTML fragment. */
  inspectionPerson: shown,
  /** HTML fragment. */
  maintenancePerson: shown,
  maintenanceLevel: shown,
  coorDepName: shown,
  coortext: shown,
  submitPerson: shown,
  submitTime: shown,
  maintenancewbsm: shown,
  /** Server-relative picture paths joined by ",". */
  filePaths: text,
})
export const deviceTasks = list(deviceTask)
