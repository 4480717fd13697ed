import type { FastifyInstance, FastifyRequest } from 'fastify'
import { EnvelopeError, fail, ok } from '../http/envelope'
import { requireUser } from '../http/auth'
import { FormBody, formParts, readParams, type FormPart } from '../http/request'
import { removeUploads } from '../uploads'
import type { UserRow } from '../users'
import { addTrail, completeOrder, isOpen, orderById, orderSettings, timeText, type OrderRow } from '../db/workorders'

type FilePart = Extract<FormPart, { kind: 'file' }>

/** Posted fields as they are kept with the order: in order, without the session token. */
function keptFields(fields: [string, string][]): [string, string][] {
  return fields.filter(([name]) => name !== 'token')
}

function trailText(fields: [string, string][]): string {
  const text = fields.find(([n]) => n === 'processingResults')?.[1] ?? ''
  return text ? `办结：${text}` : '办结'
}

export default async function completionRoutes(app: FastifyInstance) {
  const { db } = app

  function ownOpenOrder(req: FastifyRequest, user: UserRow): OrderRow {
    const order = orderById(db, readParams(req).get('mid') ?? '')
    if (!order || order.handler_id !== user.id) throw new EnvelopeError('工单不存在')
    if (!isOpen(order)) throw new EnvelopeError('工单已结束')
    return order
  }

  function complete(user: UserRow, order: OrderRow, fields: [string, string][], files: FilePart[]) {
    db.transaction(() => {
      completeOrder(db, order.id, keptFields(fields), files.map((f) => ({ imgId: f.imgId, name: f.name })))
      addTrail(db, order.id, user.user_name, trailText(fields), timeText())
    })()
    return ok(null, '提交成功')
  }

  app.post('/1_7/service/notline/orderAppBanjie', async (req) => {
    if (!req.isMultipart()) return fail('请求无效')
    const parts = formParts(req)
    const files = parts.filter((p): p is FilePart => p.kind === 'file')
    try {
      const { user } = requireUser(req)
      const order = ownOpenOrder(req, user)
      const fields = parts.flatMap((p): [string, string][] => (p.kind === 'field' ? [[p.name, p.value]] : []))
      return complete(user, order, fields, files)
    } catch (e) {
      // A refused completion keeps none of the photos it carried.
      await removeUploads(db, app.settings.uploadsDir, files)
      throw e
    }
  })

  app.post('/1_7/service/notline/orderAppBanjieNotFile', async (req) => {
    const { user } = requireUser(req)
    const order = ownOpenOrder(req, user)
    const fields = req.body instanceof FormBody ? req.body.entries : []
    return complete(user, order, fields, [])
  })

  app.post('/1_7/service/notline/orderPayByweixin', async (req) => {
    const { user } = requireUser(req)
    const order = ownOpenOrder(req, user)
    if (orderSettings(db).yidongzhifu !== 'yes') return fail('系统没有开启移动支付功能')
    const money = readParams(req).get('money') ?? ''
    const amount = Number(money)
    if (!money.trim() || !Number.isFinite(amount) || amount <= 0) return fail('支付金额不正确')
    db.prepare('INSERT INTO order_payments (order_id, user_id, money, requested_at) VALUES (?, ?, ?, ?)').run(
      order.id,
      user.id,
      money,
      timeText(),
    )
    return ok(null, '已发起支付')
  })

  app.post('/1_7/service/notline/newprojectTree', async (req) => {
    requireUser(req)
    const parentId = readParams(req).get('parentId') ?? ''
    const rows = db
      .prepare('SELECT id, name, fenshu FROM repair_projects WHERE parent_id = ? ORDER BY sort, id')
      .all(parentId) as { id: string; name: string; fenshu: number }[]
    return ok(rows, '查询成功')
  })
}
