/*
 * Stores device tasks and moves them through their states. An inspection goes from pending to
 * done, or to ended when a submission for the same device closes it as well. A maintenance task
 * goes to acceptance once its result is in, and from there to done or back for another round. The
 * three save functions write the submission and the new state in one transaction, and the lists
 * pick tasks by kind, state and person. deviceRecord turns a stored row into the client's form,
 * with times worked out from an anchor.
 */
import type { Db } from './open'
import { atMinutes, leftText, type StoredPhoto } from './fieldTimes'
import { statements } from './statements'

/**
 * These texts are pasted into the SQL, so they must stay constants; just the user id is bound.
 * Acceptance matches acceptor_id instead of user_id: once a maintenance result is in, the task
 * leaves the list of the one who did it and appears in that of the acceptor.
 */
const LIST_WHERE = {
  inspection: "kind = 'inspection' AND state = 'pending' AND user_id = ?",
  maintenance: "kind = 'maintenance' AND state = 'maintenance' AND user_id = ?",
  acceptance: "kind = 'maintenance' AND state = 'acceptance' AND acceptor_id = ?",
}

/**
 * Taken from the keys above, so a list added there also needs its entry in the statements below
 * before the lookup in deviceTasksFor compiles.
 */
export type DeviceList = keyof typeof LIST_WHERE

/**
 * Count and page share one condition, so the total fits the rows. The id settles equal sort
 * values; without it a task could show up on two pages or on none.
 */
const listStatements = (db: Db, where: string) => ({
  count: db.prepare(`SELECT count(*) FROM device_tasks WHERE ${where}`).pluck(),
  page: db.prepare(`SELECT * FROM device_tasks WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`),
})

/**
 * endDevice finds the device through the submitted task and touches pending inspections alone, so
 * finished ones keep their state. codes groups by code_id, so several tasks of one device give a
 * single entry, with the names of their users joined.
 */
const sql = statements((db) => ({
  lists: {
    inspection: listStatements(db, LIST_WHERE.inspection),
    maintenance: listStatements(db, LIST_WHERE.maintenance),
    acceptance: listStatements(db, LIST_WHERE.acceptance),
  },
  standardsOf: db.prepare(
    'SELECT standard_id AS standardId, standard_text AS standardText, p_type AS pType, p_value AS pValue FROM device_standards WHERE task_id = ? ORDER BY position',
  ),
  byId: db.prepare('SELECT * FROM device_tasks WHERE id = ?'),
  addResult: db.prepare('INSERT INTO device_results (task_id, user_id, kind, fields, allxcbzs, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  addPhoto: db.prepare('INSERT INTO device_result_photos (result_id, position, part_name, img_id, url) VALUES (?, ?, ?, ?, ?)'),
  setState: db.prepare('UPDATE device_tasks SET state = ? WHERE id = ?'),
  endDevice: db.prepare(
    `UPDATE device_tasks SET state = 'ended' WHERE kind = 'inspection' AND state = 'pending'
     AND device_id = (SELECT device_id FROM device_tasks WHERE id = ?)`,
  ),
  maintained: db.prepare(
    "UPDATE device_tasks SET state = 'acceptance', submit_person = ?, submit_time = ?, maintenancewbsm = ?, file_paths = ? WHERE id = ?",
  ),
  secondRound: db.prepare("UPDATE device_tasks SET state = 'maintenance', lose_text = ?, round = round + 1 WHERE id = ?"),
  resultsOf: db.prepare('SELECT id, kind, fields, allxcbzs FROM device_results WHERE task_id = ? ORDER BY id'),
  photosOf: db.prepare('SELECT part_name AS name, img_id AS imgId, url FROM device_result_photos WHERE result_id = ? ORDER BY position'),
  codes: db.prepare(
    `SELECT d.code_id AS codeId, d.device_name || ' (' || d.device_id || ') · ' || d.space_location AS title,
            group_concat(DISTINCT u.user_name) AS owner
     FROM device_tasks d JOIN users u ON u.id = d.user_id GROUP BY d.code_id ORDER BY min(d.sort)`,
  ),
}))

export type DeviceKind = 'inspection' | 'maintenance'
/**
 * Inspections use pending, done and ended; maintenance tasks use maintenance, acceptance and done.
 * Ended means closed through the submission of another task, with no result stored by that step.
 */
export type DeviceState = 'pending' | 'done' | 'ended' | 'maintenance' | 'acceptance'

export interface DeviceTaskRow {
  id: string
  kind: DeviceKind
  state: DeviceState
  user_id: number
  acceptor_id: number | null
  device_name: string
  device_id: string
  space_location: string
  code_id: string
  criterion_code: string
  /**
   * Minutes from the anchor, not a clock time; a negative number lies before it.
   */
  take_min: number
  lose_min: number
  /**
   * A fixed end time that replaces lose_min; null until an acceptance is refused or a text is
   * stored otherwise.
   */
  lose_text: string | null
  inspection_person: string
  maintenance_person: string
  maintenance_level: string
  coor_dep_name: string
  coortext: string
  submit_person: string
  submit_time: string
  maintenancewbsm: string
  /**
   * The photo URLs of the latest maintenance result, joined with commas.
   */
  file_paths: string
  /**
   * Goes up by one with each refused acceptance.
   */
  round: number
}

export interface StandardRecord {
  standardId: string
  standardText: string
  pType: string
  pValue: string
}

export interface DeviceTaskRecord {
  id: string
  deviceName: string
  deviceId: string
  spaceLocation: string
  codeId: string
  taketime: string
  losetime: string
  syTime: string
  criterionCode: string
  inspectionPerson: string
  biaozhun: StandardRecord[]
  maintenancePerson: string
  maintenanceLevel: string
  coorDepName: string
  coortext: string
  submitPerson: string
  submitTime: string
  maintenancewbsm: string
  filePaths: string
}

/**
 * Asked for inspections only; deviceRecord gives other tasks an empty list without a query.
 */
function standardsOf(db: Db, taskId: string): StandardRecord[] {
  return sql(db).standardsOf.all(taskId) as StandardRecord[]
}

/**
 * With the anchor at 08:00, take_min -30 and lose_min 90 the window runs from 07:30 to 09:30; at
 * 08:15 there are 75 minutes left, so syTime reads 1小时15分钟.
 */
export function deviceRecord(db: Db, t: DeviceTaskRow, anchor: Date, now: Date): DeviceTaskRecord {
  // The stored text wins over the minutes. It is an absolute time, so unlike lose_min it does not
  // move when the anchor does.
  const losetime = t.lose_text ?? atMinutes(anchor, t.lose_min)
  return {
    id: t.id,
    deviceName: t.device_name,
    deviceId: t.device_id,
    spaceLocation: t.space_location,
    codeId: t.code_id,
    taketime: atMinutes(anchor, t.take_min),
    losetime,
    syTime: leftText(losetime, now),
    criterionCode: t.criterion_code,
    inspectionPerson: t.inspection_person,
    biaozhun: t.kind === 'inspection' ? standardsOf(db, t.id) : [],
    maintenancePerson: t.maintenance_person,
    maintenanceLevel: t.maintenance_level,
    coorDepName: t.coor_dep_name,
    coortext: t.coortext,
    submitPerson: t.submit_person,
    submitTime: t.submit_time,
    maintenancewbsm: t.maintenancewbsm,
    filePaths: t.file_paths,
  }
}

/** One page of the tasks waiting for the user in one list, and how many there are in all. */
export function deviceTasksFor(db: Db, list: DeviceList, userId: number, page: { pageIndex: number; pageSize: number }) {
  const q = sql(db).lists[list]
  const totalCount = q.count.get(userId) as number
  // Pages count from 1: page 3 with 20 per page skips 40 rows. The arguments follow the order of
  // the placeholders, limit before offset.
  const rows = q.page.all(userId, page.pageSize, (page.pageIndex - 1) * page.pageSize) as DeviceTaskRow[]
  return { rows, totalCount }
}

export function deviceTaskById(db: Db, id: string): DeviceTaskRow | undefined {
  return sql(db).byId.get(id) as DeviceTaskRow | undefined
}

/**
 * The fields are pairs in a list and not an object, so their order survives and a name may occur
 * twice.
 */
export interface DeviceSubmission {
  taskId: string
  userId: number
  kind: 'inspection' | 'maintenance' | 'acceptance'
  fields: [string, string][]
  allxcbzs?: string
  photos: StoredPhoto[]
}

/**
 * Makes one insert for the result and one for each photo, so it has to run inside the caller's
 * transaction; the three save functions below see to that.
 */
function storeResult(db: Db, s: DeviceSubmission, now: number): number {
  const q = sql(db)
  const id = Number(q.addResult.run(s.taskId, s.userId, s.kind, JSON.stringify(s.fields), s.allxcbzs ?? null, now).lastInsertRowid)
  // The index is stored as position, by which photosOf later restores the order.
  s.photos.forEach((p, i) => q.addPhoto.run(id, i, p.name, p.imgId, p.url))
  return id
}

/** An inspection: the task is done; `endAll` also ends every other pending inspection of the same device. */
export function saveInspection(db: Db, s: DeviceSubmission, endAll: boolean, now = Date.now()): void {
  db.transaction(() => {
    storeResult(db, s, now)
    // Has to come before endDevice, which ends pending tasks: the submitted one is then already
    // done and escapes it. With A, B and C pending for one device, submitting A with endAll leaves
    // A done and B and C ended.
    sql(db).setState.run('done', s.taskId)
    if (endAll) sql(db).endDevice.run(s.taskId)
  })()
}

/** A maintenance result: kept with the task, which then waits for acceptance. */
export function saveMaintenance(db: Db, s: DeviceSubmission, by: { name: string; time: string; text: string }, now = Date.now()): void {
  db.transaction(() => {
    storeResult(db, s, now)
    // The photos are kept twice, as rows with the result and as a comma list on the task, where
    // deviceRecord reads it. No photos give an empty text.
    sql(db).maintained.run(by.name, by.time, by.text, s.photos.map((p) => p.url).join(','), s.taskId)
  })()
}

/** An acceptance: done, or back to maintenance for another round ending at `endTime`. */
export function saveAcceptance(db: Db, s: DeviceSubmission, outcome: { accepted: true } | { accepted: false; endTime: string }, now = Date.now()): void {
  db.transaction(() => {
    storeResult(db, s, now)
    // A refusal instead writes endTime to lose_text, which deviceRecord prefers to the planned
    // minutes. The submitter and the photo list of the refused round stay on the task until the
    // next result overwrites them.
    if (outcome.accepted) sql(db).setState.run('done', s.taskId)
    else sql(db).secondRound.run(outcome.endTime, s.taskId)
  })()
}

export interface StoredDeviceResult {
  id: number
  kind: string
  fields: [string, string][]
  allxcbzs: string | null
  photos: StoredPhoto[]
}

export function deviceResultsOf(db: Db, taskId: string): StoredDeviceResult[] {
  // At this point fields is still JSON text, so the row type differs from StoredDeviceResult until
  // the map below parses it.
  const rows = sql(db).resultsOf.all(taskId) as (Omit<
    StoredDeviceResult,
    'fields' | 'photos'
  > & { fields: string })[]
  const photos = sql(db).photosOf
  // Runs one photo query per result; parsing throws if the stored text is not valid JSON.
  return rows.map((r) => ({ ...r, fields: JSON.parse(r.fields), photos: photos.all(r.id) as StoredPhoto[] }))
}

/** Every device task with its code, for the demo's page of QR codes. One code per device. */
export function deviceCodes(db: Db): { codeId: string; title: string; owner: string }[] {
  return sql(db).codes.all() as { codeId: string; title: string; owner: string }[]
}
