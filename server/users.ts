import type { Db } from './db/open'

export interface UserRow {
  id: number
  account: string
  password_hash: string
  user_name: string
  mobile: string
  sex: number
  department: string
  duty: string
  role: string
  head_img: string
  ios: string
  email: string
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined
}

/** The user record the client keeps after login (`data` of the login reply). */
export function userRecord(u: UserRow, token: string) {
  return {
    token,
    userId: String(u.id),
    account: u.account,
    userName: u.user_name,
    mobile: u.mobile,
    sex: u.sex,
    department: u.department,
    duty: u.duty,
    headImg: u.head_img,
    ios: u.ios,
    email: u.email,
    role: u.role,
  }
}
