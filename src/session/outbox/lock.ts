import type { Clock } from '@/platform/clock'
import type { Lock } from './outbox'
import type { OutboxStore } from './store'

const LOCK_NAME = 'ferolet-outbox'
const LEASE_MS = 10 * 60 * 1000

/** Web Locks where the browser has them; else a lease in IndexedDB that a closed tab's lease outlives only briefly. */
export function sendLock(store: OutboxStore, clock: Clock, holder: string): Lock {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks
  if (locks?.request) {
    return (work) => locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => (lock ? work() : undefined)) as ReturnType<typeof work>
  }
  return leaseLock(store, clock, holder)
}

export function leaseLock(store: OutboxStore, clock: Clock, holder: string): Lock {
  return async (work) => {
    if (!(await store.claimLease(holder, clock.now().getTime(), LEASE_MS))) return undefined
    try {
      return await work()
    } finally {
      await store.releaseLease(holder)
    }
  }
}

