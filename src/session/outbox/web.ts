import type { Clock } from '@/platform/clock'
import type { Requests } from '@/session/requests'
import { idbStore } from './idbStore'
import { createOutbox, type Kind, type OutboxState } from './outbox'
import { savedReplies } from './saved'
import { outboxService, type OutboxService } from './service'
import { sendLock } from './lock'

const LOCK_NAME = 'ferolet-outbox'
const SYNC_TAG = 'ferolet-outbox'

export interface WebOutboxDeps {
  kinds: Record<string, Kind>
  requests: Requests
  tapRequests: Requests
  clock: Clock
  user(): string
  random: () => number
}

/** The outbox on IndexedDB, sending when the signal returns, the app comes to the front, or the worker's sync fires. */
export function webOutbox(deps: WebOutboxDeps, state: OutboxState): Omit<OutboxService, 'state'> {
  const store = idbStore()
  const holder = `tab-${Math.floor(deps.random() * 1e12).toString(36)}`
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(LOCK_NAME) : undefined
  const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  const outbox = createOutbox({
    store,
    kinds: deps.kinds,
    requests: deps.requests,
    tapRequests: deps.tapRequests,
    clock: deps.clock,
    lock: sendLock(store, deps.clock, holder),
    user: deps.user,
    state,
    changed: () => channel?.postMessage('changed'),
    wake() {
      void worker?.ready
        .then((r) => (r as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register(SYNC_TAG))
        .catch(() => {})
    },
  })
  const saved = savedReplies(store, deps.clock, deps.user)
  // Without IndexedDB (refused, private windows of some browsers) nothing is kept; the screens then say so.
  const quietly = (work: Promise<unknown>) => void work.catch((e: unknown) => console.warn('outbox:', e))
  channel?.addEventListener('message', () => quietly(outbox.refresh()))
  window.addEventListener('online', () => quietly(outbox.drain()))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') quietly(outbox.drain())
  })
  worker?.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { kind?: string } | null)?.kind === 'ferolet-sync') quietly(outbox.drain())
  })
  // Kept photos should not be evicted when the phone runs short of space.
  void navigator.storage?.persist?.().catch(() => false)
  quietly(outbox.refresh().then(() => outbox.drain()))
  return outboxService(outbox, saved)
}
