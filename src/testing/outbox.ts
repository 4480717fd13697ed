import type { Clock } from '@/platform/clock'
import type { Http } from '@/platform/http'
import { fieldKinds } from '@/app/outboxKinds'
import { createOutbox, type Kind, type Lock } from '@/session/outbox/outbox'
import { savedReplies } from '@/session/outbox/saved'
import { outboxService, type OutboxService } from '@/session/outbox/service'
import { memoryStore, type OutboxStore } from '@/session/outbox/store'
import { leaseLock } from '@/session/outbox/lock'
import { createRequests } from '@/session/requests'
import { fakeUi } from './platform'

export interface FakeOutboxOptions {
  http: Http
  clock: Clock
  user(): string
  store?: OutboxStore
  kinds?: Record<string, Kind>
  lock?: Lock
  /** Who holds the lease, when two outboxes (two tabs) share one store. */
  holder?: string
}

/**
 * The outbox over a memory store, sending through the fake transport. Timers are recorded, not run: a test
 * drains when it wants to.
 */
export function fakeOutbox(o: FakeOutboxOptions) {
  const store = o.store ?? memoryStore()
  const timers: number[] = []
  const requests = createRequests(o.http, fakeUi(), { loadingDelayMs: 2 ** 31 - 1 })
  const outbox = createOutbox({
    store,
    kinds: o.kinds ?? fieldKinds,
    requests,
    clock: o.clock,
    lock: o.lock ?? leaseLock(store, o.clock, o.holder ?? 'tab-1'),
    user: o.user,
    setTimer: (_fn, ms) => timers.push(ms),
    clearTimer: () => {},
  })
  const saved = savedReplies(store, o.clock, o.user)
  const service: OutboxService = { state: outbox.state, ...outboxService(outbox, saved) }
  return { service, store, timers, outbox }
}
