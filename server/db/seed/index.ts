/*
 * Holds the ordered list of seeds and applies those a database has not had yet. runSeeds reads the
 * names already recorded, skips them, runs the others in list order and returns the names it ran.
 * The order matters because later seeds look up rows of earlier ones, such as the users that the
 * home seed searches by account.
 */
import type { Db } from '../open'
import type { Settings } from '../../settings'
import { accountsSeed } from './accounts'
import { completionSeed } from './completion'
import { workOrdersSeed } from './workorders'
import { workAreaSeed } from './workarea'
import { verificationSeed } from './verification'
import { contactsSeed } from './contacts'
import { patrolDemoSeed } from './patrol'
import { devicesDemoSeed } from './devices'
import { homeSeed } from './home'
import { meterSeed } from './meter'
import { messagesSeed } from './messages'

export interface Seed {
  /** Recorded in `seeds` once run, so each seed fills a database once, also one created before it existed. */
  name: string
  run(db: Db, settings: Settings): void
}

/** In order: a later family appends its seed here. */
export const seeds: Seed[] = [accountsSeed, workOrdersSeed, workAreaSeed, completionSeed, verificationSeed, contactsSeed, patrolDemoSeed, devicesDemoSeed, homeSeed, meterSeed, messagesSeed]

export function runSeeds(db: Db, settings: Settings, list: Seed[] = seeds): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`)
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const seed of list) {
    if (done.has(seed.name)) continue
    // The seed's rows and its record commit together. If run throws, both are rolled back and the
    // error stops the loop, so the next start tries that seed again without half-written rows.
    db.transaction(() => {
      seed.run(db, settings)
      record.run(seed.name, Date.now())
    })()
    ran.push(seed.name)
  }
  return ran
}
