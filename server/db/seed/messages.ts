/*
 * Fills the demo message boxes of three users and stores the objects those messages point to.
 * seedMessages first writes the subjects, then walks each user's list and hands every entry to
 * createMessage with a send time worked out from its place in the list. A message is tied to its
 * subject only by text: its relatedDataId equals the subject's ref. Some ids, such as XL-3003 and
 * CB-202601, have no subject in this list, and ids such as 5001 come from the work order seed.
 */
import type { Db } from '../open'
import type { Seed } from './index'
import { addSubject, createMessage, type Subject } from '../messages'
import { timeText } from '../../time'
import { MESSAGE_PAGES as P } from '../../messagePages'

/**
 * subjectOf looks a subject up by page and ref together, so a pair should occur only once in the
 * list. codeId falls back to an empty text for subjects that carry no code.
 */
const s = (page: string, ref: string, title: string, facts: [string, string][], codeId = ''): Subject => ({ page, ref, title, facts, codeId })

/** The objects behind the demo messages; work orders come from the work order tables. */
export const demoSubjects: Subject[] = [
  s(P.approval.path, 'SP-7001', '采购申请：消防水泵配件', [['申请人', '王强'], ['金额', '¥3,860.00'], ['当前节点', '部门经理审批']]),
  s(P.approval.path, 'SP-7002', '请假申请：李娜 2天', [['申请人', '李娜'], ['时间', '周四至周五'], ['当前节点', '项目经理审批']]),
  s(P.patrol.path, 'XL-3001', '夜间巡逻 · 滨江花园 3号楼', [['巡逻点', '3号楼地下车库入口'], ['异常', '消防通道堆放杂物'], ['计划时间', '22:00-23:00']], 'XLD-3001'),
  s(P.patrol.path, 'XL-3002', '日间巡逻 · 城南科技园', [['巡逻点', 'A座大堂、B座天台'], ['点位数', '6'], ['计划时间', '09:00-10:30']], 'XLD-3002'),
  s(P.maintenance.path, 'WB-4001', '2号电梯季度维保', [['设备', '2号客梯（滨江花园 5号楼）'], ['维保项', '曳引机、门机、限速器'], ['截止', '本周五']], 'SB-DT-02'),
  s(P.maintenance.path, 'WB-4002', '生活水泵月度维保', [['设备', '生活水泵 P-1'], ['维保项', '轴承润滑、密封检查'], ['截止', '下周一']], 'SB-SB-01'),
  s(P.inspection.path, 'XJ-5001', '配电房日常巡检', [['设备', '低压配电柜 1-4号'], ['巡检项', '温度、电流、指示灯'], ['周期', '每日']], 'SB-PD-01'),
  s(P.inspection.path, 'XJ-5002', '消防泵房巡检', [['设备', '消防泵、稳压泵'], ['巡检项', '压力、阀门状态'], ['周期', '每周']], 'SB-XF-01'),
  s(P.completedCheck.path, 'HC-6001', '公共区域保洁核查（已完成）', [['核查人', '李娜'], ['得分', '92'], ['完成时间', '昨天 16:20']]),
  s(P.completedCheck.path, 'HC-6002', '绿化养护核查（已完成）', [['核查人', '王强'], ['得分', '88'], ['完成时间', '前天 10:05']]),
  s(P.waitCheck.path, 'HC-6101', '安防岗亭值守核查', [['核查标准', '岗容岗貌、交接记录'], ['截止', '今天 18:00']], 'HCD-6101'),
  s(P.waitCheck.path, 'HC-6102', '电梯轿厢卫生核查', [['核查标准', '轿厢地面、按钮、镜面'], ['截止', '明天 12:00']], 'HCD-6102'),
  s(P.waitCheck.path, 'HC-6103', '垃圾房清运核查', [['核查标准', '清运及时、无异味'], ['截止', '明天 18:00']]),
  s(P.waitCheck.path, 'HC-6104', '地下车库照明核查', [['核查标准', '照明完好率'], ['截止', '后天 12:00']]),
  s(P.rectify.path, 'ZG-6201', '整改：车库减速带破损', [['问题', '2号入口减速带破损'], ['整改期限', '3天'], ['发起人', '李娜']]),
  s(P.customer.path, 'WU-8001', '住户认证：5号楼 1202', [['住户', '陈晓明'], ['关系', '业主'], ['提交时间', '今天 08:40']]),
  s(P.notice.path, 'GG-9001', '关于春节期间值班安排的通知', [['发布部门', '综合办公室'], ['生效', '腊月二十八起']]),
  s(P.notice.path, 'GG-9002', '二次供水水箱清洗停水通知', [['发布部门', '工程部'], ['停水时间', '周六 09:00-15:00']]),
]

/**
 * A message still without its owner and send time. seedMessages adds both, which lets one shape
 * serve every box.
 */
interface MessageSeed {
  module: string
  messageType: string
  /**
   * Both forms occur: one patrol entry about XL-3002 has the text '2', a later one about XL-3001
   * the number 2. Neither is converted on the way to createMessage.
   */
  type: number | string
  /**
   * An object id, a plain word such as 维保, or undefined, which createMessage stores as an empty
   * text.
   */
  relatedDataId?: string
  senderName: string
  content: string
  /**
   * True gives the row a read time equal to the seeding time; false leaves read_at null, which is
   * what puts a message in the unread box.
   */
  read?: boolean
}

/**
 * The arguments are positional, so a message without an object must pass undefined explicitly to
 * reach senderName and content. read may be left off.
 */
const m = (module: string, messageType: string, type: number | string, relatedDataId: string | undefined, senderName: string, content: string, read = false): MessageSeed => ({
  module, messageType, type, relatedDataId, senderName, content, read,
})

/** zhangwei's box: every area and every kind of page, read and unread, more unread than two pages hold. */
export const zhangweiMessages: MessageSeed[] = [
  m('kfMessage', '工单提醒', 1, '5001', '系统派单', '您有新的报修工单：3号楼 1502 卫生间漏水，请尽快处理'),
  m('noticeManage', '公告通知', 1, 'GG-9002', '工程部', '二次供水水箱清洗，周六 09:00-15:00 停水'),
  m('patrol', '巡逻地点异常提醒', 1, 'XL-3001', '巡逻系统', '3号楼地下车库入口：消防通道堆放杂物'),
  m('patrol', '巡逻任务提醒', '2', 'XL-3002', '巡逻系统', '城南科技园日间巡逻任务已下发'),
  m('patrol', '巡逻签到提醒', 1, 'XL-3003', '巡逻系统', '请按时完成巡逻签到'),
  m('devicewb', '维保提醒', 1, '维保', '设备系统', '您有 2 项维保任务待处理'),
  m('devicewb', '维保任务', 2, 'WB-4001', '设备系统', '2号电梯季度维保已派给您'),
  m('devicewb', '维保任务', 2, undefined, '设备系统', '维保计划已调整，请留意新的派单'),
  m('devicexj', '巡检提醒', 1, '巡检', '设备系统', '今日有 2 项巡检任务'),
  m('devicexj', '巡检任务', 2, 'XJ-5001', '设备系统', '配电房日常巡检已派给您'),
  m('pz', '核查完成', 6, 'HC-6001', '李娜', '公共区域保洁核查已完成，得分 92'),
  m('pz', '核查完成', 7, 'HC-6002', '王强', '绿化养护核查已完成，得分 88'),
  m('pz', '待核查提醒', '12', 'HC-6101', '品质系统', '您有待核查任务，请查看列表'),
  m('pz', '核查任务', 8, 'HC-6102', '品质系统', '电梯轿厢卫生核查已派给您'),
  m('pz', '核查任务', 9, 'HC-6103', '品质系统', '垃圾房清运核查已派给您'),
  m('pz', '核查任务', 11, 'HC-6104', '品质系统', '地下车库照明核查已派给您'),
  m('pz', '整改通知', 10, 'ZG-6201', '李娜', '车库减速带破损，请在 3 天内整改'),
  m('customerRelation', '住户认证', 1, 'WU-8001', '客服中心', '5号楼 1202 住户提交了认证申请'),
  m('workflowApproval', '审批提醒', 1, 'SP-7001', '王强', '采购申请：消防水泵配件，待您审批'),
  m('meter', '抄表提醒', 1, 'CB-202601', '能耗系统', '本月抄表任务已开始，请在 25 日前完成'),
  m('', '系统通知', 0, undefined, '系统管理员', '系统将于周日 02:00-04:00 维护升级'),
  m('kfMessage', '工单催办', 2, '5002', '李娜', '业主催办：5号楼 803 入户门锁损坏'),
  m('noticeManage', '公告通知', 1, 'GG-9001', '综合办公室', '春节期间值班安排已发布，请查看'),
  m('kfMessage', '工单提醒', 1, '5003', '系统派单', '公共设施维修工单已派给您', true),
  m('workflowApproval', '审批结果', 2, 'SP-7002', '王强', '您提交的请假申请已通过', true),
  m('patrol', '巡逻任务提醒', 2, 'XL-3001', '巡逻系统', '夜间巡逻任务已完成', true),
  m('pz', '整改通知', 10, 'ZG-6201', '李娜', '整改期限将到，请及时处理', true),
  m('customerRelation', '住户认证', 1, 'WU-8001', '客服中心', '住户认证已审核通过', true),
  m('', '系统通知', 0, undefined, '系统管理员', '欢迎使用 Ferolet 移动办公', true),
]

/**
 * The short box used for two users: three unread messages and one read. The order id is a
 * parameter so that the first message points to an order its owner handles, 5101 for user 1002 and
 * 5201 for user 1003.
 */
const fewMessages = (orderId: string, sender: string): MessageSeed[] => [
  m('kfMessage', '工单提醒', 1, orderId, '系统派单', '您有新的工单待处理'),
  m('noticeManage', '公告通知', 1, 'GG-9001', '综合办公室', '春节期间值班安排已发布，请查看'),
  m('pz', '核查任务', 8, 'HC-6102', '品质系统', '电梯轿厢卫生核查待分配'),
  m('workflowApproval', '审批提醒', 1, 'SP-7002', sender, '请假申请待您审批', true),
]

/**
 * Send times and read times all derive from now, so a fixed date gives repeatable times.
 */
export function seedMessages(db: Db, now = new Date()): void {
  // Subjects carry no user, so boxes share them: GG-9001 appears in all three.
  for (const subject of demoSubjects) addSubject(db, subject)
  const boxes: [number, MessageSeed[]][] = [
    [1001, zhangweiMessages],
    [1002, fewMessages('5101', '王强')],
    [1003, fewMessages('5201', '李娜')],
  ]
  // Each entry is 47 minutes older than the one before it, starting 5 minutes before now: index 0
  // is 5 minutes old, index 1 is 52, and index 28, the last of zhangweiMessages, is 1321, about 22
  // hours. messagePage sorts by send time first, so list order is display order within a box. An
  // entry inserted in the middle pushes all later ones back. The last argument of createMessage
  // only sets the read time here, since sendTime is given.
  for (const [userId, list] of boxes) {
    // The first of the list is the newest.
    list.forEach((msg, i) =>
      createMessage(db, { ...msg, userId, sendTime: timeText(new Date(now.getTime() - (i * 47 + 5) * 60_000)) }, now.getTime()),
    )
  }
}

export const messagesSeed: Seed = {
  name: 'messages',
  run(db) {
    // No time is passed, so message ages count from the moment the seed runs.
    seedMessages(db)
  },
}
