import type { Db } from './open'
import { statements } from './statements'

const sql = statements((db) => ({
  setSex: db.prepare('UPDATE users SET sex = ? WHERE id = ?'),
  setHeadImg: db.prepare('UPDATE users SET head_img = ? WHERE id = ?'),
}))

export function setSex(db: Db, userId: number, sex: 1 | 2): void {
  sql(db).setSex.run(sex, userId)
}

/** `path` is relative to the server base URL, as the login reply's `headImg` carries it. */
export function setHeadImg(db: Db, userId: number, path: string): void {
  sql(db).setHeadImg.run(path, userId)
}
