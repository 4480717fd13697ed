import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, fail, EnvelopeError } from '../http/envelope'
import { formParts, readParams, type FormPart } from '../http/request'
import { requireUser } from '../http/auth'
import type { UserRow } from '../users'
import {
  ORDER_STATE,
  addTrail,
  buttonRightsFor,
  complaintCategories,
  isOpen,
  orderById,
  orderRecord,
  orderSettings,
  parseTimeText,
  pendingOrdersFor,
  recordArrival,
  setOrderState,
  suspensionTypes,
  type OrderPhoto,
  type OrderRow,
} from '../db/workorders'

const wholeNumber = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export default async function workOrderRoutes(app: FastifyInstance) {
  const { db } = app

  /** The open order named by `param` that the signed-in user handles; anything else is refused. */
  function ownOpenOrder(req: FastifyRequest, user: UserRow, param: 'orderId' | 'mid'): OrderRow {
    const order = orderById(db, readParams(req).get(param) ?? '')
    if (!order || order.handler_id !== user.id) throw new EnvelopeError('工单不存在')
    if (!isOpen(order)) throw new EnvelopeError('工单已结束')
    return order
  }

  function arrivalTime(req: FastifyRequest): string {
    const time = readParams(req).get('time') ?? ''
    if (!parseTimeText(time)) throw new EnvelopeError('到场时间格式不正确')
    return time
  }

  function arrive(user: UserRow, order: OrderRow, time: string, photos: OrderPhoto[]) {
    db.transaction(() => {
      recordArrival(db, order.id, time, photos)
      addTrail(db, order.id, user.user_name, photos.length ? '已到场（拍照确认）' : '已到场', time)
    })()
    return ok(null, '到场成功')
  }

  app.post('/1_7/service/notline/appFindByTerm', async (req) => {
    const { user } = requireUser(req)
    const params = readParams(req)
    const states = (params.get('gsState') ?? '')
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n))
    const pageIndex = wholeNumber(params.get('pageIndex'), 1)
    const pageSize = wholeNumber(params.get('pageSize'), 10)
    const { orders, totalCount } = pendingOrdersFor(db, user.id, {
      states,
      orderTypeId: params.get('orderType') ?? '',
      pageIndex,
      pageSize,
    })
    const now = new Date()
    return ok(
      {
        orderList: orders.map((o) => orderRecord(db, o, now)),
        orderBtnQx: buttonRightsFor(db, user.role),
        orderTslbList: complaintCategories(db),
        orderPtcanshu: orderSettings(db),
      },
      '查询成功',
      { totalCount, pageIndex, pageSize },
    )
  })

  app.post('/1_7/service/notline/daochang', async (req) => {
    const { user } = requireUser(req)
    const order = ownOpenOrder(req, user, 'mid')
    const time = arrivalTime(req)
    const photos = formParts(req).filter(
      (p): p is Extract<FormPart, { kind: 'file' }> => p.kind === 'file' && p.name === 'headImg',
    )
    if (!photos.length) return fail('请上传到场照片')
    return arrive(user, order, time, photos)
  })

  app.post('/1_7/service/notline/daochangNotFile', async (req) => {
    const { user } = requireUser(req)
    const order = ownOpenOrder(req, user, 'mid')
    return arrive(user, order, arrivalTime(req), [])
  })

  // One path for three actions, told apart by the text they carry.
  app.post('/1_7/kf/operation/mobile/kfCuiBanAdd', async (req) => {
    const { user } = requireUser(req)
    const order = ownOpenOrder(req, user, 'orderId')
    const params = readParams(req)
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
    addTrail(db, order.id, user.user_name, '催办')
    return ok('催办成功', '催办成功')
  })

  app.post('/1_7/kf/operation/mobile/kfQuXiaoAdd', async (req) => {
    const { user } = requireUser(req)
    const order = ownOpenOrder(req, user, 'orderId')
    const text = readParams(req).get('qxMsg') ?? ''
    db.transaction(() => {
      setOrderState(db, order.id, ORDER_STATE.cancelled)
      addTrail(db, order.id, user.user_name, `取消：${text}`)
    })()
    return ok(null, '取消成功')
  })

  app.post('/1_2/kf/operation/mobile/gdTypeSelectlist', async (req) => {
    const { user } = requireUser(req)
    ownOpenOrder(req, user, 'orderId')
    return ok(suspensionTypes(db), '查询成功')
  })

  app.post('/1_7/kf/operation/mobile/kfGuanDanAdd', async (req) => {
    const { user } = requireUser(req)
    const order = ownOpenOrder(req, user, 'orderId')
    const params = readParams(req)
    const type = params.get('gdType') ?? ''
    if (!suspensionTypes(db).some((t) => t.name === type)) return fail('挂单类别不存在')
    db.transaction(() => {
      setOrderState(db, order.id, ORDER_STATE.suspended)
      addTrail(db, order.id, user.user_name, `挂单（${type}）：${params.get('genjinContent') ?? ''}`)
    })()
    return ok(null, '挂单成功')
  })
}
