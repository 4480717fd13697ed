/** One inspection standard of a device task's `biaozhun`, as the back end sends it. */
export interface Standard {
  standardId?: string
  standardText?: string
  pType?: string
  pValue?: string
  [field: string]: unknown
}

/** A standard with the four fields the inspection screen adds; they travel back with it. */
export interface CheckedStandard extends Standard {
  /** Where the value check put the control: 0 正常, 1 异常. Left at 0 on "无" standards. */
  moren: 0 | 1
  /** The verdict: true normal. */
  isFlag: boolean
  /** The measured value; "" until one is entered, null when the entry holds no number. */
  resultInfo: number | null | ''
  IgnoreTable: boolean
}

/** One entry of a device task list reply. */
export interface DeviceTask {
  id?: string | number
  deviceName?: string
  deviceId?: string
  spaceLocation?: string
  codeId?: string
  taketime?: string
  losetime?: string
  syTime?: string
  criterionCode?: string
  /** HTML fragment. */
  inspectionPerson?: string
  biaozhun?: Standard[]
  /** HTML fragment. */
  maintenancePerson?: string
  maintenanceLevel?: string
  coorDepName?: string
  coortext?: string
  submitPerson?: string
  submitTime?: string
  maintenancewbsm?: string
  /** Server-relative picture paths joined by ",". */
  filePaths?: string
  [field: string]: unknown
}
