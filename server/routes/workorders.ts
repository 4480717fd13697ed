/*
 * Registers the Fastify routes with which a signed-in user lists work orders and reports what
 * happened to one of them: arrival, return, follow-up, reminder, cancellation or suspension. A
 * route that names an order resolves it through `ownOrder` before it writes anything. Both arrival
 * routes end in `arrive`, one with photos and one with an empty list. A change of order state and
 * its trail entry share one transaction, so neither is stored without the other.
 */
import type { FastifyInstance } from 'fastify'
import { ok, okJson, fail, EnvelopeError, type JsonEnvelope } from '../http/envelope'
import { route, type SignedInContext } from '../http/route'
import { removeUploads } from '../uploads'
import { pageOf } from '../http/paging'
import type { Db } from '../db/open'
import type { UserRow } from '../db/accounts'
import { ORDER_STATE, addTrail, openOrderOf, pendingPageJson, recordArrival, setOrderState, suspensionTypes, type OrderPhoto, type OrderRow } from '../db/workorders'
import { parseTimeText } from '../time'

/** The open order named by `param` that the signed-in user handles; anything else is refused. */
const ownOrder = ({ db, user, params }: SignedInContext, param: 'orderId' | 'mid') =>
  openOrderOf(db, user.id, params.get(param) ?? '')

/**
 * Passes on the text as sent once it has parsed, not the parsed Date. "2026-02-30 10:00:00" is
 * refused although it has the right shape, because the day rolls over into March.
 */
function arrivalTime({ params }: SignedInContext): string {
  const time = params.get('time') ?? ''
  if (!parseTimeText(time)) throw new EnvelopeError('到场时间格式不正确')
  return time
}

function arrive(db: Db, user: UserRow, order: OrderRow, time: string, photos: OrderPhoto[]) {
  // Arrived already (a second tap, a retry, a screen opened from an older record): the first arrival stands.
  if (order.daochangtime !== '') return ok(null, '到场成功')
  // `transaction` only wraps the function; the trailing call runs it. If the trail entry throws,
  // the arrival is rolled back too, so a retry is not mistaken for a second arrival.
  db.transaction(() => {
    recordArrival(db, order.id, time, photos)
    addTrail(db, order.id, user.user_name, photos.length ? '已到场（拍照确认）' : '已到场', time)
  })()
  return ok(null, '到场成功')
}

/** The reply around a kept list page (same page, same bytes): built once, not once per request. */
const listReplies = new WeakMap<Buffer, JsonEnvelope>()

export default async function workOrderRoutes(app: FastifyInstance) {
  route(app, '/1_7/service/notline/appFindByTerm', ({ user, params, db }) => {
    // "1,x,3" gives [1, 3]. An absent parameter gives [0], not an empty list, since splitting ''
    // yields one empty text and Number('') is 0.
    const states = (params.get('gsState') ?? '')
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n))
    const { pageIndex, pageSize } = pageOf(params)
    const page = pendingPageJson(db, user, { states, orderTypeId: params.get('orderType') ?? '', pageIndex, pageSize })
    // Keyed by the Buffer object, not by its content: another Buffer gets a new reply, and an
    // entry can be collected together with its page.
    let reply = listReplies.get(page.data)
    if (!reply) listReplies.set(page.data, (reply = okJson(page.data, '查询成功', { totalCount: page.totalCount, pageIndex, pageSize })))
    return reply
  })

  route(app, '/1_7/service/notline/daochang', { files: 1 }, async (ctx) => {
    const order = ownOrder(ctx, 'mid')
    const time = arrivalTime(ctx)
    // Only parts named `headImg` count as arrival photos; a request with other files alone is
    // refused below.
    const photos = ctx.files.filter((p) => p.name === 'headImg')
    if (!photos.length) return fail('请上传到场照片')
    // The photo of an arrival that does not count is not kept either.
    if (order.daochangtime !== '') await removeUploads(ctx.db, ctx.settings.uploadsDir, ctx.files)
    return arrive(ctx.db, ctx.user, order, time, photos)
  })

  route(app, '/1_7/service/notline/daochangNotFile', (ctx) =>
    arrive(ctx.db, ctx.user, ownOrder(ctx, 'mid'), arrivalTime(ctx), []),
  )

  // One path for three actions, told apart by the text they carry.
  route(app, '/1_7/kf/operation/mobile/kfCuiBanAdd', (ctx) => {
    const { db, user, params } = ctx
    const order = ownOrder(ctx, 'orderId')
    // Presence decides, not content: an empty `tuidanContent` still returns the order, and it wins
    // when both texts are sent.
    const returnText = params.get('tuidanContent')
    const followUp = params.get('genjinContent')
    if (returnText !== undefined) {
      db.transaction(() => {
        setOrderState(db, order.id, ORDER_STATE.returned)
        addTrail(db, order.id, user.user_name, `退单：${returnText}`)
      })()
      return ok(null, '退单成功')
    }
    if (followUp !== undefined) {
      addTrail(db, order.id, user.user_name, `跟进：${followUp}`)
      return ok(null, '跟进成功')
    }
    // Neither text was sent, so this is a reminder: it adds to the trail and leaves the order
    // state alone.
    addTrail(db, order.id, user.user_name, '催办')
    return ok('催办成功', '催办成功')
  })

  route(app, '/1_7/kf/operation/mobile/kfQuXiaoAdd', (ctx) => {
    const { db, user, params } = ctx
    const order = ownOrder(ctx, 'orderId')
    const text = params.get('qxMsg') ?? ''
    db.transaction(() => {
      setOrderState(db, order.id, ORDER_STATE.cancelled)
      addTrail(db, order.id, user.user_name, `取消：${text}`)
    })()
    return ok(null, '取消成功')
  })

  route(app, '/1_2/kf/operation/mobile/gdTypeSelectlist', (ctx) => {
    // Called only for its refusal; the list itself does not depend on the order.
    ownOrder(ctx, 'orderId')
    return ok(suspensionTypes(ctx.db), '查询成功')
  })

  route(app, '/1_7/kf/operation/mobile/kfGuanDanAdd', (ctx) => {
    const { db, user, params } = ctx
    const order = ownOrder(ctx, 'orderId')
    const type = params.get('gdType') ?? ''
    // Checked against the same list that `gdTypeSelectlist` hands out, before anything is written.
    if (!suspensionTypes(db).some((t) => t.name === type)) return fail('挂单类别不存在')
    db.transaction(() => {
      setOrderState(db, order.id, ORDER_STATE.suspended)
      addTrail(db, order.id, user.user_name, `挂单（${type}）：${params.get('genjinContent') ?? ''}`)
    })()
    return ok(null, '挂单成功')
  })
}
