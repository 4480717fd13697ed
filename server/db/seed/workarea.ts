import type { Db } from '../open'
import type { Seed } from './index'

/** One tile: its label, the web module it carries (by code) and its picture under static/tiles/. */
interface TileSeed {
  name: string
  code: string
  icon: string
}

interface GroupSeed {
  title: string
  tiles: TileSeed[]
}

const t = (name: string, code: string, icon: string): TileSeed => ({ name, code, icon })

export const tileUrl = (code: string) => `h5/module/view?code=${code}`
export const searchUrl = (code: string) => `h5/module/search?code=${code}`

/**
 * The full layout: nine groups, so that every position the client dispatches on exists. Tiles at positions the
 * client opens with its own screens are named after those screens; group 0 tile 2 has no screen at all.
 */
export const fullLayout: GroupSeed[] = [
  { title: '常用功能', tiles: [t('工单报修', 'baoxiu', 'repair'), t('移动抄表', 'chaobiao', 'meter'), t('能耗统计', 'nenghao', 'chart')] },
  {
    title: '审批中心',
    tiles: [t('流程中心', 'liucheng', 'approve'), t('我的审批', 'shenpi', 'approve'), t('待办事项', 'daiban', 'task'), t('工作日志', 'rizhi', 'office')],
  },
  {
    title: '品质核查',
    tiles: [
      t('核查报表', 'hcbaobiao', 'chart'), t('问题整改', 'zhenggai', 'check'), t('待核查任务', 'daihecha', 'check'), t('已核查', 'yihecha', 'check'),
      t('核查统计', 'hctongji', 'chart'), t('问题库', 'wentiku', 'check'), t('标准库', 'biaozhun', 'office'),
    ],
  },
  {
    title: '客服工单',
    tiles: [
      t('新建工单', 'xingongdan', 'order'), t('工单查询', 'gdchaxun', 'order'), t('待办结工单', 'daibanjie', 'order'), t('已完成工单', 'yiwancheng', 'order'),
      t('投诉建议', 'tousu', 'order'), t('回访记录', 'huifang', 'task'), t('工单统计', 'gdtongji', 'chart'),
    ],
  },
  { title: '物品管理', tiles: [t('物品领用', 'lingyong', 'goods'), t('库存查询', 'kucun', 'goods'), t('采购申请', 'caigou', 'goods')] },
  {
    title: '设备管理',
    tiles: [t('待巡检', 'daixunjian', 'device'), t('设备台账', 'taizhang', 'device'), t('待维保', 'daiweibao', 'device'), t('待验收', 'daiyanshou', 'device'), t('设备报修', 'sbbaoxiu', 'repair')],
  },
  { title: '安防巡逻', tiles: [t('待巡逻', 'daixunluo', 'patrol'), t('巡逻记录', 'xljilu', 'patrol')] },
  { title: '装修管理', tiles: [t('装修申请', 'zxshenqing', 'decor'), t('装修巡查', 'zxxuncha', 'decor')] },
  {
    title: '综合办公',
    tiles: [
      t('考勤打卡', 'kaoqin', 'office'), t('请假申请', 'qingjia', 'office'), t('报销申请', 'baoxiao', 'office'), t('会议室预约', 'huiyi', 'office'),
      t('车辆登记', 'cheliang', 'patrol'), t('访客登记', 'fangke', 'task'), t('知识库', 'zhishi', 'office'),
    ],
  },
]

/** 城南科技园 has no decoration or office modules: seven groups only. */
const parkLayout = fullLayout.slice(0, 7)

/** The project manager, with no project chosen, sees the first four groups only. */
const managerLayout = fullLayout.slice(0, 4)

export const TILE_ICONS = ['repair', 'meter', 'chart', 'approve', 'task', 'check', 'order', 'goods', 'device', 'patrol', 'decor', 'office']

export function addLayout(db: Db, owner: { userId?: number; projectId?: string }, groups: GroupSeed[]): number {
  const layout = Number(
    db.prepare('INSERT INTO module_layouts (user_id, project_id) VALUES (?, ?)').run(owner.userId ?? null, owner.projectId ?? null).lastInsertRowid,
  )
  const group = db.prepare('INSERT INTO module_groups (layout_id, position, title) VALUES (?, ?, ?)')
  const tile = db.prepare(
    'INSERT INTO module_tiles (group_id, position, module_name, module_url, picture_url, search_url) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const module = db.prepare('INSERT OR IGNORE INTO web_modules (code, name) VALUES (?, ?)')
  groups.forEach((g, gi) => {
    const id = Number(group.run(layout, gi, g.title).lastInsertRowid)
    g.tiles.forEach((x, ti) => {
      module.run(x.code, x.name)
      tile.run(id, ti, x.name, tileUrl(x.code), `static/tiles/${x.icon}.svg`, searchUrl(x.code))
    })
  })
  return layout
}

export const workAreaSeed: Seed = {
  name: 'workarea',
  run(db) {
    addLayout(db, {}, fullLayout)
    addLayout(db, { projectId: '102' }, parkLayout)
    addLayout(db, { userId: 1003 }, managerLayout)
  },
}
