import type { Db } from './open'

/**
 * A family's statements, prepared on first use and then kept with the database they belong to:
 * preparing per request cost a fifth of the list route's CPU. `.pluck()` and the like are set here, once.
 *
 *   const sql = statements((db) => ({ byId: db.prepare('SELECT * FROM users WHERE id = ?') }))
 *   sql(db).byId.get(id)
 */
export function statements<T extends object>(
  prepare: (db: Db) => T,
): (db: Db) => T {
  const byDb = new WeakMap<Db, T>()
  return (db) => {
    let set = byDb.get(db)
    if (!set) byDb.set(db, (set = prepare(db)))
    return set
  }
}
