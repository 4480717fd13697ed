/*
 * Keeps one database row per stored file. Adding a row returns its id, while lookup and removal go
 * by the stored name.
 */
import type { Db } from './open'
import { statements } from './statements'

const sql = statements((db) => ({
  add: db.prepare(
    'INSERT INTO uploads (name, part_name, original_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  remove: db.prepare('DELETE FROM uploads WHERE name = ?'),
  byName: db.prepare('SELECT name, size FROM uploads WHERE name = ?'),
  names: db.prepare('SELECT name FROM uploads').pluck(),
}))

/** Records a stored file and returns its id. */
export function addUpload(
  db: Db,
  u: { name: string; partName: string; fileName: string; mimeType: string; size: number },
): number {
  // The driver types a row id as number or bigint; Number gives callers a plain number.
  return Number(sql(db).add.run(u.name, u.partName, u.fileName, u.mimeType, u.size, Date.now()).lastInsertRowid)
}

/**
 * Removes the row only, not the file itself; an unknown name changes nothing.
 */
export function deleteUpload(db: Db, name: string): void {
  sql(db).remove.run(name)
}

export function uploadByName(db: Db, name: string): { name: string; size: number } | undefined {
  return sql(db).byName.get(name) as { name: string; size: number } | undefined
}

/**
 * The statement is plucked, so all() yields bare strings.
 */
export function uploadNames(db: Db): Set<string> {
  return new Set(sql(db).names.all() as string[])
}
