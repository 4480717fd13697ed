/*
 * Tells the outbox, for each kind of kept device submission, how to send it and how to learn
 * whether it already arrived: the matching list is fetched again through all its pages and
 * searched for the task's id.
 */
import { allPages, notListed } from '@/session/doubtful'
import type { Kind } from '@/session/outbox/outbox'
import { sendPhotoForm } from '@/session/outbox/payloads'
import * as api from './api'

/** How kept inspections, maintenance and acceptances are sent; one arrived when its task left its list. */
export const deviceKinds: Record<string, Kind> = {
  inspection: {
    send: sendPhotoForm,
    arrived: async (e, io) => notListed(await io.once('inspection', () => allPages(io.requests, api.inspectionList.address(io.me))), e.ref.id),
  },
  maintenance: {
    send: sendPhotoForm,
    arrived: async (e, io) => notListed(await io.once('maintenance', () => allPages(io.requests, api.maintenanceList.address(io.me, { wbOrYs: '1' }))), e.ref.id),
  },
  acceptance: {
    send: sendPhotoForm,
    // With wbOrYs 1 this would search the maintenance list.
    arrived: async (e, io) => notListed(await io.once('acceptance', () => allPages(io.requests, api.maintenanceList.address(io.me, { wbOrYs: '2' }))), e.ref.id),
  },
}
