import type { Decoded } from '@/platform/shape'
import type * as codecs from './codecs'

export type PointState = '已完成' | '未开始' | '进行中' | '已过期'

/** One patrol point of a task's `sonTaskList`; `statename` is worked out by the point list when it loads. */
export type PatrolPoint = Decoded<typeof codecs.patrolPoint> & { statename?: PointState }

export type PatrolTask = Decoded<typeof codecs.patrolTask>
