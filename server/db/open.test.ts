/*
 * Checks the migration runner and the seed runner against real SQLite databases. The migration
 * tests work on temporary directories, so they can add files without touching the shipped ones,
 * while the seed test uses an in-memory database. Both parts run the same step again after adding
 * something new and expect only the addition to be applied.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { migrationFiles, openDb } from './open'
import { runSeeds, seeds, type Seed } from './seed/index'
import type { Settings } from '../settings'

const shipped = fileURLToPath(new URL('./migrations/', import.meta.url))
const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(path.join(tmpdir(), 'ferolet-db-'))
  dirs.push(d)
  return d
}
// splice empties the shared list while handing over its entries, so the next test starts with no
// leftover directories.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('migrations', () => {
  it('applies each file once, in order, including one added after the database was made', () => {
    const migrations = tempDir()
    for (const f of readdirSync(shipped)) copyFileSync(path.join(shipped, f), path.join(migrations, f))
    const file = path.join(tempDir(), 'f.db')
    // The first open applies only the shipped files; the one written next must be picked up by the
    // second open.
    openDb(file, migrations).close()

    writeFileSync(path.join(migrations, '900_later_family.sql'), 'CREATE TABLE later (id INTEGER PRIMARY KEY, user_id INTEGER REFERENCES users(id));')
    const db = openDb(file, migrations)
    // rowid follows insertion order, so this checks the order of application as well as the names.
    expect(db.prepare('SELECT name FROM migrations ORDER BY rowid').pluck().all()).toEqual([...migrationFiles(shipped), '900_later_family.sql'])
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // No user 42 exists, so the insert fails only if foreign keys are enforced on this connection.
    expect(() => db.prepare('INSERT INTO later (user_id) VALUES (42)').run()).toThrow(/FOREIGN KEY/)
    db.close()
  })

  // The first name lacks three digits; the second is well formed but shares 002 with 002_b.sql.
  it.each([['1_bad.sql'], ['002_other.sql']])('refuses a badly named or doubly numbered file (%s)', (name) => {
    const migrations = tempDir()
    writeFileSync(path.join(migrations, '001_a.sql'), 'SELECT 1;')
    writeFileSync(path.join(migrations, '002_b.sql'), 'SELECT 1;')
    writeFileSync(path.join(migrations, name), 'SELECT 1;')
    expect(() => migrationFiles(migrations)).toThrow()
  })
})

describe('seeds', () => {
  it('fill a database once each, and a seed added later still runs on an existing database', () => {
    const db = openDb(':memory:')
    const settings = { demoPassword: 'pw' } as Settings
    expect(runSeeds(db, settings)).toEqual(seeds.map((s) => s.name))
    const later: Seed = { name: 'later', run: (d) => void d.prepare("INSERT INTO projects (id, name) VALUES ('9', '新项目')").run() }
    expect(runSeeds(db, settings, [...seeds, later])).toEqual(['later'])
    expect(runSeeds(db, settings, [...seeds, later])).toEqual([])
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(3)
    // Four demo projects plus the one from the later seed; a repeated run would have changed the
    // counts.
    expect(db.prepare('SELECT count(*) FROM projects').pluck().get()).toBe(5)
    db.close()
  })
})
