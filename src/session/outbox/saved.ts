import type { Clock } from '@/platform/clock'
import type { OutboxStore } from './store'

/** A field list's last reply is shown offline for a day at most. */
export const SAVED_FOR_MS = 24 * 60 * 60 * 1000

export interface SavedReplies {
  /** Keeps the reply of list `name` for the signed-in user. */
  keep(name: string, reply: unknown): Promise<void>
  /** The reply kept for list `name` and when it came, unless it is older than a day. */
  read(name: string): Promise<{ reply: unknown; savedAt: Date } | undefined>
  forget(name: string): Promise<void>
}

export function savedReplies(store: OutboxStore, clock: Clock, user: () => string): SavedReplies {
  return {
    async keep(name, reply) {
      const u = user()
      if (u) await store.saveList({ user: u, name, reply, savedAt: clock.now().getTime() })
    },
    async read(name) {
      const u = user()
      if (!u) return undefined
      const saved = await store.readList(u, name)
      if (!saved) return undefined
      const age = clock.now().getTime() - saved.savedAt
      if (age > SAVED_FOR_MS || age < -SAVED_FOR_MS) {
        await store.deleteList(u, name)
        return undefined
      }
      return { reply: saved.reply, savedAt: new Date(saved.savedAt) }
    },
    async forget(name) {
      const u = user()
      if (u) await store.deleteList(u, name)
    },
  }
}
