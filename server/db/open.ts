import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

/** Migration files `NNN_name.sql` in name order; a new family only drops in its own file. */
export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  const names = readdirSync(dir).filter((n) => n.endsWith('.sql'))
  const bad = names.filter((n) => !MIGRATION_FILE.test(n))
  if (bad.length) throw new Error(`migration file names must look like 001_name.sql: ${bad.join(', ')}`)
  const numbers = names.map((n) => n.slice(0, 3))
  // Keeps each number that already occurred earlier in the list: 001, 002, 002 yields 002.
  const twice = numbers.filter((n, i) => numbers.indexOf(n) !== i)
  if (twice.length) throw new Error(`two migrations share the number ${twice.join(', ')}`)
  // Text order equals numeric order here because the numbers have a fixed width of three digits.
  return names.sort()
}

export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`)
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[])
  const record = db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue
    const sql = readFileSync(path.join(dir, name), 'utf8')
    // The schema change and its record commit together, so a failing file leaves neither behind
    // and is tried again on the next open.
    db.transaction(() => {
      db.exec(sql)
      record.run(name, Date.now())
    })()
    applied.push(name)
  }
  return applied
}

/** Opens (or creates) the database, ready to use: WAL, foreign keys on, every migration applied. */
export function openDb(file: string, migrationsDir?: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // This setting belongs to the connection, not the file, so it is applied on each open.
  db.pragma('foreign_keys = ON')
  migrate(db, migrationsDir)
  return db
}
