import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { route, type SignedInContext } from '../http/route'
import { checkShownValues } from './shownValues'
import { addPayment, addTrail, openPaymentOf, completeOrder, openOrderOf, orderSettings, repairProjectsUnder } from '../db/workorders'
import { timeText } from '../time'

/** Most photos a completion carries: nine of the order's own and the leaving photo. */
const COMPLETION_FILES = 10

const DECIMAL = /^\d+(\.\d+)?$/

/** More than any repair costs. */
export const MAX_PAYMENT = 100_000_000

/** A payment request waits this long to be paid before another may be made for the order. */
export const PAYMENT_OPEN_MS = 15 * 60_000

/**
 * Whole cents. The client sends the materials total as the shortest text of its floating-point sum, so 1.1 × 3
 * comes as "3.3000000000000003": a difference of a few units in the last place from whole cents is that sum's
 * rounding, not a third decimal.
 */
function wholeCents(n: number): boolean {
  const cents = Math.round(n * 100) / 100
  return Math.abs(n - cents) <= Number.EPSILON * 16 * Math.max(1, n)
}

/** Posted fields as they are kept with the order: in order, without the session token. */
function keptFields(fields: [string, string][]): [string, string][] {
  return fields.filter(([name]) => name !== 'token')
}

function trailText(fields: [string, string][]): string {
  const text = fields.find(([n]) => n === 'processingResults')?.[1] ?? ''
  return text ? `办结：${text}` : '办结'
}

function complete({ db, user, params, fields, files }: SignedInContext) {
  const order = openOrderOf(db, user.id, params.get('mid') ?? '')
  checkShownValues(db, params)
  db.transaction(() => {
    completeOrder(db, order.id, keptFields(fields), files.map((f) => ({ imgId: f.imgId, name: f.name })))
    addTrail(db, order.id, user.user_name, trailText(fields), timeText())
  })()
  return ok(null, '提交成功')
}

export default async function completionRoutes(app: FastifyInstance) {
  route(app, '/1_7/service/notline/orderAppBanjie', { files: COMPLETION_FILES }, (ctx) =>
    ctx.req.isMultipart() ? complete(ctx) : fail('请求无效'),
  )

  route(app, '/1_7/service/notline/orderAppBanjieNotFile', (ctx) => complete({ ...ctx, files: [] }))

  route(app, '/1_7/service/notline/orderPayByweixin', ({ db, user, params }) => {
    const order = openOrderOf(db, user.id, params.get('mid') ?? '')
    if (orderSettings(db).yidongzhifu !== 'yes') return fail('系统没有开启移动支付功能')
    const money = params.get('money') ?? ''
    // Decimal digits only: Number() would also take "0x27", "1e3" or " 8 " as amounts.
    if (!DECIMAL.test(money) || !(Number(money) > 0)) return fail('支付金额不正确')
    if (Number(money) > MAX_PAYMENT) return fail('支付金额超出范围')
    if (!wholeCents(Number(money))) return fail('支付金额最多两位小数')
    // One open request per order: a second tap must not ask the customer to pay twice.
    if (openPaymentOf(db, order.id, Date.now() - PAYMENT_OPEN_MS)) return fail('该工单已发起支付，请等待支付完成')
    addPayment(db, order.id, user.id, money)
    return ok(null, '已发起支付')
  })

  route(app, '/1_7/service/notline/newprojectTree', ({ db, params }) =>
    ok(repairProjectsUnder(db, params.get('parentId') ?? ''), '查询成功'),
  )
}
