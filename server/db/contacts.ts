/*
 * Keeps the contact directory: people in named groups, both in the order in which they were added.
 * Filling it starts with contactGroup, whose id addContact needs. directory reads the people with
 * their groups in one sorted query and folds the rows into headings, while contactDetail fetches
 * the remaining fields of one person. The directory gives ids as text and contactDetail takes a
 * number, so a caller converts between them.
 */
import type { Db } from './open'
import { statements } from './statements'

export interface ContactRow {
  id: number
  group_id: number
  user_name: string
  duty: string
  mobile_no: string
  gd_phone: string
  txdz: string
}

/**
 * Only the name is required; addContact fills the gaps.
 */
export interface NewContact {
  id?: number
  userName: string
  duty?: string
  mobileNo?: string
  gdPhone?: string
  txdz?: string
}

/** One group of the directory reply: the section heading and its people, as the client reads them. */
export interface DirectoryGroup {
  name: string
  personList: { userId: string; userName: string }[]
}

/**
 * New entries get the highest sort plus one. COALESCE turns the null of an empty table into -1, so
 * the first gets 0, the next 1. Groups count over the whole table, contacts within their own
 * group.
 */
const sql = statements((db) => ({
  groupByName: db.prepare('SELECT id FROM contact_groups WHERE name = ?').pluck(),
  addGroup: db.prepare('INSERT INTO contact_groups (name, sort) VALUES (?, (SELECT COALESCE(MAX(sort), -1) + 1 FROM contact_groups))'),
  addContact: db.prepare(
    `INSERT INTO contacts (id, group_id, user_name, duty, mobile_no, gd_phone, txdz, sort)
     VALUES (@id, @groupId, @userName, @duty, @mobileNo, @gdPhone, @txdz,
             (SELECT COALESCE(MAX(sort), -1) + 1 FROM contacts WHERE group_id = @groupId))`,
  ),
  // Only groups that hold somebody: an empty department is no heading to scroll past.
  directory: db.prepare(
    `SELECT g.name AS groupName, c.id, c.user_name
     FROM contact_groups g JOIN contacts c ON c.group_id = g.id
     ORDER BY g.sort, g.id, c.sort, c.id`,
  ),
  detail: db.prepare(
    `SELECT c.user_name, g.name AS department, c.duty, c.mobile_no, c.gd_phone, c.txdz
     FROM contacts c JOIN contact_groups g ON g.id = c.group_id WHERE c.id = ?`,
  ),
  count: db.prepare('SELECT COUNT(*) FROM contacts').pluck(),
  maxId: db.prepare('SELECT COALESCE(MAX(id), 0) FROM contacts').pluck(),
}))

/** The group of that name, made at the end of the order when it is new. */
export function contactGroup(db: Db, name: string): number {
  const s = sql(db)
  const id = s.groupByName.get(name) as number | undefined
  // The driver may report a row id as number or bigint, so it is converted to keep the return
  // type.
  return id ?? Number(s.addGroup.run(name).lastInsertRowid)
}

/**
 * Without an id, null is inserted and the database picks one, which is then returned. Absent text
 * fields are stored as empty text, so readers get strings and not null.
 */
export function addContact(db: Db, groupId: number, c: NewContact): number {
  const row = sql(db).addContact.run({
    id: c.id ?? null,
    groupId,
    userName: c.userName,
    duty: c.duty ?? '',
    mobileNo: c.mobileNo ?? '',
    gdPhone: c.gdPhone ?? '',
    txdz: c.txdz ?? '',
  })
  return Number(row.lastInsertRowid)
}

export function directory(db: Db): DirectoryGroup[] {
  const rows = sql(db).directory.all() as { groupName: string; id: number; user_name: string }[]
  const groups: DirectoryGroup[] = []
  let current: DirectoryGroup | undefined
  for (const r of rows) {
    // Compares with the previous row alone, which works because the query sorts by group first.
    // Rows of groups A, A, B give two headings with two people and one; unsorted rows A, B, A
    // would open A twice.
    if (current?.name !== r.groupName) groups.push((current = { name: r.groupName, personList: [] }))
    // Name and id only: the list is sent whole, and the detail request brings the rest.
    current.personList.push({ userId: String(r.id), userName: r.user_name })
  }
  return groups
}

/**
 * The department is the name of the person's group, taken from the join and not stored with the
 * contact.
 */
export interface ContactDetail {
  userName: string
  department: string
  duty: string
  mobileNo: string
  gdPhone: string
  txdz: string
}

export function contactDetail(db: Db, id: number): ContactDetail | undefined {
  const r = sql(db).detail.get(id) as
    | { user_name: string; department: string; duty: string; mobile_no: string; gd_phone: string; txdz: string }
    | undefined
  // No contact has this id; the caller has to handle undefined.
  if (!r) return undefined
  return { userName: r.user_name, department: r.department, duty: r.duty, mobileNo: r.mobile_no, gdPhone: r.gd_phone, txdz: r.txdz }
}

export function contactCount(db: Db): number {
  return sql(db).count.get() as number
}

/**
 * Gives 0 for an empty table, so the result plus one is a free id in that case too.
 */
export function maxContactId(db: Db): number {
  return sql(db).maxId.get() as number
}
