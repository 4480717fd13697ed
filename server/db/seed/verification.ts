/*
 * Fills the quality check tables: professional fields, problem types, and check tasks with their
 * people, items and standards. Fields are written first because problem types and standards refer
 * to them by id. Each task then goes through seedCheckTask, which writes one task from the top
 * down and can also be called alone with a task of the same shape.
 */
import type { Db } from '../open'
import type { Seed } from './index'

/**
 * The ids are repeated as `field` in the problem types and standards below, so renaming one means
 * changing it there as well.
 */
export const professionalFields = [
  { id: 'F01', name: '工程' },
  { id: 'F02', name: '保洁' },
  { id: 'F03', name: '秩序' },
  { id: 'F04', name: '绿化' },
  { id: 'F05', name: '客服' },
]

// "其他" exists in several fields: the type screen then offers one name with several ids.
export const problemTypeSeed = [
  { id: 'P0101', name: '设备故障', field: 'F01' },
  { id: 'P0102', name: '设施破损', field: 'F01' },
  { id: 'P0103', name: '维保记录缺失', field: 'F01' },
  { id: 'P0199', name: '其他', field: 'F01' },
  { id: 'P0201', name: '地面不洁', field: 'F02' },
  { id: 'P0202', name: '垃圾未清运', field: 'F02' },
  { id: 'P0203', name: '卫生间异味', field: 'F02' },
  { id: 'P0299', name: '其他', field: 'F02' },
  { id: 'P0301', name: '岗位脱岗', field: 'F03' },
  { id: 'P0302', name: '消防通道堵塞', field: 'F03' },
  { id: 'P0399', name: '其他', field: 'F03' },
  { id: 'P0401', name: '草坪枯黄', field: 'F04' },
  { id: 'P0402', name: '绿植缺损', field: 'F04' },
  { id: 'P0501', name: '服务态度', field: 'F05' },
  { id: 'P0502', name: '工单超时', field: 'F05' },
]

/**
 * Array order counts at both levels: the index of an item and of a standard within its item is
 * stored as its sort value.
 */
type Item = { id: string; name: string; standards: { id: string; text: string; field: string }[] }

export interface SeedTask {
  id: string
  name: string
  project: string
  type: string
  /**
   * A user id, like the entries of `people`. In the tasks below the checker is not repeated in
   * `people`, which is written to a table of its own.
   */
  checker: number
  people: number[]
  /** As the client receives it: 1 or "1" related, anything else free. */
  guanlian: unknown
  /**
   * Start and end are full timestamps of the task's whole period, while checkStart and checkEnd
   * are times of day without a date.
   */
  start: string
  end: string
  checkStart: string
  checkEnd: string
  items: Item[]
}

/**
 * The tasks vary on purpose: 1, 0, '1' and '0' all occur as guanlian, 8005 has no people, and 8002
 * and 8004, the two with a zero, have no items. Keep this spread when editing, so that each form
 * stays represented.
 */
export const checkTaskSeed: SeedTask[] = [
  {
    id: '8001', name: '滨江花园12月品质核查', project: '101', type: '月度核查', checker: 1001, people: [1003], guanlian: 1,
    start: '2026-12-01 08:00:00', end: '2026-12-05 18:00:00', checkStart: '09:00', checkEnd: '17:30',
    items: [
      { id: 'I801', name: '公共区域保洁', standards: [
        { id: 'S80101', text: '大堂地面无污渍、无积水', field: 'F02' },
        { id: 'S80102', text: '垃圾桶外表干净、无满溢', field: 'F02' },
        { id: 'S80103', text: '卫生间无异味、纸品充足', field: 'F02' },
      ] },
      { id: 'I802', name: '设备机房', standards: [
        { id: 'S80201', text: '配电房门窗完好、挂牌上锁', field: 'F01' },
        { id: 'S80202', text: '消防泵房运行记录完整', field: 'F01' },
      ] },
      { id: 'I803', name: '秩序维护', standards: [
        { id: 'S80301', text: '岗亭人员着装规范、在岗', field: 'F03' },
        { id: 'S80302', text: '消防通道畅通无堵塞', field: 'F03' },
      ] },
    ],
  },
  {
    id: '8002', name: '城南科技园专项核查', project: '102', type: '专项核查', checker: 1001, people: [1002], guanlian: 0,
    start: '2026-12-10 08:00:00', end: '2026-12-20 18:00:00', checkStart: '14:00', checkEnd: '16:00', items: [],
  },
  {
    id: '8003', name: '翠湖天地季度核查', project: '103', type: '季度核查', checker: 1002, people: [1001, 1003], guanlian: '1',
    start: '2026-12-01 08:00:00', end: '2026-12-31 18:00:00', checkStart: '10:00', checkEnd: '12:00',
    items: [
      { id: 'I831', name: '绿化养护', standards: [
        { id: 'S83101', text: '草坪修剪整齐、无枯黄', field: 'F04' },
        { id: 'S83102', text: '绿篱无缺株', field: 'F04' },
      ] },
      { id: 'I832', name: '客服前台', standards: [{ id: 'S83201', text: '来访登记完整', field: 'F05' }] },
    ],
  },
  {
    id: '8004', name: '金融港大厦夜间核查', project: '104', type: '夜间核查', checker: 1003, people: [1002], guanlian: '0',
    start: '2026-12-15 20:00:00', end: '2026-12-16 06:00:00', checkStart: '22:00', checkEnd: '23:30', items: [],
  },
  {
    id: '8005', name: '滨江花园消防专项', project: '101', type: '专项核查', checker: 1003, people: [], guanlian: 1,
    start: '2026-12-18 08:00:00', end: '2026-12-22 18:00:00', checkStart: '09:00', checkEnd: '11:00',
    items: [
      { id: 'I851', name: '消防设施', standards: [
        { id: 'S85101', text: '灭火器压力正常、在有效期内', field: 'F01' },
        { id: 'S85102', text: '疏散指示灯完好', field: 'F01' },
      ] },
    ],
  },
]

/** The id a result names a standard by: distinct from the standard's own id. */
export const resultIdOf = (standardId: string) => 'BZ' + standardId.slice(1)

/**
 * Inserts without checking for existing rows, and opens no transaction itself; the caller decides
 * whether the several inserts succeed or fail as one. `sort` defaults to 0 for a task added on its
 * own.
 */
export function seedCheckTask(db: Db, t: SeedTask, sort = 0): void {
  // guanlian is stored as JSON text so that its type survives: the number 1 becomes 1, while the
  // string '1' keeps its quotes. Storing the bare value could blur the two.
  db.prepare(
    `INSERT INTO check_tasks (id, check_name, start_time, end_time, check_start, check_end, project_id, check_type_name, checker_id, guanlian, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(t.id, t.name, t.start, t.end, t.checkStart, t.checkEnd, t.project, t.type, t.checker, JSON.stringify(t.guanlian), sort)
  const person = db.prepare('INSERT INTO check_task_people (task_id, user_id) VALUES (?, ?)')
  // An empty `people` list simply writes no rows, as with task 8005.
  for (const p of t.people) person.run(t.id, p)
  const item = db.prepare('INSERT INTO check_items (id, task_id, name, sort) VALUES (?, ?, ?, ?)')
  const standard = db.prepare(
    'INSERT INTO check_standards (id, item_id, result_id, text, pro_field_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Each item is written before its standards, which carry its id. A standard also gets a result
  // id made by swapping its first letter for "BZ": S80101 becomes BZ80101. Standard ids that
  // differ only in that letter would therefore share one result id.
  t.items.forEach((it, i) => {
    item.run(it.id, t.id, it.name, i)
    it.standards.forEach((s, j) => standard.run(s.id, it.id, resultIdOf(s.id), s.text, s.field, j))
  })
}

export const verificationSeed: Seed = {
  name: 'verification',
  run(db) {
    const field = db.prepare('INSERT INTO professional_fields (id, name) VALUES (?, ?)')
    for (const f of professionalFields) field.run(f.id, f.name)
    const type = db.prepare('INSERT INTO problem_types (id, name, field_id, sort) VALUES (?, ?, ?, ?)')
    // One running index covers the types of all fields, so the sort value keeps the order of the
    // whole array and does not restart per field.
    problemTypeSeed.forEach((p, i) => type.run(p.id, p.name, p.field, i))
    checkTaskSeed.forEach((t, i) => seedCheckTask(db, t, i))
  },
}
