import type { Db } from './open'

const readers = new WeakMap<Db, () => string>()

/**
 * A text that changes whenever this connection or another one has written to the database: what is kept in
 * memory from it is good while this reads the same.
 */
export function dbVersion(db: Db): string {
  let read = readers.get(db)
  if (!read) {
    const changes = db.prepare('SELECT total_changes()').pluck()
    const others = db.prepare('PRAGMA data_version').pluck()
    read = () => `${changes.get() as number}:${others.get() as number}`
    readers.set(db, read)
  }
  return read()
}
