/** One patrol point of a task's `sonTaskList`, as the back end sends it. */
export interface PatrolPoint {
  id?: string | number
  /** HTML fragment. */
  placeName?: string
  placeNo?: string
  /** HTML fragment. */
  placeRequire?: string
  patrolTime?: string
  startTime?: string
  endTime?: string
  /** 1 when done. */
  state?: number | string
  codeId?: string
  /** Worked out by the point list when it loads. */
  statename?: PointState
  [field: string]: unknown
}

/** One entry of the patrol task list reply. */
export interface PatrolTask {
  pathName?: string
  startTime?: string
  endTime?: string
  taskNum?: number | string
  syTime?: string
  dqPlace?: string
  sonTaskList?: PatrolPoint[]
  [field: string]: unknown
}

export type PointState = '已完成' | '未开始' | '进行中' | '已过期'
