import type { UserRow } from './db/accounts'

export type { UserRow } from './db/accounts'
export { userById, userByAccount } from './db/accounts'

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
