import type { Db } from './open'
import { statements } from './statements'
import { EnvelopeError } from '../http/envelope'
import { parseTimeText, timeText } from '../time'

/** Order states; the pending list shows 2 and 3 by default. */
export const ORDER_STATE = {
  accepted: 2,
  onSite: 3,
  suspended: 4,
  returned: 5,
  cancelled: 6,
  completed: 7,
} as const

export const STATE_NAMES: Record<number, string> = {
  2: '已接单',
  3: '处理中',
  4: '已挂单',
  5: '已退单',
  6: '已取消',
  7: '已办结',
}

export interface OrderRow {
  id: string
  order_no: string
  order_type_id: string
  order_type_name: string
  gdleixing: string
  handler_id: number
  state: number
  faqiren: string
  faqi_time: string
  accepted_time: string
  important_degree: string
  location: string
  lianxiphone: string
  content: string
  fuwuquyu: string
  fanyingren: string
  appzhiyin: string
  daochangtime: string
  daochangpaizhao: string
  to_banjie: string
  completion: string | null
  completed_at: string | null
  sort: number
}

export interface TrailRow {
  user: string
  context: string
  time: string
}

/** Time spent since the order was raised, as the list shows it. */
/** Start times read before: every list request reads the same few, and a local-time Date is slow to make. */
const startTimes = new Map<string, number | null>()

export function spentText(from: string, now: Date = new Date()): string {
  let start = startTimes.get(from)
  if (start === undefined) {
    if (startTimes.size >= 10_000) startTimes.clear()
    start = parseTimeText(from)?.getTime() ?? null
    startTimes.set(from, start)
  }
  if (start === null) return ''
  const minutes = Math.max(0, Math.floor((now.getTime() - start) / 60000))
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  return `${days ? `${days}天` : ''}${days || hours ? `${hours}小时` : ''}${minutes % 60}分钟`
}

/** When `spentText(from, now)` next reads differently: the next whole minute since the start. */
function spentTextUntil(from: string, now: number): number {
  const start = startTimes.get(from)
  if (start === undefined || start === null) return start === null ? Infinity : now
  return start + (Math.max(0, Math.floor((now - start) / 60000)) + 1) * 60000
}

// The states asked for as bits of one number and an empty type for all types, so one statement serves every
// query, however many states a request names.
const PENDING_WHERE = `handler_id = @userId AND (@states >> state) & 1 = 1
  AND (@orderTypeId = '' OR order_type_id = @orderTypeId)`

/** States as bits; a state no order can have (below 0, above 30) adds none. */
function stateBits(states: number[]): number {
  let bits = 0
  for (const s of states) if (Number.isInteger(s) && s >= 0 && s <= 30) bits |= 1 << s
  return bits
}

const RECORD_COLUMNS = `id, order_no, order_type_id, order_type_name, gdleixing, handler_id, state, faqiren, faqi_time,
  important_degree, location, lianxiphone, content, fuwuquyu, fanyingren, appzhiyin, daochangtime, daochangpaizhao`

/** An order of a pending list page; its record comes from orderListJson. */
export type PendingRow = Pick<OrderRow, 'id' | 'handler_id' | 'faqi_time'>

const sql = statements((db) => ({
  orderById: db.prepare('SELECT * FROM work_orders WHERE id = ?'),
  trail: db.prepare('SELECT user, context, time FROM work_order_trail WHERE order_id = ? ORDER BY id'),
  addTrail: db.prepare('INSERT INTO work_order_trail (order_id, user, context, time) VALUES (?, ?, ?, ?)'),
  handlerName: db.prepare('SELECT user_name FROM users WHERE id = ?').pluck(),
  attachments: db.prepare('SELECT lujing FROM work_order_attachments WHERE order_id = ? ORDER BY position'),
  // The completion form as bytes: it goes out as stored (see orderListJson), so it is never decoded.
  listRecord: db.prepare(`SELECT ${RECORD_COLUMNS}, CAST(to_banjie AS BLOB) AS form_json FROM work_orders WHERE id = ?`),
  // Counted and paged in one pass rather than by count(*) and a bound LIMIT, which made SQLite plan the query on
  // every run; a handler's open orders are a short list.
  pending: db.prepare(`SELECT id, handler_id, faqi_time FROM work_orders WHERE ${PENDING_WHERE} ORDER BY sort, id`),
  setState: db.prepare('UPDATE work_orders SET state = ? WHERE id = ?'),
  addPhoto: db.prepare('INSERT INTO work_order_photos (order_id, upload_id, purpose, part_name) VALUES (?, ?, ?, ?)'),
  arrive: db.prepare('UPDATE work_orders SET daochangtime = ?, state = ? WHERE id = ?'),
  complete: db.prepare('UPDATE work_orders SET state = ?, completion = ?, completed_at = ? WHERE id = ?'),
  photos: db.prepare(
    `SELECT p.purpose, p.part_name, u.name FROM work_order_photos p JOIN uploads u ON u.id = p.upload_id
     WHERE p.order_id = ? ORDER BY p.id`,
  ),
  settings: db.prepare(`SELECT value FROM order_settings WHERE name = 'orderPtcanshu'`).pluck(),
  setSettings: db.prepare(
    `INSERT INTO order_settings (name, value) VALUES ('orderPtcanshu', ?)
     ON CONFLICT(name) DO UPDATE SET value = excluded.value`,
  ),
  complaintCategories: db.prepare('SELECT id, name, text FROM complaint_categories ORDER BY sort, id'),
  suspensionTypes: db.prepare('SELECT id, name FROM suspension_types ORDER BY sort, id'),
  buttonRights: db.prepare('SELECT rights FROM order_button_rights WHERE role = ?').pluck(),
  repairProjects: db.prepare('SELECT id, name, fenshu FROM repair_projects WHERE parent_id = ? ORDER BY sort, id'),
  addPayment: db.prepare('INSERT INTO order_payments (order_id, user_id, money, requested_at) VALUES (?, ?, ?, ?)'),
  latestPayment: db.prepare('SELECT money, requested_at FROM order_payments WHERE order_id = ? ORDER BY id DESC LIMIT 1'),
}))

export function orderById(db: Db, id: string): OrderRow | undefined {
  return sql(db).orderById.get(id) as OrderRow | undefined
}

export function trailOf(db: Db, orderId: string): TrailRow[] {
  return sql(db).trail.all(orderId) as TrailRow[]
}

export function addTrail(db: Db, orderId: string, user: string, text: string, time = timeText()): void {
  sql(db).addTrail.run(orderId, user, text, time)
  changed(db)
}

/** Bumped by every write to orders or trails below: list records cached before it are built again. */
const writeCounts = new WeakMap<Db, number>()
const changed = (db: Db) => void writeCounts.set(db, (writeCounts.get(db) ?? 0) + 1)

/** An order's list record as JSON around its two live fields: the handler's name and the time spent. */
interface RecordParts {
  writes: number
  head: Buffer
  middle: Buffer
  tail: Buffer
}
const recordCache = new WeakMap<Db, Map<string, RecordParts>>()

const inner = (value: object) => JSON.stringify(value).slice(1, -1)

function recordParts(db: Db, id: string): RecordParts | undefined {
  const s = sql(db)
  const row = s.listRecord.get(id) as (Omit<OrderRow, 'to_banjie'> & { form_json: Buffer }) | undefined
  if (!row) return undefined
  const head = {
    id: row.id,
    orderNo: row.order_no,
    orderTypeId: row.order_type_id,
    orderTypeName: row.order_type_name,
    orderStateName: STATE_NAMES[row.state] ?? '',
    gdleixing: row.gdleixing,
    faqiren: row.faqiren,
    faqiTime: row.faqi_time,
  }
  const middle = { importantDegree: row.important_degree, location: row.location, lianxiphone: row.lianxiphone, content: row.content }
  const tail = {
    fuwuquyu: row.fuwuquyu,
    fanyingren: row.fanyingren,
    fujian: s.attachments.all(id) as { lujing: string }[],
    appzhiyin: row.appzhiyin,
    orderguiji: trailOf(db, id),
    daochangtime: row.daochangtime,
    daochangpaizhao: row.daochangpaizhao,
  }
  return {
    writes: writeCounts.get(db) ?? 0,
    head: Buffer.from(`{${inner(head)},"jiedanren":`),
    middle: Buffer.from(`,${inner(middle)},"haoshi":`),
    // The completion form (`toBanjie`) goes out as the JSON it is stored as, never parsed and written again.
    tail: Buffer.concat([Buffer.from(`,${inner(tail)},"toBanjie":`), row.form_json, Buffer.from('}')]),
  }
}

/**
 * The `orderList` of the pending list reply, as JSON, and until when it reads so (a time spent changes each
 * minute). Building each record (its large completion form, trail and attachments) was nearly all of the
 * route's time, so a record is built once and kept until an order or trail is written; the handler's name and
 * the time spent are filled in when the list is built.
 */
function orderListJson(db: Db, rows: PendingRow[], now: number): { json: Buffer; until: number } {
  let cache = recordCache.get(db)
  if (!cache) recordCache.set(db, (cache = new Map()))
  const writes = writeCounts.get(db) ?? 0
  const names = new Map<number, string>()
  const at = new Date(now)
  let until = Infinity
  const chunks: Buffer[] = [Buffer.from('[')]
  for (const row of rows) {
    let parts = cache.get(row.id)
    if (!parts || parts.writes !== writes) {
      parts = recordParts(db, row.id)
      if (!parts) continue
      cache.set(row.id, parts)
    }
    if (!names.has(row.handler_id)) names.set(row.handler_id, (sql(db).handlerName.get(row.handler_id) as string | undefined) ?? '')
    if (chunks.length > 1) chunks.push(Buffer.from(','))
    chunks.push(parts.head, Buffer.from(JSON.stringify(names.get(row.handler_id))), parts.middle)
    chunks.push(Buffer.from(JSON.stringify(spentText(row.faqi_time, at))), parts.tail)
    until = Math.min(until, spentTextUntil(row.faqi_time, now))
  }
  chunks.push(Buffer.from(']'))
  return { json: Buffer.concat(chunks), until }
}

interface PendingPage {
  writes: number
  /** Built at; with `until`, when its times spent read as built (a clock set back rebuilds it too). */
  from: number
  until: number
  data: Buffer
  totalCount: number
}
const pageCache = new WeakMap<Db, Map<string, PendingPage>>()

/**
 * The `data` of the pending list reply as JSON (`{"orderList":[…],"orderBtnQx":…}`) and the count of all
 * pending orders. A field worker's app asks for the same page again and again: the page is kept, the same
 * bytes, until an order, trail or the settings are written or one of its times spent would read differently.
 */
export function pendingPageJson(
  db: Db,
  user: { id: number; role: string },
  q: PendingQuery = {},
  now: number = Date.now(),
): { data: Buffer; totalCount: number } {
  let cache = pageCache.get(db)
  if (!cache) pageCache.set(db, (cache = new Map()))
  const states = q.states?.length ? q.states : [ORDER_STATE.accepted, ORDER_STATE.onSite]
  const key = `${user.id}\n${user.role}\n${stateBits(states)}\n${q.pageIndex ?? ''}\n${q.pageSize ?? ''}\n${q.orderTypeId ?? ''}`
  const writes = writeCounts.get(db) ?? 0
  const hit = cache.get(key)
  if (hit && hit.writes === writes && hit.from <= now && now < hit.until) return hit
  const { orders, totalCount } = pendingOrdersFor(db, user.id, q)
  const list = orderListJson(db, orders, now)
  const page: PendingPage = {
    writes,
    from: now,
    until: list.until,
    data: Buffer.concat([Buffer.from('{"orderList":'), list.json, listExtrasJson(db, user.role)]),
    totalCount,
  }
  // Bounded: one entry per user and page asked for; a flood of odd queries only rebuilds pages.
  if (cache.size >= 1000) cache.clear()
  cache.set(key, page)
  return page
}

export interface PendingQuery {
  /** Order states to list; default accepted and on site. */
  states?: number[]
  /** Only this order type id; all types when empty. */
  orderTypeId?: string
  pageIndex?: number
  pageSize?: number
}

/** The orders a user has to finish, one page of them, and how many there are in all. */
export function pendingOrdersFor(
  db: Db,
  userId: number,
  q: PendingQuery = {},
): { orders: PendingRow[]; totalCount: number } {
  const states = q.states?.length ? q.states : [ORDER_STATE.accepted, ORDER_STATE.onSite]
  const args = { userId, states: stateBits(states), orderTypeId: q.orderTypeId ?? '' }
  const pageSize = Math.max(1, q.pageSize ?? 10)
  const offset = (Math.max(1, q.pageIndex ?? 1) - 1) * pageSize
  const orders: PendingRow[] = []
  let totalCount = 0
  for (const row of sql(db).pending.all(args) as PendingRow[]) {
    if (totalCount++ >= offset && orders.length < pageSize) orders.push(row)
  }
  return { orders, totalCount }
}

/** Whether the order still waits to be finished (actions on an ended order are refused). */
export function isOpen(row: OrderRow): boolean {
  return row.state === ORDER_STATE.accepted || row.state === ORDER_STATE.onSite
}

export function setOrderState(db: Db, orderId: string, state: number): void {
  sql(db).setState.run(state, orderId)
  changed(db)
}

export interface OrderPhoto {
  /** `imgId` of the stored upload. */
  imgId: string
  /** Part name it was posted under. */
  name: string
}

function addPhotos(db: Db, orderId: string, purpose: string, photos: OrderPhoto[]): void {
  for (const p of photos) sql(db).addPhoto.run(orderId, Number(p.imgId), purpose, p.name)
}

/** Arrival on site: its time, the order on site, and the arrival photo when there is one. */
export function recordArrival(db: Db, orderId: string, time: string, photos: OrderPhoto[] = []): void {
  db.transaction(() => {
    sql(db).arrive.run(time, ORDER_STATE.onSite, orderId)
    changed(db)
    addPhotos(db, orderId, 'arrival', photos)
  })()
}

/** Completes an order: it leaves the pending list, keeps what was posted and its photos. */
export function completeOrder(
  db: Db,
  orderId: string,
  fields: [string, string][],
  photos: OrderPhoto[] = [],
  at = timeText(),
): void {
  db.transaction(() => {
    sql(db).complete.run(ORDER_STATE.completed, JSON.stringify(fields), at, orderId)
    changed(db)
    addPhotos(db, orderId, 'completion', photos)
  })()
}

export function photosOf(db: Db, orderId: string): { purpose: string; part_name: string; name: string }[] {
  return sql(db).photos.all(orderId) as { purpose: string; part_name: string; name: string }[]
}

export interface OrderSettings {
  yidongzhifu: string
  gongshileixing: string
  [name: string]: string
}

export function orderSettings(db: Db): OrderSettings {
  const value = sql(db).settings.get() as string | undefined
  return value ? (JSON.parse(value) as OrderSettings) : { yidongzhifu: 'no', gongshileixing: 'chazhi' }
}

/** Demo and tests switch payment or the repair-hours kind with this. */
export function setOrderSettings(db: Db, changes: Partial<OrderSettings>): void {
  const value = JSON.stringify({ ...orderSettings(db), ...changes })
  sql(db).setSettings.run(value)
  changed(db)
}

export function complaintCategories(db: Db): { id: string; name: string; text: string }[] {
  return sql(db).complaintCategories.all() as {
    id: string
    name: string
    text: string
  }[]
}

export function suspensionTypes(db: Db): { id: string; name: string }[] {
  return sql(db).suspensionTypes.all() as { id: string; name: string }[]
}

export function buttonRightsFor(db: Db, role: string): Record<string, string> {
  const rights = sql(db).buttonRights.get(role) as string | undefined
  return rights ? (JSON.parse(rights) as Record<string, string>) : {}
}

export function repairProjectsUnder(db: Db, parentId: string): { id: string; name: string; fenshu: number }[] {
  return sql(db).repairProjects.all(parentId) as { id: string; name: string; fenshu: number }[]
}

/** A payment request for an order, the amount kept as the text sent. */
export function addPayment(db: Db, orderId: string, userId: number, money: string, at = timeText()): void {
  sql(db).addPayment.run(orderId, userId, money, at)
}

/** The order's latest payment request when it was made after `since` (ms), so is still waiting to be paid. */
export function openPaymentOf(db: Db, orderId: string, since: number): { money: string; requested_at: string } | undefined {
  const row = sql(db).latestPayment.get(orderId) as { money: string; requested_at: string } | undefined
  const at = row && parseTimeText(row.requested_at)
  return at && at.getTime() > since ? row : undefined
}

/** The open order `id` handled by `userId`; any other order is refused the same way, whoever owns it. */
export function openOrderOf(db: Db, userId: number, id: string): OrderRow {
  const order = orderById(db, id)
  if (!order || order.handler_id !== userId) throw new EnvelopeError('工单不存在')
  if (!isOpen(order)) throw new EnvelopeError('工单已结束')
  return order
}

const extrasCache = new WeakMap<Db, Map<string, { writes: number; json: Buffer }>>()

/**
 * What the pending list reply carries after `orderList`, as JSON members (`,"orderBtnQx":…}`): button rights of
 * `role`, complaint categories and order settings, read once until the settings change.
 */
export function listExtrasJson(db: Db, role: string): Buffer {
  let cache = extrasCache.get(db)
  if (!cache) extrasCache.set(db, (cache = new Map()))
  const writes = writeCounts.get(db) ?? 0
  const hit = cache.get(role)
  if (hit && hit.writes === writes) return hit.json
  const members = JSON.stringify({
    orderBtnQx: buttonRightsFor(db, role),
    orderTslbList: complaintCategories(db),
    orderPtcanshu: orderSettings(db),
  })
  const json = Buffer.from(`,${members.slice(1)}`)
  cache.set(role, { writes, json })
  return json
}
