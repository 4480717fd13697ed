import { reactive } from 'vue'
import type { OutboxState } from './outbox'
import type { OutboxService } from './service'

type Methods = Omit<OutboxService, 'state'>

// Every method of the service, once: its type makes a missing or an unknown one an error.
const METHODS: Record<keyof Methods, 1> = { submit: 1, keep: 1, drain: 1, entries: 1, retry: 1, remove: 1, drop: 1, refresh: 1, keepList: 1, readList: 1, forgetList: 1 }

/**
 * The outbox code (and IndexedDB) load on first use, so the first screen carries none of it. Apart from the service's
 * own module, whose code the first screen's script would carry along.
 */
export function lazyOutbox(load: (state: OutboxState) => Promise<Methods>): OutboxService {
  const state: OutboxState = reactive({ waiting: 0, failed: 0, refs: [] })
  let loaded: Promise<Methods> | undefined
  const service = { state } as OutboxService
  for (const name of Object.keys(METHODS) as (keyof Methods)[]) {
    const call = (...args: unknown[]) => (loaded ??= load(state)).then((o) => (o[name] as (...a: unknown[]) => Promise<unknown>)(...args))
    Object.assign(service, { [name]: call })
  }
  return service
}
