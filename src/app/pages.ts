import type { PageRow } from '@/platform/navigation/stack'

function row(path: string, title: string, bar: 'system' | 'own', pull: boolean, extra: Partial<PageRow> = {}): PageRow {
  return { path, title, bar, pull, ...extra }
}

/** Every page of the client: path, title, bar (system bar with the title, or the page draws its own), pull-down. */
export const pageRows: PageRow[] = [
  row('pages/home/home', '首页', 'own', false),
  row('pages/home/qian', '欠费查收', 'own', false),
  row('pages/home/infornews', '消息详情', 'own', false),
  row('pages/home/yidongchao', '移动抄表', 'system', false),
  row('pages/home/clicknewInfo', '消息详情', 'system', false),
  row('pages/home/yidongchaos', '移动抄表', 'system', false),
  row('pages/home/mynews', '我的消息', 'system', false),
  row('pages/home/chao', '移动抄表', 'own', false),
  row('pages/home/faqi', '发起审批', 'own', false),
  row('pages/home/woshen', '我审批的', 'own', false),
  row('pages/home/wofa', '我发起的', 'own', false),
  row('pages/home/chaosongwo', '抄送我的', 'system', false),
  row('pages/home/xinrenwu', '新增任务', 'system', false),
  row('pages/home/xinwenti', '新增问题', 'own', false),
  row('pages/work/work', '工作区', 'own', false),
  row('pages/work/dhcbiaozhun', '核查标准', 'own', false),
  row('pages/work/wtlxxuanze', '问题类型详情', 'own', false),
  row('pages/work/dwbxiangqing', '待维保详情', 'own', false),
  row('pages/work/daihecha', '待核查任务', 'own', true),
  row('pages/work/dhcrenwuxq', '待核查任务详情', 'own', false),
  row('pages/work/dhcrenwuxqtwo', '待核查任务详情', 'own', false),
  row('pages/work/daixunjian', '待巡检', 'own', true),
  row('pages/work/dysxiangqing', '待验收详情', 'own', false),
  row('pages/work/xlwuxiangqing', '任务详情', 'own', false),
  row('pages/work/renwuxiangqing', '任务详情', 'own', false),
  row('pages/work/gongdanxiangqing', '工单详情', 'system', false),
  row('pages/work/xlrwxq', '任务详情', 'own', false),
  row('pages/work/daibanjiegongdan', '待办结工单', 'system', true),
  row('pages/work/yiok', '待巡逻', 'own', true),
  row('pages/work/tydan', '办结', 'system', false),
  row('pages/work/yiwancheng', '已完成问题', 'own', false),
  row('pages/work/daizhenggai', '处理情况', 'system', false),
  row('pages/work/xingongdan', '新增工单', 'own', false),
  row('pages/work/daifenpei', '待分配工单', 'own', false),
  row('pages/work/daibanjie', '待办结工单', 'own', false),
  row('pages/work/banjie', '办结', 'system', false),
  row('pages/work/tousubanjie', '办结', 'system', false),
  row('pages/work/tongyongbanjie', '办结', 'system', false),
  row('pages/work/xiebangongdan', '办结', 'system', false),
  row('pages/work/caigou', '增加问题', 'system', false),
  row('pages/work/lingyong', '物品领用', 'system', false),
  row('pages/work/chuku', '维修物品', 'system', false),
  row('pages/work/daixuncha', '待巡查', 'own', false),
  row('pages/work/yixuncha', '已巡查', 'own', false),
  row('pages/work/daiweibao', '待维保', 'own', true),
  row('pages/work/daiyanshou', '待验收', 'own', true),
  row('pages/work/yiweibao', '已维保', 'own', false),
  row('pages/work/daixunluo', '待巡逻', 'own', false),
  row('pages/work/yixunluo', '已巡逻', 'own', false),
  row('pages/work/woxinzeng', '我新增的', 'own', false),
  row('pages/work/xieban', '协办', 'system', false),
  row('pages/work/genghuanxieban', '更换协办', 'system', false),
  row('pages/work/yiwanchengongdan', '已完成工单', 'system', false),
  row('pages/work/zhuangxiu', '装修验收', 'own', false),
  row('pages/user/center', '我的', 'own', false),
  row('pages/user/gerenziliao', '个人资料', 'own', false),
  row('pages/user/content', '消息详情', 'system', false),
  row('pages/user/changepassword', '修改登录密码', 'system', false),
  row('pages/user/bookxiang', '详细信息', 'system', false),
  row('pages/login/login-account', '账号登录', 'own', false),
  row('pages/user/my', '编辑资料', 'system', false),
  row('pages/user/personagess', '个人档案完善', 'own', false),
  row('pages/user/addressboook', '通讯录', 'system', true),
  row('pages/popup/coupon', '', 'own', false, { transparent: true }),
]

export const pageTable: Record<string, PageRow> = Object.fromEntries(pageRows.map((r) => [r.path, r]))

export const ENTRY_PAGE = 'pages/home/home'
export const LOGIN_PAGE = 'pages/login/login-account'

/** The tab bar: three tabs in this order. */
export const tabs = [
  { path: 'pages/home/home', text: '首页' },
  { path: 'pages/work/work', text: '工作区' },
  { path: 'pages/user/center', text: '我的' },
] as const

export const tabPaths: readonly string[] = tabs.map((t) => t.path)
