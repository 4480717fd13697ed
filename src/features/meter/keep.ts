import { isRecord } from '@/platform/codec'
import { notListed, recordsOf } from '@/session/doubtful'
import type { Kind } from '@/session/outbox/outbox'
import { sendCall } from '@/session/outbox/payloads'
import * as api from './api'

/** How a kept "结束抄表" is sent; it arrived when its task left the open list. */
export const meterKinds: Record<string, Kind> = {
  meter: {
    send: sendCall,
    async arrived(e, io) {
      const reply = await io.once('meter', () => api.meterTasks(io, { endLogo: 0, keyword: '' }))
      return notListed(recordsOf(reply, (d) => (isRecord(d) ? d.according : [])), e.ref.id, 'meterperiodId')
    },
  },
}
