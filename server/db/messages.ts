import type { Db } from './open'
import { timeText } from '../time'

export interface NewMessage {
  userId: number
  module: string
  messageType: string
  /** Kept as given: a number or a text. */
  type: number | string
  relatedDataId?: string
  senderName: string
  content: string
  sendTime?: string
  read?: boolean
}

/** A message as the client receives it. */
export interface MessageRecord {
  msgId: string
  messageModule: string
  messageType: string
  type: number | string
  relatedDataId: string
  senderName: string
  sendTime: string
  content: string
}

/**
 * The table's own form; kind may come back as number or text, just as it was given, or as null.
 */
interface MessageRow {
  id: number
  module: string
  message_type: string
  kind: number | string | null
  related_data_id: string
  sender_name: string
  send_time: string
  content: string
}

/**
 * The id becomes text and a missing kind an empty text. user_id and read_at are left out, so a
 * client knows the read state from the box it asked for.
 */
function record(r: MessageRow): MessageRecord {
  return {
    msgId: String(r.id),
    messageModule: r.module,
    messageType: r.message_type,
    type: r.kind ?? '',
    relatedDataId: r.related_data_id,
    senderName: r.sender_name,
    sendTime: r.send_time,
    content: r.content,
  }
}

/**
 * Returns the new message's id. Without a sendTime the text is made from now; a message created as
 * read gets now as its reading time, even if sendTime is earlier.
 */
export function createMessage(db: Db, m: NewMessage, now = Date.now()): number {
  const result = db
    .prepare(
      `INSERT INTO messages (user_id, module, message_type, kind, related_data_id, sender_name, send_time, content, read_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.userId, m.module, m.messageType, m.type, m.relatedDataId ?? '', m.senderName, m.sendTime ?? timeText(new Date(now)), m.content, m.read ? now : null)
  return Number(result.lastInsertRowid)
}

export function unreadCount(db: Db, userId: number): number {
  return db.prepare('SELECT count(*) FROM messages WHERE user_id = ? AND read_at IS NULL').pluck().get(userId) as number
}

/** One page of the unread or the read box, newest first, and how many the box holds in all. */
export function messagePage(db: Db, userId: number, read: boolean, pageIndex: number, pageSize: number) {
  // The boolean chooses between two fixed words, so no input from the caller reaches the SQL text;
  // the user id stays bound.
  const where = `user_id = ? AND read_at IS ${read ? 'NOT NULL' : 'NULL'}`
  const total = db.prepare(`SELECT count(*) FROM messages WHERE ${where}`).pluck().get(userId) as number
  // send_time is sorted as stored, so newest first holds as long as the texts sort like the times
  // they name. The id settles equal times and keeps the pages apart. Page 2 of size 10 skips 10
  // rows.
  const rows = db
    .prepare(`SELECT * FROM messages WHERE ${where} ORDER BY send_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, pageSize, (pageIndex - 1) * pageSize) as MessageRow[]
  return { records: rows.map(record), total }
}

export function messageById(db: Db, userId: number, id: number): MessageRecord | undefined {
  // A message of another user looks the same as one that does not exist.
  const row = db.prepare('SELECT * FROM messages WHERE id = ? AND user_id = ?').get(id, userId) as MessageRow | undefined
  return row && record(row)
}

/** The user's messages about the object `relatedDataId`, oldest first. */
export function messagesAbout(db: Db, userId: number, relatedDataId: string): MessageRecord[] {
  const rows = db.prepare('SELECT * FROM messages WHERE user_id = ? AND related_data_id = ? ORDER BY id').all(userId, relatedDataId) as MessageRow[]
  return rows.map(record)
}

/** Marks one of the user's messages read; false when the user has no such message. An already read one stays as it was. */
export function setRead(db: Db, userId: number, id: number, now = Date.now()): boolean {
  // Asked first because the update changes no row in two cases, a missing message and one already
  // read, and its count could not tell them apart.
  if (!messageById(db, userId, id)) return false
  // The null check keeps the time of the first reading when a message is opened again.
  db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(now, id, userId)
  return true
}

/**
 * Returns how many messages were still unread, 0 when there were none.
 */
export function setAllRead(db: Db, userId: number, now = Date.now()): number {
  return db.prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(now, userId).changes
}

export interface Subject {
  /** Path of the module page that shows it. */
  page: string
  /**
   * Identifies the object within its page; subjectOf needs both.
   */
  ref: string
  title: string
  /**
   * Pairs in a list, so they keep their order through the JSON text in which they are stored.
   */
  facts: [string, string][]
  codeId: string
}

interface SubjectRow {
  page: string
  ref: string
  title: string
  facts: string
  code_id: string
}

/**
 * The reverse of addSubject: parses the facts and renames code_id.
 */
const subject = (r: SubjectRow): Subject => ({ page: r.page, ref: r.ref, title: r.title, facts: JSON.parse(r.facts) as [string, string][], codeId: r.code_id })

export function addSubject(db: Db, s: Subject): void {
  db.prepare('INSERT INTO message_subjects (page, ref, title, facts, code_id) VALUES (?, ?, ?, ?, ?)').run(s.page, s.ref, s.title, JSON.stringify(s.facts), s.codeId)
}

export function subjectOf(db: Db, page: string, ref: string): Subject | undefined {
  const row = db.prepare('SELECT * FROM message_subjects WHERE page = ? AND ref = ?').get(page, ref) as SubjectRow | undefined
  return row && subject(row)
}

/** Every object one page shows, for the list pages. */
export function subjectsOf(db: Db, page: string): Subject[] {
  return (db.prepare('SELECT * FROM message_subjects WHERE page = ? ORDER BY ref').all(page) as SubjectRow[]).map(subject)
}

/**
 * What Web Push needs to reach one browser: the address to post to and the two keys for encrypting
 * the payload.
 */
export interface PushSubscriptionRow {
  endpoint: string
  p256dh: string
  auth: string
}

/** One endpoint belongs to the latest session that reported it: a browser signed in anew moves with its user. */
export function savePushSubscription(db: Db, userId: number, sessionHash: string, s: PushSubscriptionRow, now = Date.now()): void {
  // The clash on endpoint turns the insert into an update, with excluded standing for the new
  // values. If user 3 and later user 5 sign in with one browser, a single row remains and belongs
  // to 5, so 3 gets no more pushes there. The renewed created_at also moves it to the end of the
  // owner's list.
  db.prepare(
    `INSERT INTO push_subscriptions (endpoint, user_id, session_hash, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(endpoint) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash,
       p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
  ).run(s.endpoint, userId, sessionHash, s.p256dh, s.auth, now)
}

/** The subscriptions of the user's live sessions: an ended session gets no push, swept away or not yet. */
export function pushSubscriptionsOf(db: Db, userId: number, now = Date.now()): PushSubscriptionRow[] {
  return db
    .prepare(
      `SELECT p.endpoint, p.p256dh, p.auth FROM push_subscriptions p JOIN sessions s ON s.token_hash = p.session_hash
       WHERE p.user_id = ? AND s.expires_at > ? ORDER BY p.created_at`,
    )
    .all(userId, now) as PushSubscriptionRow[]
}

/**
 * Goes by endpoint alone, whoever the owner is; an unknown endpoint changes nothing.
 */
export function dropPushSubscription(db: Db, endpoint: string): void {
  db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint)
}
