/*
 * Reads what the home page shows: slides, quick functions, photo modules, and reports with their
 * figures. Quick functions and report lists follow one rule: rows with a user id belong to that
 * user, rows with null to everybody, and a user with rows of their own gets those alone, not a
 * mixture. A report definition comes from reportList or reportById and goes into reportData, where
 * its display mode picks one of two shapes.
 */
import type { Db } from './open'
import { statements } from './statements'

export interface SlideRecord {
  id: number
  title: string
  pictureUrl: string
  linkUrl: string
}

export interface TopModuleRecord {
  moduleName: string
  moduleUrl: string
  pictureUrl: string
}

export interface ReportDefinitionRecord {
  id: string
  name: string
  displayMode: number
  timeOption: string
}

/**
 * Flat name and value pairs, or one entry per x title with its series; ROW_MODES decides which.
 */
export type ReportData = { name: string; value: string }[] | { xTitle: string; yDatas: { yTitle: string; data: string }[] }[]

/** Display modes whose data are report rows (series per `yTitle`); the others get value records. */
export const ROW_MODES = new Set([5, 6])

/**
 * The owner is compared with IS and not with =, because the bound value may be null: = would then
 * match no row, while IS finds the shared ones and still works as equality for a number.
 */
const sql = statements((db) => ({
  slides: db.prepare('SELECT id, title, picture_url AS pictureUrl, link_url AS linkUrl FROM home_slides ORDER BY position'),
  topOwner: db.prepare('SELECT 1 FROM top_modules WHERE user_id = ? LIMIT 1').pluck(),
  topModules: db.prepare(
    `SELECT module_name AS moduleName, module_url AS moduleUrl, picture_url AS pictureUrl FROM top_modules
     WHERE user_id IS ? ORDER BY position`,
  ),
  photoModules: db.prepare('SELECT code AS id, name FROM photo_modules ORDER BY position'),
  listOwner: db.prepare('SELECT 1 FROM report_lists WHERE list_id = ? AND user_id = ? LIMIT 1').pluck(),
  reportList: db.prepare(
    `SELECT r.id, r.name, r.display_mode AS displayMode, r.time_option AS timeOption
     FROM report_lists l JOIN reports r ON r.id = l.report_id
     WHERE l.list_id = ? AND l.user_id IS ? ORDER BY l.position`,
  ),
  report: db.prepare('SELECT id, name, display_mode AS displayMode, time_option AS timeOption FROM reports WHERE id = ?'),
  figures: db.prepare('SELECT x_title, y_title, value FROM report_figures WHERE report_id = ? AND range = ? ORDER BY position'),
}))

export function slides(db: Db): SlideRecord[] {
  return sql(db).slides.all() as SlideRecord[]
}

/** The user's own quick functions, or everyone's when the user has none. */
export function topModules(db: Db, userId: number): TopModuleRecord[] {
  // topOwner gives 1 or undefined. A single row of the user's own is enough to hide the shared
  // set.
  const own = sql(db).topOwner.get(userId) ? userId : null
  return sql(db).topModules.all(own) as TopModuleRecord[]
}

export function photoModules(db: Db): { id: string; name: string }[] {
  return sql(db).photoModules.all() as { id: string; name: string }[]
}

export function reportList(db: Db, listId: string, userId: number): ReportDefinitionRecord[] {
  // Ownership is looked up per list, so a user may have an own version of one list and the shared
  // version of another.
  const owner = sql(db).listOwner.get(listId, userId) ? userId : null
  return sql(db).reportList.all(listId, owner) as ReportDefinitionRecord[]
}

export function reportById(db: Db, id: string): ReportDefinitionRecord | undefined {
  return sql(db).report.get(id) as ReportDefinitionRecord | undefined
}

/** A report's figures for a time range ('' when none was given), shaped by its display mode. */
export function reportData(db: Db, report: ReportDefinitionRecord, range: string): ReportData {
  // The range is matched as exact text, not as a span of dates; one with no stored figures gives
  // an empty result.
  const rows = sql(db).figures.all(report.id, range) as { x_title: string; y_title: string | null; value: string }[]
  if (!ROW_MODES.has(report.displayMode)) return rows.map((r) => ({ name: r.x_title, value: r.value }))
  // A Map keeps the order of insertion, so x titles appear as their first figures do. Rows (Jan,
  // A, 3), (Jan, B, 5), (Feb, A, 4) become Jan with two series and Feb with one, even if rows of
  // one title are not adjacent.
  const byX = new Map<string, { yTitle: string; data: string }[]>()
  for (const r of rows) {
    let list = byX.get(r.x_title)
    if (!list) byX.set(r.x_title, (list = []))
    list.push({ yTitle: r.y_title ?? '', data: r.value })
  }
  return [...byX].map(([xTitle, yDatas]) => ({ xTitle, yDatas }))
}
