import type { Db } from '../open'
import type { Seed } from './index'
import { demoAccounts } from './accounts'
import { addContact, contactCount, contactGroup, maxContactId } from '../contacts'

/** Departments in directory order; the demo uses the first eight, a large directory all forty. */
export const DEPARTMENTS = [
  '工程部', '客服中心', '项目管理部', '安保部', '保洁部', '绿化部', '财务部', '综合办公室',
  '人力资源部', '品质部', '采购部', '仓储部', '信息部', '法务部', '市场部', '招商部',
  '资产管理部', '能源管理部', '设备部', '消防中心', '停车场管理处', '装修管理部', '社区服务中心', '运营部',
  '培训中心', '质检部', '行政部', '物资部', '车辆管理部', '监控中心', '电梯维保组', '空调维保组',
  '给排水班组', '强电班组', '弱电班组', '土建维修组', '会务中心', '餐饮服务部', '前台接待组', '档案室',
]

const DUTIES: Record<string, string[]> = {
  工程部: ['工程主管', '维修技师', '电工', '水暖工'],
  客服中心: ['客服主管', '客服专员', '前台客服'],
  项目管理部: ['项目经理', '项目助理'],
  安保部: ['安保主管', '安保队长', '安保员'],
  保洁部: ['保洁主管', '保洁员'],
  绿化部: ['绿化主管', '园艺工'],
  财务部: ['财务经理', '会计', '出纳'],
  综合办公室: ['办公室主任', '行政专员'],
}
const GENERATED_IDS_FROM = 20000
const DEFAULT_DUTIES = ['主管', '专员', '技术员', '助理']

const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '高', '林', '罗',
  '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹', '彭', '曾', '肖', '田', '董', '袁', '潘', '蒋', '蔡', '余',
  '杜', '叶', '程', '苏', '魏', '吕', '丁', '任', '沈', '姚', '卢', '姜', '崔', '钟', '谭', '陆', '汪', '范', '金', '石',
  '欧阳', '司马', '诸葛', '上官',
]
const GIVEN = [
  '伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '涛', '明', '超', '秀英', '霞', '平', '刚',
  '桂英', '建华', '文', '华', '玉兰', '红', '鹏', '浩', '婷', '晨', '子涵', '雨萱', '梓轩', '欣怡', '宇航', '思远', '佳琪', '俊杰',
  '海燕', '志强', '晓东', '丹', '琳', '斌', '辉', '鑫', '倩', '颖', '建国', '淑珍', '国庆', '春梅', '立新', '文博', '嘉怡', '一鸣',
]
const STREETS = ['滨江大道288号', '科技园路66号', '翠湖北路18号', '金融港大道1号', '城南路520号', '中山西路1200号']
const CITIES = ['上海市浦东新区', '上海市徐汇区', '杭州市西湖区', '苏州市工业园区']

/** A small deterministic generator, so every seeded directory is the same. */
function generator(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('')
  return {
    name: () => {
      const given = pick(GIVEN)
      const extra = given.length === 1 && next() < 0.35 ? pick(GIVEN).slice(0, 1) : ''
      return pick(SURNAMES) + given + (extra === given ? '' : extra)
    },
    mobile: () => '1' + pick(['35', '36', '37', '38', '39', '50', '58', '86', '89']) + digits(8),
    landline: () => (next() < 0.7 ? `021-${pick(['5', '6'])}${digits(7)}` : ''),
    address: () => pick(CITIES) + pick(STREETS),
    duty: (department: string) => pick(DUTIES[department] ?? DEFAULT_DUTIES),
  }
}

/**
 * Adds generated colleagues until the directory holds `total` people, spread evenly over the first
 * `groups` departments. Running it again with the same total adds nobody.
 */
export function fillDirectory(db: Db, total: number, groups = DEPARTMENTS.length): number {
  const have = contactCount(db)
  if (total <= have) return 0
  const names = DEPARTMENTS.slice(0, Math.max(1, Math.min(groups, DEPARTMENTS.length)))
  const ids = names.map((n) => contactGroup(db, n))
  const gen = generator(have + 1)
  // Generated people get ids of their own range, apart from those of people who have an account.
  let id = Math.max(GENERATED_IDS_FROM, maxContactId(db))
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const g = i % names.length
      addContact(db, ids[g], {
        id: ++id,
        userName: gen.name(),
        duty: gen.duty(names[g]),
        mobileNo: gen.mobile(),
        gdPhone: gen.landline(),
        txdz: gen.address(),
      })
    }
  })()
  return total - have
}

export const DEMO_DIRECTORY_SIZE = 40

export const contactsSeed: Seed = {
  name: 'contacts',
  run(db) {
    // Departments first, so the demo's headings keep the directory order whatever is added later.
    for (const name of DEPARTMENTS.slice(0, 8)) contactGroup(db, name)
    for (const a of demoAccounts) {
      addContact(db, contactGroup(db, a.department ?? '综合办公室'), {
        id: a.id,
        userName: a.userName,
        duty: a.duty,
        mobileNo: a.mobile,
        gdPhone: '021-58861200',
        txdz: '上海市浦东新区滨江大道288号滨江花园物业服务中心',
      })
    }
    fillDirectory(db, DEMO_DIRECTORY_SIZE, 8)
  },
}
