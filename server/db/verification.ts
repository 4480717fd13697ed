/*
 * Reads check tasks, shapes them for the client and stores what users submit about them. A task
 * row comes from the shared select with its project and checker names, and checkTaskRecord adds
 * its items and standards. saveResult and saveEnd both write through addSubmission and then change
 * the task's state inside one transaction, so submission and state are stored together or not at
 * all. submissionsOf reads the stored rows back and parses their photo lists.
 */
import type { Db } from './open'
import { statements } from './statements'

/**
 * These numbers are what check_tasks.state holds; `waiting` is also written into the SQL of the
 * waiting list.
 */
export const CHECK_STATE = { waiting: 1, checked: 2, ended: 3 } as const

/**
 * A row of TASK_SELECT: `hname` and `checker_name` come from the joined project and user, and
 * `guanlian` is JSON text that has to be parsed before use.
 */
export interface CheckTaskRow {
  id: string
  check_name: string
  start_time: string
  end_time: string
  check_start: string
  check_end: string
  project_id: string
  hname: string
  check_type_name: string
  checker_id: number
  checker_name: string
  state: number
  guanlian: string
  sort: number
}

export interface CheckStandardRow {
  id: string
  item_id: string
  result_id: string
  text: string
  pro_field_id: string
}

/**
 * Both joins are inner, so a task is returned only when its project and its checker exist.
 */
const TASK_SELECT = `SELECT t.*, p.name AS hname, u.user_name AS checker_name
  FROM check_tasks t JOIN projects p ON p.id = t.project_id JOIN users u ON u.id = t.checker_id`
const WAITING_FOR = `WHERE t.state = ${CHECK_STATE.waiting}
  AND (t.checker_id = @user OR EXISTS (SELECT 1 FROM check_task_people c WHERE c.task_id = t.id AND c.user_id = @user))`

/**
 * Lists end their ordering with the id, so rows of equal `sort` keep a fixed order and paging
 * neither repeats nor skips them while the data stays the same.
 */
const sql = statements((db) => ({
  taskById: db.prepare(`${TASK_SELECT} WHERE t.id = ?`),
  person: db.prepare('SELECT 1 FROM check_task_people WHERE task_id = ? AND user_id = ?'),
  waiting: db.prepare(`${TASK_SELECT} ${WAITING_FOR} ORDER BY t.sort, t.id LIMIT @limit OFFSET @offset`),
  waitingCount: db.prepare(`SELECT count(*) FROM check_tasks t ${WAITING_FOR}`).pluck(),
  items: db.prepare('SELECT id, name FROM check_items WHERE task_id = ? ORDER BY sort, id'),
  standards: db.prepare(
    `SELECT s.id, s.item_id, s.result_id, s.text, s.pro_field_id FROM check_standards s
     JOIN check_items i ON i.id = s.item_id WHERE i.task_id = ? ORDER BY i.sort, i.id, s.sort, s.id`,
  ),
  problemTypes: db.prepare('SELECT id, name, field_id FROM problem_types ORDER BY sort, id'),
  upload: db.prepare('SELECT 1 FROM uploads WHERE id = ?'),
  setState: db.prepare('UPDATE check_tasks SET state = ? WHERE id = ?'),
}))

/** The task's mode as the client decides it: 1 as number or text means related. */
export function isRelated(task: Pick<CheckTaskRow, 'guanlian'>): boolean {
  // Stored `1` parses to a number and stored `"1"` to a string; String makes both '1'. Text that
  // is not JSON throws.
  return String(JSON.parse(task.guanlian)) === '1'
}

export function checkTaskById(db: Db, id: string): CheckTaskRow | undefined {
  return sql(db).taskById.get(id) as CheckTaskRow | undefined
}

/** Whether the task is the user's to see: its checker or one of its people. */
export function concerns(db: Db, task: CheckTaskRow, userId: number): boolean {
  // The same people as in WAITING_FOR but whatever the state, so a checked or ended task still
  // concerns them. The query runs only when the user is not the checker.
  return task.checker_id === userId || !!sql(db).person.get(task.id, userId)
}

export function waitingTasksFor(db: Db, userId: number, opts: { pageIndex?: number; pageSize?: number } = {}) {
  const pageSize = opts.pageSize ?? 10
  // Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows. The total below covers all
  // waiting tasks, not just this page.
  const offset = ((opts.pageIndex ?? 1) - 1) * pageSize
  const tasks = sql(db).waiting.all({ user: userId, limit: pageSize, offset }) as CheckTaskRow[]
  const totalCount = sql(db).waitingCount.get({ user: userId }) as number
  return { tasks, totalCount }
}

export function standardsOf(db: Db, taskId: string): CheckStandardRow[] {
  return sql(db).standards.all(taskId) as CheckStandardRow[]
}

/** The task record as the list sends it, check items and their standards in order. */
export function checkTaskRecord(db: Db, t: CheckTaskRow) {
  const items = sql(db).items.all(t.id) as { id: string; name: string }[]
  // Read once for the whole task and shared out by item below; filter keeps the query's order
  // within each item, and an item without standards gets an empty list.
  const standards = standardsOf(db, t.id)
  return {
    id: t.id,
    checkName: t.check_name,
    startTime: t.start_time,
    endTime: t.end_time,
    checkStart: t.check_start,
    checkEnd: t.check_end,
    hid: t.project_id,
    hname: t.hname,
    checkTypeName: t.check_type_name,
    checkUser: t.checker_name,
    checkUserId: String(t.checker_id),
    state: t.state,
    guanlian: JSON.parse(t.guanlian) as unknown,
    hechashixiang: items.map((i) => ({
      checkItems: i.name,
      checkItemsId: i.id,
      stands: standards
        .filter((s) => s.item_id === i.id)
        .map((s) => ({ checkStander: s.text, checkStanderId: s.id, ItemId: s.result_id, proFieldId: s.pro_field_id })),
    })),
  }
}

export function problemTypes(db: Db) {
  const rows = sql(db).problemTypes.all() as { id: string; name: string; field_id: string }[]
  return rows.map((p) => ({ problemId: p.id, problemName: p.name, problemlingyu: p.field_id }))
}

// ---- results as stored (read from the posted form by routes/verificationPayload.ts) ----

export interface ProblemIn {
  description: string
  score: number
  deadline: string
  problemTypeId: string
  rectifyUserId: string
  imgIds: string[]
}

/**
 * Photos and problems are both stored as given, whatever `met` says.
 */
export interface StandardResultIn {
  resultId: string
  met: boolean
  /** Photos of a met standard. */
  imgIds: string[]
  problems: ProblemIn[]
}

/** Ids among `ids` that name no stored picture. */
export function unknownUploads(db: Db, ids: string[]): string[] {
  // Keeps the order and any repeats of the input; an empty list gives an empty list.
  return ids.filter((id) => !sql(db).upload.get(id))
}

export interface ResultIn {
  /**
   * Pairs rather than an object, so repeated names and their order survive being stored as JSON.
   */
  fields: [string, string][]
  offline: boolean
  arriveTime: string
  arriveImg: string
  leaveTime: string
  leaveImg: string
  memo: string
  subtime: string
  standards: StandardResultIn[]
  freeProblems: ProblemIn[]
}

function addSubmission(db: Db, taskId: string, userId: number, kind: 'result' | 'end', row: Record<string, unknown>) {
  const cols = ['task_id', 'user_id', 'kind', 'created_at', ...Object.keys(row)]
  const result = db
    .prepare(`INSERT INTO check_submissions (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
    .run({ task_id: taskId, user_id: userId, kind, created_at: Date.now(), ...row })
  return Number(result.lastInsertRowid)
}

export function saveResult(db: Db, taskId: string, userId: number, r: ResultIn): number {
  // A throw anywhere inside rolls back the submission, its verdicts, its problems and the state
  // change.
  return db.transaction(() => {
    const sub = addSubmission(db, taskId, userId, 'result', {
      fields: JSON.stringify(r.fields),
      offline: r.offline ? 1 : 0,
      arrive_time: r.arriveTime,
      arrive_img: r.arriveImg,
      leave_time: r.leaveTime,
      leave_img: r.leaveImg,
      memo: r.memo,
      subtime: r.subtime,
    })
    const verdict = db.prepare(
      'INSERT INTO check_standard_results (submission_id, result_id, met, img_ids) VALUES (?, ?, ?, ?)',
    )
    const problem = db.prepare(
      `INSERT INTO check_problems (submission_id, result_id, position, description, score, deadline, problem_type_id, rectify_user_id, img_ids)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // `position` restarts at 0 for each list: two problems of one standard get 0 and 1, and the
    // first free problem gets 0 again.
    const addProblems = (resultId: string | null, list: ProblemIn[]) =>
      list.forEach((p, i) =>
        problem.run(sub, resultId, i, p.description, p.score, p.deadline, p.problemTypeId, p.rectifyUserId, JSON.stringify(p.imgIds)),
      )
    for (const s of r.standards) {
      // better-sqlite3 does not bind booleans, hence 1 or 0.
      verdict.run(sub, s.resultId, s.met ? 1 : 0, JSON.stringify(s.imgIds))
      addProblems(s.resultId, s.problems)
    }
    // A null result id marks problems that belong to no standard.
    addProblems(null, r.freeProblems)
    sql(db).setState.run(CHECK_STATE.checked, taskId)
    return sub
  })()
}

export function saveEnd(
  db: Db,
  taskId: string,
  userId: number,
  e: { fields: [string, string][]; offline: boolean; reason: string; subtime: string },
): number {
  return db.transaction(() => {
    // Sets no arrival, departure or memo columns; those take their table defaults.
    const sub = addSubmission(db, taskId, userId, 'end', {
      fields: JSON.stringify(e.fields),
      offline: e.offline ? 1 : 0,
      end_reason: e.reason,
      subtime: e.subtime,
    })
    sql(db).setState.run(CHECK_STATE.ended, taskId)
    return sub
  })()
}

export interface SubmissionRow {
  id: number
  task_id: string
  user_id: number
  kind: 'result' | 'end'
  fields: string
  offline: number
  arrive_time: string
  arrive_img: string
  leave_time: string
  leave_img: string
  memo: string
  end_reason: string
  subtime: string
}

/**
 * `img_ids` is already parsed here, unlike the JSON text in the table.
 */
export interface ProblemRow {
  result_id: string | null
  position: number
  description: string
  score: number
  deadline: string
  problem_type_id: string
  rectify_user_id: string
  img_ids: string[]
}

/** The stored submissions of a task, read back whole. */
export function submissionsOf(db: Db, taskId: string) {
  const subs = db.prepare('SELECT * FROM check_submissions WHERE task_id = ? ORDER BY id').all(taskId) as SubmissionRow[]
  const verdicts = db.prepare('SELECT result_id, met, img_ids FROM check_standard_results WHERE submission_id = ? ORDER BY rowid')
  const problems = db.prepare('SELECT * FROM check_problems WHERE submission_id = ? ORDER BY id')
  // Problems come back as one flat list per submission; `result_id` ties each to its standard, or
  // is null for a free one.
  return subs.map((s) => ({
    ...s,
    standards: (verdicts.all(s.id) as { result_id: string; met: number; img_ids: string }[]).map((v) => ({
      resultId: v.result_id,
      met: v.met === 1,
      imgIds: JSON.parse(v.img_ids) as string[],
    })),
    problems: (problems.all(s.id) as (Omit<ProblemRow, 'img_ids'> & { img_ids: string })[]).map(
      (p): ProblemRow => ({ ...p, img_ids: JSON.parse(p.img_ids) as string[] }),
    ),
  }))
}
