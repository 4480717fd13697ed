import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { OutboxEntry, OutboxStore, SavedList } from './store'

interface FieldDb extends DBSchema {
  entries: { key: number; value: OutboxEntry; indexes: { user: string } }
  lists: { key: [string, string]; value: SavedList; indexes: { user: string } }
  lease: { key: string; value: { id: string; holder: string; until: number } }
}

export const FIELD_DB = 'ferolet-field'

/** The outbox and the saved lists in IndexedDB; photos stay Blobs there. */
export function idbStore(name = FIELD_DB): OutboxStore {
  let opened: Promise<IDBPDatabase<FieldDb>> | undefined
  const db = () =>
    (opened ??= openDB<FieldDb>(name, 1, {
      upgrade(d) {
        d.createObjectStore('entries', { keyPath: 'seq', autoIncrement: true }).createIndex('user', 'user')
        d.createObjectStore('lists', { keyPath: ['user', 'name'] }).createIndex('user', 'user')
        d.createObjectStore('lease', { keyPath: 'id' })
      },
      // Another tab of a newer build wants to upgrade: let it, and open again on next use.
      blocking() {
        void opened?.then((d) => d.close())
        opened = undefined
      },
    }))
  return {
    async add(entry) {
      const { seq: _seq, ...rest } = entry
      return (await db()).add('entries', rest as OutboxEntry)
    },
    async put(entry) {
      const d = await db()
      const tx = d.transaction('entries', 'readwrite')
      // An entry deleted meanwhile (sent by another tab, or removed) is not brought back.
      if (entry.seq !== undefined && (await tx.store.getKey(entry.seq)) !== undefined) await tx.store.put(entry)
      await tx.done
    },
    async get(seq) {
      return (await db()).get('entries', seq)
    },
    async delete(seq) {
      await (await db()).delete('entries', seq)
    },
    async list(user) {
      const all = await (await db()).getAllFromIndex('entries', 'user', user)
      return all.sort((a, b) => a.seq! - b.seq!)
    },
    async drop(user) {
      const d = await db()
      const tx = d.transaction(['entries', 'lists'], 'readwrite')
      if (user === undefined) {
        await Promise.all([tx.objectStore('entries').clear(), tx.objectStore('lists').clear()])
      } else {
        for (const store of ['entries', 'lists'] as const) {
          let cursor = await tx.objectStore(store).index('user').openCursor(user)
          while (cursor) {
            await cursor.delete()
            cursor = await cursor.continue()
          }
        }
      }
      await tx.done
    },
    async saveList(l) {
      await (await db()).put('lists', l)
    },
    async readList(user, name) {
      return (await db()).get('lists', [user, name])
    },
    async deleteList(user, name) {
      await (await db()).delete('lists', [user, name])
    },
    async claimLease(holder, now, ms) {
      const d = await db()
      const tx = d.transaction('lease', 'readwrite')
      const held = await tx.store.get('send')
      const free = !held || held.holder === holder || held.until <= now
      if (free) await tx.store.put({ id: 'send', holder, until: now + ms })
      await tx.done
      return free
    },
    async releaseLease(holder) {
      const d = await db()
      const tx = d.transaction('lease', 'readwrite')
      if ((await tx.store.get('send'))?.holder === holder) await tx.store.delete('send')
      await tx.done
    },
  }
}
