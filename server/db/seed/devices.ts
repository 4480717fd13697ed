/*
 * Fills the device task tables with demo inspection and maintenance tasks. The tasks sit in a
 * constant list whose times are minute offsets, so the list fits whatever moment it is seeded at.
 * seedDevices writes a task row, then one row for each of its standards; the windows stay raw
 * minutes, while the submit time becomes text through the function the caller hands in. The
 * exported seed object supplies that function, counting from the moment it runs.
 */
import type { Db } from '../open'
import { timeText } from '../../time'
import type { Seed } from './index'

/**
 * Minutes, the unit of from, to and submitAt: H is 60 and D is 1440, so 1 * D + 8 * H gives 1920.
 */
const H = 60
const D = 24 * H
/**
 * Gives a piece of HTML, not a plain name, so the two person columns hold markup.
 */
const staff = (name: string, dept: string) => `<p>${name} <small>（${dept}）</small></p>`

/**
 * The element order matters, because the tuple is spread straight into the last four columns of
 * the insert. pValue follows pType: 至 takes two numbers joined by ####, as in 10####20, a
 * comparison takes one number as text, and 无 takes an empty text.
 */
type Std = [id: string, text: string, pType: string, pValue: string]

interface DeviceSeed {
  id: string
  kind: 'inspection' | 'maintenance'
  state: 'pending' | 'maintenance' | 'acceptance'
  device: string
  deviceId: string
  location: string
  code: string
  criterion: string
  /**
   * The window is stored unchanged as offsets. WB-0004 runs from -4320 to -120, so it closed two
   * hours before the anchor.
   */
  from: number
  to: number
  standards?: Std[]
  level?: string
  dept?: string
  coor?: string
  submitPerson?: string
  /**
   * Minutes as well, but stored as a time text. Left out for tasks that nobody has submitted.
   */
  submitAt?: number
  wbsm?: string
  filePaths?: string
}

/**
 * Spread into XJ-0001 and XJ-0004, so that both tasks carry the same deviceId and code; a change
 * here reaches both.
 */
const pump = { device: '1号楼生活水泵', deviceId: 'SB-SB-0101', location: '1号楼地下一层水泵房', code: 'SB-0101-a81f', criterion: 'BJHY-GPS-0101' }

export const deviceSeed: DeviceSeed[] = [
  {
    id: 'XJ-0001', kind: 'inspection', state: 'pending', ...pump, from: -2 * H, to: 6 * H,
    standards: [
      ['BZ-01', '出水压力（×0.01MPa）', '至', '10####20'],
      ['BZ-02', '运行电流（A）', '大于', '10.5'],
      ['BZ-03', '电机温度（℃）', '小于', '75'],
      ['BZ-04', '运行台数', '等于', '1'],
      ['BZ-05', '泵体及管道无渗漏', '无', ''],
    ],
  },
  {
    id: 'XJ-0002', kind: 'inspection', state: 'pending', device: '2号楼排烟风机', deviceId: 'SB-FJ-0203', location: '2号楼屋面机房',
    code: 'SB-0203-4c7e', criterion: 'BJHY-PYFJ-0203', from: -H, to: 1 * D,
    standards: [
      ['BZ-11', '风机运转无异响', '无', ''],
      ['BZ-12', '皮带松紧适度', '无', ''],
    ],
  },
  {
    id: 'XJ-0003', kind: 'inspection', state: 'pending', device: '中央空调冷却塔', deviceId: 'SB-KT-0301', location: '裙楼屋面',
    code: 'SB-0301-d2b9', criterion: 'BJHY-LQT-0301', from: -3 * H, to: 2 * D,
    standards: [
      ['BZ-21', '出水温度（℃）', '小于', '32'],
      ['BZ-22', '水位（cm）', '至', '40####60'],
      ['BZ-23', '填料清洁', '无', ''],
    ],
  },
  {
    // The same pump's next round: ending all of the pump's tasks for now ends this one too.
    id: 'XJ-0004', kind: 'inspection', state: 'pending', ...pump, from: 1 * D, to: 1 * D + 8 * H,
    standards: [['BZ-31', '泵体及管道无渗漏', '无', '']],
  },
  {
    id: 'WB-0001', kind: 'maintenance', state: 'maintenance', device: '3号客梯', deviceId: 'SB-DT-0103', location: '1号楼东侧电梯井',
    code: 'SB-0103-8e21', criterion: 'BJHY-DT-0103', from: -1 * D, to: 2 * D, level: '月度保养', dept: '安保部', coor: '保养期间电梯停运，请安保部引导住户走楼梯',
  },
  {
    id: 'WB-0002', kind: 'maintenance', state: 'maintenance', device: '消防稳压泵', deviceId: 'SB-XF-0002', location: '地下二层消防泵房',
    code: 'SB-0002-f63a', criterion: 'BJHY-XFB-0002', from: -2 * H, to: 3 * D, level: '季度保养', dept: '工程部', coor: '',
  },
  {
    id: 'WB-0003', kind: 'maintenance', state: 'acceptance', device: '2号客梯', deviceId: 'SB-DT-0102', location: '1号楼西侧电梯井',
    code: 'SB-0102-0b4d', criterion: 'BJHY-DT-0102', from: -2 * D, to: 1 * D, level: '月度保养', dept: '安保部', coor: '保养期间停运',
    submitPerson: '张伟', submitAt: -3 * H, wbsm: '已清洁轿厢导轨并加注润滑油，调整门机皮带，试运行正常',
    filePaths: 'static/devices/elevator-rail.svg,static/devices/elevator-door.svg',
  },
  {
    id: 'WB-0004', kind: 'maintenance', state: 'acceptance', device: '配电房1号变压器', deviceId: 'SB-PD-0001', location: '地下一层配电房',
    code: 'SB-0001-77c2', criterion: 'BJHY-BYQ-0001', from: -3 * D, to: -2 * H, level: '年度保养', dept: '工程部', coor: '',
    submitPerson: '张伟', submitAt: -5 * H, wbsm: '已清扫柜体，紧固接线端子，绝缘测试合格', filePaths: '',
  },
]

export function seedDevices(db: Db, userId: number, acceptorId: number, anchorTime: (min: number) => string): void {
  const task = db.prepare(
    `INSERT INTO device_tasks (id, kind, state, user_id, acceptor_id, device_name, device_id, space_location, code_id, criterion_code,
       take_min, lose_min, inspection_person, maintenance_person, maintenance_level, coor_dep_name, coortext,
       submit_person, submit_time, maintenancewbsm, file_paths, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const standard = db.prepare('INSERT INTO device_standards (task_id, position, standard_id, standard_text, p_type, p_value) VALUES (?, ?, ?, ?, ?, ?)')
  deviceSeed.forEach((d, i) => {
    // The 22 values are bound by position and must follow the column list. Only the person column
    // that fits the kind is filled, and absent optional fields become empty text, not null.
    // submitAt is compared with undefined because 0 is a valid offset.
    task.run(
      d.id, d.kind, d.state, userId, acceptorId, d.device, d.deviceId, d.location, d.code, d.criterion, d.from, d.to,
      d.kind === 'inspection' ? staff('张伟', '工程部') : '',
      d.kind === 'maintenance' ? staff('张伟', '工程部') + '<p>协助：赵磊</p>' : '',
      d.level ?? '', d.dept ?? '', d.coor ?? '',
      d.submitPerson ?? '', d.submitAt === undefined ? '' : anchorTime(d.submitAt), d.wbsm ?? '', d.filePaths ?? '', i,
    )
    // Positions count from 0 within a task; a task without standards adds no rows.
    d.standards?.forEach((s, p) => standard.run(d.id, p, ...s))
  })
}

export const devicesDemoSeed: Seed = {
  name: 'devices',
  run(db) {
    // Read once, so that all submit times count from one instant.
    const seededAt = Date.now()
    // User 1001 is both the user and the acceptor, so the tasks to carry out and those to accept
    // belong to one account.
    seedDevices(db, 1001, 1001, (min) => timeText(new Date(seededAt + min * 60000)))
  },
}
