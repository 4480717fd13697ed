/*
 * Serves patrol tasks with their points and records the result of visiting a point. Times are
 * mostly stored as minute offsets and become text only on reading, relative to an anchor date the
 * caller supplies. savePatrolResult changes a point's state and its task's current place, which
 * the next patrolTasksFor call then shows. ownPoint ties a point to a user; the save itself takes
 * the ids it is given.
 */
import type { Db } from './open'
import { atMinutes, leftText, type StoredPhoto } from './fieldTimes'
import { statements } from './statements'

/**
 * ownPoint reaches the user through the task, as points carry no user of their own. movePlace
 * takes the same point id twice: once to read the place text and once to find the task to update.
 */
const sql = statements((db) => ({
  tasksOf: db.prepare('SELECT * FROM patrol_tasks WHERE user_id = ? ORDER BY sort, id'),
  pointsOf: db.prepare('SELECT * FROM patrol_points WHERE task_id = ? ORDER BY sort, id'),
  ownPoint: db.prepare('SELECT p.* FROM patrol_points p JOIN patrol_tasks t ON t.id = p.task_id WHERE p.id = ? AND t.user_id = ?'),
  addResult: db.prepare(
    `INSERT INTO patrol_results (point_id, user_id, patrol_result, leader_id, leader_name, abnormalmemo, network, subtime, fields, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  addPhoto: db.prepare('INSERT INTO patrol_result_photos (result_id, position, part_name, img_id, url) VALUES (?, ?, ?, ?, ?)'),
  markDone: db.prepare('UPDATE patrol_points SET state = 1 WHERE id = ?'),
  movePlace: db.prepare(
    'UPDATE patrol_tasks SET dq_place = (SELECT place_text FROM patrol_points WHERE id = ?) WHERE id = (SELECT task_id FROM patrol_points WHERE id = ?)',
  ),
  resultsOf: db.prepare('SELECT * FROM patrol_results WHERE point_id = ? ORDER BY id'),
  photosOf: db.prepare('SELECT part_name AS name, img_id AS imgId, url FROM patrol_result_photos WHERE result_id = ? ORDER BY position'),
  codes: db.prepare(
    `SELECT p.code_id AS codeId, t.path_name || ' · ' || p.place_text || ' (' || p.place_no || ')' AS title, u.user_name AS owner
     FROM patrol_points p JOIN patrol_tasks t ON t.id = p.task_id JOIN users u ON u.id = t.user_id ORDER BY t.sort, p.sort`,
  ),
}))

export interface PatrolTaskRow {
  id: string
  user_id: number
  path_name: string
  start_min: number
  end_min: number
  dq_place: string | null
}

export interface PatrolPointRow {
  id: string
  task_id: string
  place_name: string
  place_text: string
  place_no: string
  place_require: string
  start_min: number
  end_min: number
  /**
   * When not null, this text replaces the time computed from start_min; end_text does the same for
   * end_min.
   */
  start_text: string | null
  end_text: string | null
  state: number
  code_id: string
}

export interface PatrolPointRecord {
  id: string
  placeName: string
  placeNo: string
  placeRequire: string
  patrolTime: string
  startTime: string
  endTime: string
  state: number
  codeId: string
}

export interface PatrolTaskRecord {
  id: string
  pathName: string
  startTime: string
  endTime: string
  taskNum: number
  syTime: string
  dqPlace?: string
  sonTaskList: PatrolPointRecord[]
}

/**
 * Cuts hours and minutes from text ending in HH:MM:SS: for "08:30:00" the slice from -8 to -3
 * gives "08:30".
 */
const clock = (text: string) => text.slice(-8, -3)

export function pointRecord(p: PatrolPointRow, anchor: Date): PatrolPointRecord {
  // Only null falls back to the computed time; an empty string would be kept and leave its half of
  // patrolTime blank.
  const startTime = p.start_text ?? atMinutes(anchor, p.start_min)
  const endTime = p.end_text ?? atMinutes(anchor, p.end_min)
  return {
    id: p.id,
    placeName: p.place_name,
    placeNo: p.place_no,
    placeRequire: p.place_require,
    patrolTime: `${clock(startTime)}-${clock(endTime)}`,
    startTime,
    endTime,
    state: p.state,
    codeId: p.code_id,
  }
}

/** The user's patrol tasks with their points, in demo order; a task without a current place has no `dqPlace`. */
export function patrolTasksFor(db: Db, userId: number, anchor: Date, now: Date): PatrolTaskRecord[] {
  const tasks = sql(db).tasksOf.all(userId) as PatrolTaskRow[]
  const points = sql(db).pointsOf
  return tasks.map((t) => {
    // One query per task, with all points resolved against the same anchor, so their times stay
    // consistent with the task's own.
    const sonTaskList = (points.all(t.id) as PatrolPointRow[]).map((p) => pointRecord(p, anchor))
    const endTime = atMinutes(anchor, t.end_min)
    const record: PatrolTaskRecord = {
      id: t.id,
      pathName: t.path_name,
      startTime: atMinutes(anchor, t.start_min),
      endTime,
      taskNum: sonTaskList.length,
      syTime: leftText(endTime, now),
      sonTaskList,
    }
    // The key is left out rather than set to null, so it does not appear at all in JSON made from
    // the record.
    if (t.dq_place !== null) record.dqPlace = t.dq_place
    return record
  })
}

/** A point of one of the user's tasks, or undefined. */
export function ownPoint(db: Db, userId: number, pointId: string): PatrolPointRow | undefined {
  return sql(db).ownPoint.get(pointId, userId) as PatrolPointRow | undefined
}

export interface PatrolResult {
  pointId: string
  userId: number
  patrolResult: number
  leaderId: string
  leaderName: string
  abnormalmemo: string
  network: string
  subtime: string
  /**
   * Pairs rather than an object, which keeps the order and allows a name to occur twice.
   */
  fields: [string, string][]
  photos: StoredPhoto[]
}

/** Stores the result with its photos, marks the point done and moves the task's current place there. */
export function savePatrolResult(db: Db, r: PatrolResult, now = Date.now()): number {
  // All writes succeed or fail together: a photo that cannot be stored also removes the result and
  // leaves the point's state as it was.
  return db.transaction(() => {
    const q = sql(db)
    // The result row goes in first because the photos need its id. better-sqlite3 may return the
    // row id as a bigint, hence the conversion.
    const id = Number(
      q.addResult
        .run(r.pointId, r.userId, r.patrolResult, r.leaderId, r.leaderName, r.abnormalmemo, r.network, r.subtime, JSON.stringify(r.fields), now)
        .lastInsertRowid,
    )
    // The array index becomes the position, so photosOf returns the photos in the order they were
    // given.
    r.photos.forEach((p, i) => q.addPhoto.run(id, i, p.name, p.imgId, p.url))
    // Saving again for a finished point adds another result row, while the state simply stays 1.
    q.markDone.run(r.pointId)
    q.movePlace.run(r.pointId, r.pointId)
    return id
  })()
}

export interface StoredPatrolResult {
  id: number
  point_id: string
  patrol_result: number
  leader_id: string
  leader_name: string
  abnormalmemo: string
  network: string
  subtime: string
  fields: [string, string][]
  photos: StoredPhoto[]
}

export function patrolResultsOf(db: Db, pointId: string): StoredPatrolResult[] {
  // In the database, fields is JSON text; this type describes the row before it is parsed.
  const rows = sql(db).resultsOf.all(pointId) as (Omit<StoredPatrolResult, 'fields' | 'photos'> & {
    fields: string
  })[]
  const photos = sql(db).photosOf
  // The spread comes first so that the parsed fields replace the raw text. Other selected columns,
  // such as user_id and created_at, remain on the object although the return type does not list
  // them.
  return rows.map((r) => ({ ...r, fields: JSON.parse(r.fields), photos: photos.all(r.id) as StoredPhoto[] }))
}

/** Every point with its code, for the demo's page of QR codes. */
export function patrolCodes(db: Db): { codeId: string; title: string; owner: string }[] {
  return sql(db).codes.all() as { codeId: string; title: string; owner: string }[]
}
