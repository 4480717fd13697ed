/*
 * Keeps outbox entries, their payloads and the saved lists in IndexedDB. An entry's own fields and
 * its payload live in two stores joined by `seq`, so listing entries or updating one does not
 * touch the payload store, while `get` joins the two. The methods share one connection, opened on
 * first use, and await it before starting a transaction, because a transaction commits itself once
 * it is left idle. A lease record lets one holder at a time claim the sending.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import type { OutboxEntry, OutboxStore, SavedList } from './store'

interface FieldDb extends DBSchema {
  entries: { key: number; value: OutboxEntry; indexes: { user: string } }
  payloads: { key: number; value: { seq: number; payload: unknown; progress?: unknown } }
  lists: { key: [string, string]; value: SavedList; indexes: { user: string } }
  lease: { key: string; value: { id: string; holder: string; until: number } }
}

export const FIELD_DB = 'ferolet-field'

/** The outbox and the saved lists in IndexedDB; photos stay Blobs there. */
export function idbStore(name = FIELD_DB): OutboxStore {
  // Holds the promise and not the connection, so calls made while the database is still opening
  // share that one opening.
  let opened: Promise<IDBPDatabase<FieldDb>> | undefined
  const db = () =>
    (opened ??= openDB<FieldDb>(name, 2, {
      // `from` is 0 for a new database, which runs both steps, and 1 for one of the first version,
      // which only gains `payloads`.
      upgrade(d, from) {
        if (from < 1) {
          d.createObjectStore('entries', { keyPath: 'seq', autoIncrement: true }).createIndex('user', 'user')
          d.createObjectStore('lists', { keyPath: ['user', 'name'] }).createIndex('user', 'user')
          d.createObjectStore('lease', { keyPath: 'id' })
        }
        // Entries of the first version keep their payload in place; `get` reads it there.
        if (from < 2) d.createObjectStore('payloads', { keyPath: 'seq' })
      },
      // Another tab of a newer build wants to upgrade: let it, and open again on next use.
      blocking() {
        void opened?.then((d) => d.close())
        opened = undefined
      },
    }))
  return {
    async add(entry) {
      // `seq` is taken out so that the store assigns the next key itself. The payload is then
      // written under that key in the same transaction, so either both records exist or neither
      // does.
      const { seq: _seq, payload, progress, ...own } = entry
      const d = await db()
      const tx = d.transaction(['entries', 'payloads'], 'readwrite')
      const seq = await tx.objectStore('entries').add({ ...own, payload: undefined } as OutboxEntry)
      await tx.objectStore('payloads').put({ seq, payload, progress })
      await tx.done
      return seq
    },
    async put(entry) {
      const { payload: _p, progress: _q, ...own } = entry
      const d = await db()
      const tx = d.transaction('entries', 'readwrite')
      // An entry deleted meanwhile (sent by another tab, or removed) is not brought back.
      if (entry.seq !== undefined && (await tx.store.getKey(entry.seq)) !== undefined) await tx.store.put({ ...own, payload: undefined })
      await tx.done
    },
    async putProgress(seq, progress) {
      const d = await db()
      const tx = d.transaction('payloads', 'readwrite')
      // A put replaces the whole record, so `held` is spread in to keep the payload. Without a
      // record nothing is written.
      const held = await tx.store.get(seq)
      if (held) await tx.store.put({ ...held, progress })
      await tx.done
    },
    async get(seq) {
      const d = await db()
      const tx = d.transaction(['entries', 'payloads'])
      const [entry, body] = await Promise.all([tx.objectStore('entries').get(seq), tx.objectStore('payloads').get(seq)])
      // The choice depends on whether a payload record exists, not on its values, so a stored
      // undefined is returned as such. An unknown `seq` gives undefined.
      return entry && { ...entry, payload: body ? body.payload : entry.payload, progress: body ? body.progress : entry.progress }
    },
    async delete(seq) {
      const d = await db()
      const tx = d.transaction(['entries', 'payloads'], 'readwrite')
      await Promise.all([tx.objectStore('entries').delete(seq), tx.objectStore('payloads').delete(seq)])
      await tx.done
    },
    async list(user) {
      // These are the entry records alone; a payload kept in `payloads` has to be fetched with
      // `get`.
      const all = await (await db()).getAllFromIndex('entries', 'user', user)
      return all.sort((a, b) => a.seq! - b.seq!)
    },
    async drop(user) {
      const d = await db()
      // One transaction covers all three stores, so entries never go without their payloads. The
      // lease is not part of it and survives.
      const tx = d.transaction(['entries', 'payloads', 'lists'], 'readwrite')
      if (user === undefined) {
        await Promise.all([tx.objectStore('entries').clear(), tx.objectStore('payloads').clear(), tx.objectStore('lists').clear()])
      } else {
        let entry = await tx.objectStore('entries').index('user').openCursor(user)
        while (entry) {
          // Payload records carry no user, so they are found through the entry, whose primary key
          // is the shared `seq`.
          await tx.objectStore('payloads').delete(entry.primaryKey)
          await entry.delete()
          entry = await entry.continue()
        }
        let list = await tx.objectStore('lists').index('user').openCursor(user)
        while (list) {
          await list.delete()
          list = await list.continue()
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
      // Read-write transactions on one store run one after another, across tabs too, so two
      // holders cannot both find the lease free. Claimed at 1000 for 5000 ms it runs until 6000:
      // another holder is refused at 5999 and accepted at 6000, while the same holder may renew at
      // any time.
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
      // The holder is compared first, so one whose lease ran out and was claimed by another does
      // not delete the new claim.
      if ((await tx.store.get('send'))?.holder === holder) await tx.store.delete('send')
      await tx.done
    },
  }
}
