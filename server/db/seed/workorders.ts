/*
 * Fills the work order tables with demo data: settings, complaint categories, suspension types,
 * button rights per role, and the orders with their pictures and trail. Each order in the list
 * names its handler by id and its times as hours before seeding. While inserting, seedWorkOrders
 * looks up the handler's name, turns the hours into time texts and calls the order's form function
 * with both. The resulting field list is stored with the order as JSON. The handlers must already
 * be in the users table, since their names go into the forms and the trail.
 */
import type { Db } from '../open'
import type { Seed } from './index'
import { addTrail, setOrderSettings } from '../workorders'
import { timeText } from '../../time'

/**
 * One entry of an order's form. The list is stored as JSON in to_banjie, so these property names
 * are part of the stored data, and renaming one changes what readers of that column find.
 */
interface Field {
  fmfliedname: string
  fmfliedtitle: string
  /**
   * The preset value, held as text even for numbers, such as '0' for the meter reading.
   */
  fmfliedmoren: string
  fmfliedlaiyuan: string
  fmfliedtype: string
  fmfliedoptions: { text: string }[]
  fmfliedinitstate: boolean
  fmfliedsort: number
  /**
   * Ready-made phrases for the field. Where it is left out, JSON.stringify writes no key at all,
   * not an empty list.
   */
  tooter?: { content: string }[]
}

/**
 * Wraps plain texts in the shape fmfliedoptions needs; the phrase lists below reuse it and rename
 * text to content.
 */
const options = (...texts: string[]) => texts.map((text) => ({ text }))

/**
 * Builds a plain text field with an empty preset. extra is spread last, so whatever it holds wins
 * over these defaults, including the type and the source.
 */
function field(sort: number, name: string, title: string, extra: Partial<Field> = {}): Field {
  return {
    fmfliedname: name,
    fmfliedtitle: title,
    fmfliedmoren: '',
    fmfliedlaiyuan: 'system',
    fmfliedtype: 'text',
    fmfliedoptions: [],
    fmfliedinitstate: false,
    fmfliedsort: sort,
    ...extra,
  }
}

/**
 * Same as field, but with the source 'newadd' in place of 'system' and the type given by the
 * caller.
 */
const custom = (sort: number, name: string, title: string, type: string, extra: Partial<Field> = {}) =>
  field(sort, name, title, { fmfliedlaiyuan: 'newadd', fmfliedtype: type, ...extra })

/**
 * Shared by all repair forms as the phrases of processingResults. The order of the texts is the
 * order in which they are stored.
 */
export const repairPhrases = options('已更换损坏部件，试用正常', '已疏通管道，排水恢复正常', '已紧固松动部位，业主确认').map(
  ({ text }) => ({ content: text }),
)
export const complaintPhrases = options('已与业主当面沟通并致歉', '已安排专人跟进整改', '经核实为误解，已向业主说明').map(
  ({ text }) => ({ content: text }),
)
export const generalPhrases = options('已按要求办理完毕', '已转交相关部门处理').map(({ text }) => ({ content: text }))

/**
 * Builds the form of a 报修单, with the handler's name and the accepted time as presets. The array
 * order is not the sort order: a second field with sort 9 stands after 16, and extra comes last.
 * Sort 17 is left free here, and order 5003 uses it for its additional field.
 */
function repairForm(handler: string, accepted: string, extra: Field[] = []): Field[] {
  return [
    field(1, 'repairType', '维修类型', { fmfliedmoren: '1' }),
    field(2, 'repairProjectId', '报修项目'),
    field(3, 'jieDanRenPeople', '接单人', { fmfliedmoren: handler }),
    field(4, 'undertakeTime', '接单时间', { fmfliedmoren: accepted }),
    field(5, 'arriveTime', '到场时间'),
    field(6, 'leaveTime', '离场时间'),
    field(7, 'repairHours', '维修工时(分钟)'),
    field(8, 'repairMoney', '维修金额'),
    field(9, 'materialName', '维修物品'),
    field(10, 'processingResults', '处理结果', { tooter: repairPhrases }),
    custom(11, 'weixiubeizhu', '维修备注', '文本域'),
    custom(12, 'shuibiaodushu', '水表读数', 'text', { fmfliedmoren: '0' }),
    custom(13, 'manyidu', '客户满意度', '下拉单选', { fmfliedoptions: options('满意', '一般', '不满意') }),
    custom(14, 'shifouhuifang', '是否回访', 'radio', { fmfliedoptions: options('是', '否') }),
    custom(15, 'xiacijiancha', '下次检查时间', 'date'),
    custom(16, 'guzhangbuwei', '故障部位', '下拉多选', { fmfliedoptions: options('管道', '阀门', '龙头', '线路') }),
    // At sort 9 a multi-choice field is not shown, yet it is still posted.
    custom(9, 'shiyonggongju', '使用工具', '下拉多选', { fmfliedoptions: options('扳手', '电钻'), fmfliedmoren: '扳手' }),
    field(18, 'fuwufanwei', '服务范围', { fmfliedtype: '下拉多选', fmfliedoptions: options('户内', '公区') }),
    ...extra,
  ]
}

/**
 * Builds the form of a 投诉单. category is the id of a complaint category as text, and it is not
 * checked against complaintCategorySeed. The custom fields start at sort 11, as in the repair and
 * general forms.
 */
function complaintForm(handler: string, accepted: string, category: string): Field[] {
  return [
    field(1, 'undertakePeople', '处理人', { fmfliedmoren: handler }),
    field(2, 'undertakeTime', '接单时间', { fmfliedmoren: accepted }),
    field(3, 'complaintsType', '投诉类别', { fmfliedmoren: category }),
    field(4, 'liXiangPanBie', '立项判别', { fmfliedmoren: '0' }),
    field(5, 'processingResults', '处理结果', { fmfliedmoren: '已电话联系业主', tooter: complaintPhrases }),
    custom(11, 'huifangjieguo', '回访结果', 'text'),
    custom(12, 'zhenggaicuoshi', '整改措施', '文本域'),
    custom(13, 'huifangshijian', '回访时间', 'date'),
    custom(14, 'yezhutaidu', '业主态度', '下拉单选', { fmfliedoptions: options('认可', '不认可') }),
  ]
}

/**
 * Builds the form of a 通用单. A null transfer drops the 转交人 field altogether, giving 7 fields
 * instead of 8 and a gap at sort 3; an empty text would keep the field with an empty preset.
 */
function generalForm(handler: string, accepted: string, transfer: string | null): Field[] {
  return [
    field(1, 'undertakePeople', '处理人', { fmfliedmoren: handler }),
    field(2, 'undertakeTime', '接单时间', { fmfliedmoren: accepted }),
    ...(transfer === null ? [] : [field(3, 'transferPeople', '转交人', { fmfliedmoren: transfer })]),
    field(4, 'processingResults', '处理结果', { tooter: generalPhrases }),
    custom(11, 'banlibeizhu', '办理备注', 'text'),
    custom(12, 'xiangxishuoming', '详细说明', '文本域'),
    custom(13, 'wanchengshijian', '完成时间', 'date'),
    custom(14, 'banlijieguo', '办理结果', '下拉单选', { fmfliedoptions: options('已完成', '部分完成') }),
  ]
}

/**
 * The shortest form: fixed fields only, with the same phrases as the general form.
 */
function assistForm(handler: string, accepted: string): Field[] {
  return [
    field(1, 'undertakePeople', '处理人', { fmfliedmoren: handler }),
    field(2, 'undertakeTime', '接单时间', { fmfliedmoren: accepted }),
    field(3, 'processingResults', '处理结果', { tooter: generalPhrases }),
  ]
}

/**
 * The ids are what complaintForm receives as its category: order 5101 uses '1' and 5203 uses '4'.
 * Changing an id here means changing it there too.
 */
export const complaintCategorySeed = [
  { id: '1', name: '服务态度', text: '服务态度类投诉' },
  { id: '2', name: '维修质量', text: '维修质量类投诉' },
  { id: '3', name: '环境卫生', text: '环境卫生类投诉' },
  { id: '4', name: '安全秩序', text: '安全秩序类投诉' },
]

export const suspensionTypeSeed = [
  { id: '1', name: '等待配件' },
  { id: '2', name: '业主不在家' },
]

/**
 * Gives the button flags of one role as JSON text. Only quxiao differs between roles; the other
 * six are 'yes' for everyone.
 */
const rights = (quxiao: string) =>
  JSON.stringify({ cuiban: 'yes', genjin: 'yes', guadan: 'yes', tuidan: 'yes', quxiao, xieban: 'yes', zhuanjiao: 'yes' })

/**
 * Stored only with orders of kind 报修单; other kinds get an empty text.
 */
const REPAIR_GUIDE =
  '1. 到场前电话联系业主确认时间；2. 到场后先关闭相关阀门或电源；3. 维修完成后试用并请业主确认；4. 清理现场。'

/**
 * An order as written in the list, before the handler's name and the real times are known.
 */
interface SeedOrder {
  id: string
  typeId: string
  typeName: string
  /**
   * Chooses the letters in the order number and decides whether the repair guide is stored. It
   * does not choose the form, so kind and form must be kept in step by hand.
   */
  kind: string
  handler: number
  /** Hours before seeding that the order was raised. */
  raisedHoursAgo: number
  faqiren: string
  degree: string
  location: string
  phone: string
  content: string
  area: string
  reporter: string
  /**
   * Stored as 'yes' or 'no', independent of any arrival: 5002 has it with nobody arrived, while
   * 5004 has an arrival without it.
   */
  photoArrival?: boolean
  /** Hours before seeding of the arrival; none when nobody has arrived. */
  arrivedHoursAgo?: number
  pictures?: string[]
  /**
   * A function rather than a finished list, because the handler's name and the accepted time are
   * only known while seeding.
   */
  form: (handler: string, accepted: string) => Field[]
}

// Order numbers carry neither the order id nor the type id, so a search for one finds only that field.
const KIND_CODES: Record<string, string> = { 报修单: 'BX', 投诉单: 'TS', 通用单: 'TY' }

/**
 * Takes fractions of an hour: 4.5 gives the time four and a half hours before now.
 */
const hoursAgo = (now: Date, h: number) => timeText(new Date(now.getTime() - h * 3600_000))

/** Orders per user, in list order; only the first three show on the phone's one page. */
export const seedOrders: SeedOrder[] = [
  {
    id: '5001', typeId: '301', typeName: '水电维修', kind: '报修单', handler: 1001, raisedHoursAgo: 5,
    faqiren: '周敏', degree: '紧急', location: '滨江花园3栋2单元1102', phone: '13671234501',
    content: '厨房水槽下水管漏水，地面积水', area: '滨江花园住宅区', reporter: '周敏（业主）',
    pictures: ['static/workorders/pipe-leak.svg', 'static/workorders/ceiling-stain.svg'],
    form: (h, a) => repairForm(h, a),
  },
  {
    id: '5002', typeId: '302', typeName: '门窗维修', kind: '报修单', handler: 1001, raisedHoursAgo: 26,
    faqiren: '陈浩', degree: '一般', location: '滨江花园5栋大堂', phone: '13671234502',
    content: '单元门门禁锁损坏，无法刷卡开门', area: '滨江花园公共区域', reporter: '陈浩（保安）',
    photoArrival: true, pictures: ['static/workorders/door-lock.svg'],
    form: (h, a) => repairForm(h, a),
  },
  {
    id: '5003', typeId: '303', typeName: '公共设施', kind: '报修单', handler: 1001, raisedHoursAgo: 50,
    faqiren: '刘洋', degree: '重要', location: '城南科技园A座地下车库', phone: '13671234503',
    content: '车库B区照明灯不亮三盏', area: '城南科技园', reporter: '刘洋（租户）',
    photoArrival: true, arrivedHoursAgo: 3,
    // A custom field named like a fixed one: its value replaces the fixed value when posted.
    form: (h, a) => repairForm(h, a, [custom(17, 'repairHours', '工时(手填)', 'text', { fmfliedmoren: '45' })]),
  },
  {
    id: '5004', typeId: '301', typeName: '水电维修', kind: '报修单', handler: 1001, raisedHoursAgo: 72,
    faqiren: '孙丽', degree: '一般', location: '滨江花园1栋803', phone: '13671234504',
    content: '卫生间插座跳闸', area: '滨江花园住宅区', reporter: '孙丽（业主）', arrivedHoursAgo: 20,
    form: (h, a) => repairForm(h, a),
  },
  {
    id: '5101', typeId: '401', typeName: '服务投诉', kind: '投诉单', handler: 1002, raisedHoursAgo: 8,
    faqiren: '赵磊', degree: '重要', location: '翠湖天地2栋', phone: '13671234511',
    content: '投诉保洁人员态度差，垃圾未及时清运', area: '翠湖天地', reporter: '赵磊（业主）',
    form: (h, a) => complaintForm(h, a, '1'),
  },
  {
    id: '5102', typeId: '501', typeName: '日常事务', kind: '通用单', handler: 1002, raisedHoursAgo: 30,
    faqiren: '钱芳', degree: '一般', location: '金融港大厦服务中心', phone: '13671234512',
    content: '业主申请办理装修出入证', area: '金融港大厦', reporter: '钱芳（业主）',
    form: (h, a) => generalForm(h, a, '王强'),
  },
  {
    id: '5103', typeId: '601', typeName: '协办事务', kind: '协办单', handler: 1002, raisedHoursAgo: 40,
    faqiren: '王强', degree: '一般', location: '城南科技园B座', phone: '13671234513',
    content: '协助工程部核对B座空调维保记录', area: '城南科技园', reporter: '王强（项目经理）',
    form: (h, a) => assistForm(h, a),
  },
  {
    id: '5104', typeId: '402', typeName: '环境投诉', kind: '投诉单', handler: 1002, raisedHoursAgo: 60,
    faqiren: '吴静', degree: '一般', location: '翠湖天地中心花园', phone: '13671234514',
    content: '花园喷泉水质发臭', area: '翠湖天地', reporter: '吴静（业主）',
    // A category id that no category carries.
    form: (h, a) => complaintForm(h, a, '99'),
  },
  {
    id: '5201', typeId: '502', typeName: '客户咨询', kind: '通用单', handler: 1003, raisedHoursAgo: 4,
    faqiren: '郑凯', degree: '一般', location: '翠湖天地1栋', phone: '13671234521',
    content: '业主咨询物业费缴纳方式', area: '翠湖天地', reporter: '郑凯（业主）',
    form: (h, a) => generalForm(h, a, null),
  },
  {
    id: '5202', typeId: '302', typeName: '门窗维修', kind: '报修单', handler: 1003, raisedHoursAgo: 10,
    faqiren: '冯雪', degree: '紧急', location: '金融港大厦12层消防通道', phone: '13671234522',
    content: '消防门闭门器失灵', area: '金融港大厦', reporter: '冯雪（租户）',
    photoArrival: true, arrivedHoursAgo: 1,
    form: (h, a) => repairForm(h, a),
  },
  {
    id: '5203', typeId: '401', typeName: '服务投诉', kind: '投诉单', handler: 1003, raisedHoursAgo: 20,
    faqiren: '何亮', degree: '一般', location: '滨江花园东门岗亭', phone: '13671234523',
    content: '投诉门岗夜间不放行外卖', area: '滨江花园', reporter: '何亮（业主）',
    form: (h, a) => complaintForm(h, a, '4'),
  },
]

/**
 * now is fixed once for the whole run, so the times of an order keep their distances. Order 5001,
 * raised 5 hours ago, is accepted at 4.5 hours.
 */
export function seedWorkOrders(db: Db, now = new Date()): void {
  setOrderSettings(db, { yidongzhifu: 'yes', gongshileixing: 'chazhi' })
  const category = db.prepare('INSERT INTO complaint_categories (id, name, text, sort) VALUES (?, ?, ?, ?)')
  complaintCategorySeed.forEach((c, i) => category.run(c.id, c.name, c.text, i))
  const suspension = db.prepare('INSERT INTO suspension_types (id, name, sort) VALUES (?, ?, ?)')
  suspensionTypeSeed.forEach((s, i) => suspension.run(s.id, s.name, i))
  // One row per role. The technician is the only one of the three whose quxiao is 'no'.
  const right = db.prepare('INSERT INTO order_button_rights (role, rights) VALUES (?, ?)')
  right.run('technician', rights('no'))
  right.run('cs_supervisor', rights('yes'))
  right.run('project_manager', rights('yes'))

  // pluck makes get return the bare name instead of a row object.
  const userName = db.prepare('SELECT user_name FROM users WHERE id = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO work_orders (id, order_no, order_type_id, order_type_name, gdleixing, handler_id, state, faqiren,
       faqi_time, accepted_time, important_degree, location, lianxiphone, content, fuwuquyu, fanyingren, appzhiyin,
       daochangtime, daochangpaizhao, to_banjie, sort)
     VALUES (@id, @orderNo, @typeId, @typeName, @kind, @handler, @state, @faqiren, @raised, @accepted, @degree,
       @location, @phone, @content, @area, @reporter, @guide, @arrived, @photoArrival, @form, @sort)`,
  )
  const picture = db.prepare('INSERT INTO work_order_attachments (order_id, position, lujing) VALUES (?, ?, ?)')
  // The index runs over the whole list, not per handler or kind. It gives both the sort value and
  // the running number, so moving an order changes its order number.
  seedOrders.forEach((o, i) => {
    // The cast hides a missing user: get then returns undefined, the preset vanishes from the JSON
    // and the trail text reads 'undefined'. The accounts therefore have to be seeded first.
    const handler = userName.get(o.handler) as string
    const raised = hoursAgo(now, o.raisedHoursAgo)
    // Acceptance is set half an hour after raising, so raisedHoursAgo must be at least 0.5 to keep
    // it out of the future.
    const accepted = hoursAgo(now, o.raisedHoursAgo - 0.5)
    // Compared with undefined, so 0 would count as an arrival at the seeding moment. The empty
    // text for no arrival also steers the state and the trail below.
    const arrived = o.arrivedHoursAgo === undefined ? '' : hoursAgo(now, o.arrivedHoursAgo)
    // The spread has to come first: the later keys replace the form function with JSON text and
    // the optional photoArrival flag with 'yes' or 'no', which can be bound. An arrival gives
    // state 3, otherwise 2. Numbers are padded to four digits, so 5001 becomes GD-BX-0001; 协办单 has
    // no entry in KIND_CODES and falls back to XB, making 5103 GD-XB-0007.
    insert.run({
      ...o,
      orderNo: `GD-${KIND_CODES[o.kind] ?? 'XB'}-${String(i + 1).padStart(4, '0')}`,
      state: arrived ? 3 : 2,
      raised,
      accepted,
      guide: o.kind === '报修单' ? REPAIR_GUIDE : '',
      arrived,
      photoArrival: o.photoArrival ? 'yes' : 'no',
      form: JSON.stringify(o.form(handler, accepted)),
      sort: i,
    })
    // Positions count from 0 in the order listed; an order without pictures adds no rows.
    o.pictures?.forEach((p, n) => picture.run(o.id, n, p))
    // Trail entries are added in time order: raised, assigned, then arrived. That holds only while
    // arrivedHoursAgo is smaller than raisedHoursAgo - 0.5, as with 3 against 49.5 for order 5003.
    addTrail(db, o.id, o.faqiren, `发起工单：${o.content}`, raised)
    addTrail(db, o.id, '系统派单', `工单已派给${handler}`, accepted)
    if (arrived) addTrail(db, o.id, handler, '已到场', arrived)
  })
}

export const workOrdersSeed: Seed = {
  name: 'workorders',
  run(db) {
    seedWorkOrders(db)
  },
}
