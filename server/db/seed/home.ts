/*
 * Fills the home screen tables: slides, quick modules, photo modules, reports with their figures,
 * and the order of the report list. Rows with a null user are written first as the shared set,
 * then extra rows are added for particular accounts, so those accounts must already be in `users`
 * when run is called. Report figures are computed rather than stored as literals: run walks
 * REPORTS, figuresOf picks the axis titles by mode and figure turns each title into a repeatable
 * number. Array order becomes the position column throughout.
 */
import type { Db } from '../open'
import type { Seed } from './index'
import { tileUrl } from './workarea'

/**
 * pluck makes get return the bare id instead of a row object. An unknown account gives undefined,
 * and both callers then skip that account's rows rather than fail.
 */
const account = (db: Db, name: string) => db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(name) as number | undefined

export const SLIDES = [
  { title: '用心服务 · 品质物业', picture: 'static/slides/service.svg' },
  { title: '冬季安全巡查', picture: 'static/slides/safety.svg' },
  { title: '节能降耗 从我做起', picture: 'static/slides/energy.svg' },
]

const tile = (name: string, code: string, icon: string) => ({ name, url: tileUrl(code), picture: `static/tiles/${icon}.svg` })

/** Nine quick functions, so that the one the client leaves unfinished (the ninth) is there too. */
export const TOP_MODULES = [
  tile('巡逻记录', 'xljilu', 'patrol'),
  tile('移动抄表', 'chaobiao', 'meter'),
  tile('工单报修', 'baoxiu', 'repair'),
  tile('流程中心', 'liucheng', 'approve'),
  tile('物品领用', 'lingyong', 'goods'),
  tile('设备台账', 'taizhang', 'device'),
  tile('工单统计', 'gdtongji', 'chart'),
  tile('知识库', 'zhishi', 'office'),
  tile('访客登记', 'fangke', 'task'),
]

/** The project manager chose fewer. */
const MANAGER_MODULES = [TOP_MODULES[3], TOP_MODULES[1], TOP_MODULES[6], TOP_MODULES[0]]

export const PHOTO_MODULES = [
  { code: 'gd', name: '工单拍照上报' },
  { code: 'pz', name: '问题拍照上报' },
]

export const REPORT_LIST = 'resourceReport1'

interface ReportSeed {
  id: string
  name: string
  mode: number
  /**
   * One character per range key of RANGE_CATEGORIES; the first also picks the figures stored under
   * the empty range.
   */
  timeOption: string
  /** Categories (modes 1-4 with fixed labels) or series titles (modes 5, 6) in reply order. */
  labels?: string[]
  xTitles?: string[]
  /**
   * Centre of the generated values before range scaling. With mode 7 it has no effect, since
   * figuresOf returns early.
   */
  base: number
}

export const REPORTS: ReportSeed[] = [
  { id: 'gdbx', name: '报修工单统计', mode: 1, timeOption: '1235', base: 12 },
  { id: 'xmnh', name: '近两年用电对比(千瓦时)', mode: 5, timeOption: '2350', labels: ['目标', '2026', '2025'], base: 320 },
  { id: 'gdlx', name: '工单类型占比', mode: 3, timeOption: '135', labels: ['报修', '投诉', '咨询', '表扬', '建议'], base: 9 },
  {
    id: 'gdjd', name: '各项目工单进度', mode: 6, timeOption: '12345', labels: ['已完成', '处理中', '待分配'],
    xTitles: ['阳光花园', '翠湖苑', '城南科技园', '金色家园'], base: 6,
  },
  { id: 'gdqs', name: '工单趋势', mode: 2, timeOption: '2345', base: 18 },
  { id: 'sbzt', name: '设备状态分布', mode: 4, timeOption: '31', labels: ['正常运行', '维修中', '停用', '待验收'], base: 40 },
  { id: 'xljh', name: '巡逻计划完成情况', mode: 7, timeOption: '', base: 0 },
  { id: 'pmbd', name: '服务之星排行', mode: 8, timeOption: '3', labels: ['张伟', '李娜', '王强'], base: 20 },
]

/** Report order per account; everyone else sees the default order. */
const LIST_ORDER: Record<string, string[]> = {
  lina: ['gdlx', 'gdjd', 'gdbx', 'xmnh', 'gdqs', 'sbzt', 'xljh', 'pmbd'],
  wangqiang: ['sbzt', 'gdqs', 'gdbx', 'xmnh', 'gdlx', 'gdjd', 'xljh', 'pmbd'],
}

/** Category labels of each time range: hours of the day, days of the week, weeks of the month... */
export const RANGE_CATEGORIES: Record<string, string[]> = {
  '0': ['近7天', '近30天', '近90天'],
  '1': ['08时', '10时', '12时', '14时', '16时', '18时'],
  '2': ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
  '3': ['第1周', '第2周', '第3周', '第4周', '第5周'],
  '4': ['10月', '11月', '12月'],
  '5': ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'],
}
/**
 * Needs the same keys as RANGE_CATEGORIES: a missing scale would turn the figures of that range
 * into NaN.
 */
const RANGE_SCALE: Record<string, number> = { '0': 6, '1': 1, '2': 3, '3': 10, '4': 24, '5': 80 }

/** Repeatable figures: the same database is seeded alike every time. */
function figure(seed: string, base: number, scale: number): number {
  // Math.imul keeps the product within 32 bits, where a plain multiplication would lose low
  // digits. The result can be negative, hence the unsigned shift before the remainder.
  let h = 2166136261
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  // spread runs from 0 to 0.999, so the factor below runs from 0.55 to about 1.45. Base 12 with
  // scale 3 therefore gives values from 20 to 52.
  const spread = ((h >>> 0) % 1000) / 1000
  return Math.round(base * scale * (0.55 + spread * 0.9))
}

/** The figures of one report for one range, as (x, y, value) in reply order. */
export function figuresOf(r: ReportSeed, range: string): [string, string | null, string][] {
  if (r.mode === 7) return []
  const scale = RANGE_SCALE[range]
  // Explicit xTitles win, then the fixed labels of modes 3, 4 and 8, then the categories of the
  // range. So `gdlx` has its five labels in every range, while `gdbx` has seven days for '2' and
  // five weeks for '3'.
  const xs = r.xTitles ?? (r.mode === 3 || r.mode === 4 || r.mode === 8 ? r.labels! : RANGE_CATEGORIES[range])
  if (r.mode === 5 || r.mode === 6) {
    const ys = r.labels!
    // One row per pair, with x outside and y inside: `gdjd` gives 4 × 3 = 12 rows, the three
    // series of the first project coming first. Mode 5 ignores the range scale, so its values stay
    // around base in every range.
    return xs.flatMap((x) => ys.map((y): [string, string, string] => [x, y, String(figure(`${r.id}${range}${x}${y}`, r.base, r.mode === 5 ? 1 : scale))]))
  }
  return xs.map((x) => [x, null, String(figure(`${r.id}${range}${x}`, r.base, scale))])
}

export const homeSeed: Seed = {
  name: 'home',
  run(db) {
    const slide = db.prepare('INSERT INTO home_slides (position, title, picture_url) VALUES (?, ?, ?)')
    SLIDES.forEach((s, i) => slide.run(i, s.title, s.picture))

    const top = db.prepare('INSERT INTO top_modules (user_id, position, module_name, module_url, picture_url) VALUES (?, ?, ?, ?, ?)')
    TOP_MODULES.forEach((t, i) => top.run(null, i, t.name, t.url, t.picture))
    const manager = account(db, 'wangqiang')
    if (manager) MANAGER_MODULES.forEach((t, i) => top.run(manager, i, t.name, t.url, t.picture))

    const photo = db.prepare('INSERT INTO photo_modules (position, code, name) VALUES (?, ?, ?)')
    PHOTO_MODULES.forEach((p, i) => photo.run(i, p.code, p.name))

    const report = db.prepare('INSERT INTO reports (id, name, display_mode, time_option) VALUES (?, ?, ?, ?)')
    const fig = db.prepare('INSERT INTO report_figures (report_id, range, position, x_title, y_title, value) VALUES (?, ?, ?, ?, ?, ?)')
    for (const r of REPORTS) {
      report.run(r.id, r.name, r.mode, r.timeOption)
      // Without a range the report answers for the range its label starts with.
      const first = /^[0-5]/.test(r.timeOption) ? r.timeOption[0] : '0'
      // The empty range is falsy and falls back to `first`, while '0' is a non-empty string and is
      // kept. For `sbzt` with '31', the rows under '' equal those under '3'.
      for (const range of ['', '0', '1', '2', '3', '4', '5']) {
        figuresOf(r, range || first).forEach(([x, y, v], i) => fig.run(r.id, range, i, x, y, v))
      }
    }

    const list = db.prepare('INSERT INTO report_lists (list_id, user_id, position, report_id) VALUES (?, ?, ?, ?)')
    REPORTS.forEach((r, i) => list.run(REPORT_LIST, null, i, r.id))
    // These orders are complete lists, not changes to the default one: a report added to REPORTS
    // must be added to each order too, or it gets no row for that account.
    for (const [name, order] of Object.entries(LIST_ORDER)) {
      const id = account(db, name)
      if (id) order.forEach((r, i) => list.run(REPORT_LIST, id, i, r))
    }
  },
}
