import { isRecord } from '@/platform/codec'
import { recordsOf } from '@/session/doubtful'
import type { Kind } from '@/session/outbox/outbox'
import { sendPhotoForm } from '@/session/outbox/payloads'
import * as api from './api'

/** How a kept patrol result is sent, and how its point tells afterwards that it arrived. */
export const patrolKinds: Record<string, Kind> = {
  patrol: {
    send: sendPhotoForm,
    async arrived(e, io) {
      const tasks = recordsOf(await io.once('patrol', () => api.patrolTasks(io)))
      const point = tasks.flatMap((t) => (Array.isArray(t.sonTaskList) ? t.sonTaskList.filter(isRecord) : [])).find((p) => String(p.id ?? '') === e.ref.id)
      // A point no longer listed at all is not taken as arrived: the back end answers the resend.
      return !!point && Number(point.state) === 1
    },
  },
}
