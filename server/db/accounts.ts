import type { Db } from './open'
import { statements } from './statements'

/**
 * Has the column names of the table, since the rows come from SELECT *. That brings password_hash
 * along, so whoever passes a UserRow on passes the hash too.
 */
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

/**
 * The part of a session that a signed-in request needs; sessionWithUser puts it together from the
 * joined row.
 */
export interface SessionRow {
  user_id: number
  cid: string
  expires_at: number
}

const sql = statements((db) => ({
  userById: db.prepare('SELECT * FROM users WHERE id = ?'),
  userByAccount: db.prepare('SELECT * FROM users WHERE account = ?'),
  userName: db.prepare('SELECT user_name FROM users WHERE id = ?').pluck(),
  staff: db.prepare('SELECT id, user_name, department, duty FROM users ORDER BY department, id'),
  firstStaffNames: db.prepare('SELECT user_name FROM users ORDER BY id LIMIT ?').pluck(),
  setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?'),
  dropExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  addSession: db.prepare('INSERT INTO sessions (token_hash, user_id, cid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
  sessionUser: db.prepare(
    `SELECT s.cid AS session_cid, s.expires_at AS session_expires_at, u.* FROM sessions s
     JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  ),
  endSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  endAllSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
  projectsOf: db.prepare(
    `SELECT p.id, p.name FROM projects p JOIN user_projects up ON up.project_id = p.id
     WHERE up.user_id = ? ORDER BY p.sort, p.id`,
  ),
}))

export function userById(db: Db, id: number): UserRow | undefined {
  return sql(db).userById.get(id) as UserRow | undefined
}

export function userByAccount(db: Db, account: string): UserRow | undefined {
  return sql(db).userByAccount.get(account) as UserRow | undefined
}

export function userNameOf(db: Db, id: number): string | undefined {
  return sql(db).userName.get(id) as string | undefined
}

/**
 * Sorted by department first, so people of one department stand next to each other.
 */
export function staffList(db: Db): { id: number; user_name: string; department: string; duty: string }[] {
  return sql(db).staff.all() as { id: number; user_name: string; department: string; duty: string }[]
}

/** Names of the first `count` users, for demo pages that need a few people. */
export function firstStaffNames(db: Db, count: number): string[] {
  return sql(db).firstStaffNames.all(count) as string[]
}

/**
 * A new password in place of the one hashed as `oldHash`; false (and nothing changed) when the password is no
 * longer that one. A token taken before it must not outlive the old password, so every session ends.
 */
export function replacePassword(db: Db, userId: number, oldHash: string, passwordHash: string): boolean {
  return db.transaction(() => {
    if (sql(db).setPassword.run(passwordHash, userId, oldHash).changes !== 1) return false
    sql(db).endAllSessions.run(userId)
    return true
  })()
}

/**
 * Weak keys let a database that is no longer used be collected together with its entry.
 */
const lastSweep = new WeakMap<Db, number>()

/** A new session; ended ones are swept out at most once a minute, not by a full scan on every login. */
export function addSession(db: Db, tokenHash: string, userId: number, cid: string, now: number, expiresAt: number): void {
  const s = sql(db)
  // With no entry the difference is Infinity, so the first login on a database sweeps. After a
  // sweep at 1,000,000 a login at 1,059,999 skips it and one at 1,060,000 sweeps again.
  if (now - (lastSweep.get(db) ?? -Infinity) >= 60_000) {
    s.dropExpired.run(now)
    lastSweep.set(db, now)
  }
  s.addSession.run(tokenHash, userId, cid, now, expiresAt)
}

/** The session of a token and its user, in one read (every signed-in request makes it). */
export function sessionWithUser(db: Db, tokenHash: string): { session: SessionRow; user: UserRow } | undefined {
  // The session columns carry a prefix so that they cannot collide with the columns of u.*. An
  // expired session that has not been swept yet is still returned; expires_at lets the caller
  // decide.
  const row = sql(db).sessionUser.get(tokenHash) as (UserRow & { session_cid: string; session_expires_at: number }) | undefined
  if (!row) return undefined
  // Takes the two session columns out, so that user holds nothing but columns of the users table.
  const { session_cid, session_expires_at, ...user } = row
  return { session: { user_id: user.id, cid: session_cid, expires_at: session_expires_at }, user }
}

/**
 * An unknown token hash deletes nothing and raises no error.
 */
export function deleteSession(db: Db, tokenHash: string): void {
  sql(db).endSession.run(tokenHash)
}

export function deleteSessionsOf(db: Db, userId: number): void {
  sql(db).endAllSessions.run(userId)
}

export function projectsOf(db: Db, userId: number): { id: string; name: string }[] {
  return sql(db).projectsOf.all(userId) as { id: string; name: string }[]
}
