/*
 * Creates user accounts and supplies the demo projects and users. The seed inserts the projects
 * first and then passes each demo account to createAccount, which hashes the password, adds the
 * user and links it to its projects. Other seeds rely on the fixed ids and details given here.
 */
import type { Db } from '../open'
import type { Seed } from './index'
import { hashPasswordSync } from '../../passwords'

export interface NewAccount {
  account: string
  password: string
  userName: string
  mobile?: string
  sex?: 1 | 2
  department?: string
  duty?: string
  role?: string
  headImg?: string
  ios?: string
  email?: string
  id?: number
  /** Ids of the projects the user works on. */
  projects?: string[]
}

/**
 * The keys are the role values used by the demo accounts below, and each label equals the duty of
 * the account with that role.
 */
export const ROLE_LABELS: Record<string, string> = {
  technician: '维修技师',
  cs_supervisor: '客服主管',
  project_manager: '项目经理',
}

/** Adds a user and returns its id; any text is fine for account and password (tests use "&", "=" and Chinese). */
export function createAccount(db: Db, a: NewAccount): number {
  // Optional values are replaced before binding: a missing id becomes null so that SQLite assigns
  // one, sex becomes 1, and most missing text becomes an empty string.
  const result = db
    .prepare(
      `INSERT INTO users (id, account, password_hash, user_name, mobile, sex, department, duty, role, head_img, ios, email)
       VALUES (@id, @account, @hash, @userName, @mobile, @sex, @department, @duty, @role, @headImg, @ios, @email)`,
    )
    .run({
      id: a.id ?? null,
      account: a.account,
      hash: hashPasswordSync(a.password),
      userName: a.userName,
      mobile: a.mobile ?? '',
      sex: a.sex ?? 1,
      department: a.department ?? '',
      duty: a.duty ?? '',
      role: a.role ?? '',
      headImg: a.headImg ?? 'static/avatars/default.png',
      ios: a.ios ?? '5.8.0',
      email: a.email ?? '',
    })
  // Read back from the insert, so the links below work for both a given and an assigned id.
  const id = Number(result.lastInsertRowid)
  const link = db.prepare('INSERT INTO user_projects (user_id, project_id) VALUES (?, ?)')
  for (const p of a.projects ?? []) link.run(id, p)
  return id
}

export const demoProjects = [
  { id: '101', name: '滨江花园' },
  { id: '102', name: '城南科技园' },
  { id: '103', name: '翠湖天地' },
  { id: '104', name: '金融港大厦' },
]

/**
 * The type leaves the password out; the seed adds it from the settings when it runs.
 */
export const demoAccounts: Omit<NewAccount, 'password'>[] = [
  {
    id: 1001, account: 'zhangwei', userName: '张伟', mobile: '13816620371', sex: 1, department: '工程部',
    duty: '维修技师', role: 'technician', headImg: 'static/avatars/zhangwei.png', email: 'zhangwei@ferolet.cn',
    projects: ['101', '102'],
  },
  {
    id: 1002, account: 'lina', userName: '李娜', mobile: '13917785402', sex: 2, department: '客服中心',
    duty: '客服主管', role: 'cs_supervisor', headImg: 'static/avatars/lina.png', email: 'lina@ferolet.cn',
    projects: ['101', '102', '103', '104'],
  },
  {
    id: 1003, account: 'wangqiang', userName: '王强', mobile: '13761093528', sex: 1, department: '项目管理部',
    duty: '项目经理', role: 'project_manager', headImg: 'static/avatars/wangqiang.png', email: 'wangqiang@ferolet.cn',
    projects: ['101', '103', '104'],
  },
]

export const accountsSeed: Seed = {
  name: 'accounts',
  run(db, settings) {
    const project = db.prepare('INSERT INTO projects (id, name, sort) VALUES (?, ?, ?)')
    // The list index is stored as sort, so the projects keep the order written above.
    demoProjects.forEach((p, i) => project.run(p.id, p.name, i))
    for (const a of demoAccounts) createAccount(db, { ...a, password: settings.demoPassword })
  },
}
