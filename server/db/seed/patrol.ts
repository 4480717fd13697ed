/*
 * Fills the patrol tables with three demo routes and their points for one user. Times are stored
 * as minute offsets, not dates, so the routes can be under way, partly over or still ahead
 * whatever the day. seedPatrols takes the user as an argument, and the seed calls it with a fixed
 * id.
 */
import type { Db } from '../open'
import type { Seed } from './index'

interface PointSeed {
  id: string
  place: string
  no: string
  require: string
  /** Window in minutes from the stand-in's start. */
  from: number
  /**
   * Both ends are signed offsets and lie within the window of the task in the data below: -120 to
   * -60 is a point whose hour has already passed.
   */
  to: number
  done?: boolean
  code: string
}

/**
 * Minutes in an hour, so `-2 * H` reads as two hours before the start.
 */
const H = 60
const place = (name: string) => `<b>${name}</b>`
/**
 * Numbers the items from 1 and joins them with line breaks in one paragraph, so callers pass bare
 * sentences without numbers.
 */
const require = (...items: string[]) => `<p>${items.map((t, i) => `${i + 1}. ${t}`).join('<br>')}</p>`

export const patrolSeed = [
  {
    id: 'XL-T01',
    pathName: '1号楼夜间巡逻',
    from: -2 * H,
    to: 6 * H,
    dqPlace: '1号楼大堂' as string | null,
    points: [
      { id: 'XL-P0101', place: '1号楼大堂', no: 'XLD-0101', require: require('检查大堂门禁是否正常', '查看消防通道是否畅通'), from: -2 * H, to: -H, done: true, code: 'XL-0101-3be2' },
      { id: 'XL-P0102', place: '地下车库B1', no: 'XLD-0102', require: require('检查车库照明', '查看有无违规停放车辆'), from: -2 * H, to: -H / 2, code: 'XL-0102-9a41' },
      { id: 'XL-P0103', place: '消防控制室', no: 'XLD-0103', require: require('核对值班记录', '检查报警主机状态'), from: -H, to: 4 * H, code: 'XL-0103-7f3c' },
      { id: 'XL-P0104', place: '屋顶水箱间', no: 'XLD-0104', require: require('检查水箱盖板是否锁闭', '查看有无渗漏'), from: -H, to: 4 * H, code: 'XL-0104-c05d' },
      { id: 'XL-P0105', place: '2号楼电梯厅', no: 'XLD-0105', require: require('检查电梯运行情况'), from: 3 * H, to: 6 * H, code: 'XL-0105-51e8' },
    ] as PointSeed[],
  },
  {
    id: 'XL-T02',
    pathName: '园区周界巡逻',
    from: -H,
    to: 5 * H,
    dqPlace: '东门岗亭',
    points: [
      { id: 'XL-P0201', place: '东门岗亭', no: 'XLD-0201', require: require('核对来访登记'), from: -H, to: 3 * H, code: 'XL-0201-2d77' },
      { id: 'XL-P0202', place: '北侧围墙', no: 'XLD-0202', require: require('查看围墙有无破损', '检查周界报警'), from: 2 * H, to: 5 * H, code: 'XL-0202-e4a9' },
    ],
  },
  {
    // Not started on any point yet: the back end sends no current place.
    id: 'XL-T03',
    pathName: '地下管廊巡查',
    from: 4 * H,
    to: 8 * H,
    dqPlace: null,
    points: [
      { id: 'XL-P0301', place: '管廊1号入口', no: 'XLD-0301', require: require('检查通风设备'), from: 4 * H, to: 8 * H, code: 'XL-0301-6b10' },
    ],
  },
]

export function seedPatrols(db: Db, userId: number): void {
  const task = db.prepare('INSERT INTO patrol_tasks (id, user_id, path_name, start_min, end_min, dq_place, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const point = db.prepare(
    `INSERT INTO patrol_points (id, task_id, place_name, place_text, place_no, place_require, start_min, end_min, state, code_id, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  patrolSeed.forEach((t, ti) => {
    task.run(t.id, userId, t.pathName, t.from, t.to, t.dqPlace, ti)
    // The place is stored twice, once in bold markup and once as plain text. Points follow their
    // task row because they carry its id, and their array index becomes the sort value.
    t.points.forEach((p, pi) =>
      point.run(p.id, t.id, place(p.place), p.place, p.no, p.require, p.from, p.to, p.done ? 1 : 0, p.code, pi),
    )
  })
}

export const patrolDemoSeed: Seed = {
  name: 'patrol',
  run(db) {
    seedPatrols(db, 1001)
  },
}
