import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { route, type SignedInContext } from '../http/route'
import {
  addPayment,
  addTrail,
  completeOrder,
  openOrderOf,
  orderSettings,
  repairProjectsUnder,
  timeText,
} from '../db/workorders'

/** Most photos a completion carries: nine of the order's own and the leaving photo. */
const COMPLETION_FILES = 10

const DECIMAL = /^\d+(\.\d+)?$/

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
    addPayment(db, order.id, user.id, money)
    return ok(null, '已发起支付')
  })

  route(app, '/1_7/service/notline/newprojectTree', ({ db, params }) =>
    ok(repairProjectsUnder(db, params.get('parentId') ?? ''), '查询成功'),
  )
}
