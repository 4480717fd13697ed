import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import { EnvelopeError, ok } from '../http/envelope'
import { readParams } from '../http/request'
import { anchorOf } from '../db/fieldTimes'
import { parseTimeText, timeText } from '../db/workorders'
import {
  deviceRecord,
  deviceTaskById,
  deviceTasksFor,
  saveAcceptance,
  saveInspection,
  saveMaintenance,
  type DeviceList,
  type DeviceTaskRow,
} from '../db/devices'
import { withSubmission } from './fieldUploads'

const wholeNumber = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export default async function deviceRoutes(app: FastifyInstance) {
  const { db } = app
  const anchor = anchorOf(new Date())

  function list(req: Parameters<typeof readParams>[0], which: DeviceList) {
    const { user } = requireUser(req)
    const params = readParams(req)
    const pageIndex = wholeNumber(params.get('pageIndex'), 1)
    const pageSize = wholeNumber(params.get('pageSize'), 10)
    const { rows, totalCount } = deviceTasksFor(db, which, user.id, { pageIndex, pageSize })
    const now = new Date()
    return ok(
      rows.map((r) => deviceRecord(db, r, anchor, now)),
      '查询成功',
      { totalCount, pageIndex, pageSize },
    )
  }

  app.post('/1_5/device/app/inspection/queryTaskList', async (req) => list(req, 'inspection'))

  app.post('/1_5/device/app/maintenance/queryTaskList', async (req) => {
    const wbOrYs = readParams(req).get('wbOrYs') ?? '1'
    if (wbOrYs !== '1' && wbOrYs !== '2') throw new EnvelopeError('请求无效')
    return list(req, wbOrYs === '1' ? 'maintenance' : 'acceptance')
  })

  function task(id: string, fits: (t: DeviceTaskRow) => boolean, gone: (t: DeviceTaskRow) => boolean): DeviceTaskRow {
    const t = deviceTaskById(db, id)
    if (!t || !fits(t)) throw new EnvelopeError('任务不存在')
    if (gone(t)) throw new EnvelopeError('任务已处理')
    return t
  }

  app.post('/1_5/device/app/inspection/offLineSaveTask', async (req) => {
    return withSubmission(app, req, (s) => {
      const { user } = requireUser(req)
      const t = task(
        s.field('id'),
        (t) => t.kind === 'inspection' && t.user_id === user.id,
        (t) => t.state !== 'pending',
      )
      const result = s.field('inspectionRelut')
      if (result !== '0' && result !== '1') throw new EnvelopeError('巡检结果不正确')
      const allxcbzs = s.field('allxcbzs')
      let standards: unknown
      try {
        standards = JSON.parse(allxcbzs)
      } catch {
        standards = undefined
      }
      if (!Array.isArray(standards)) throw new EnvelopeError('巡检标准格式不正确')
      saveInspection(db, { taskId: t.id, userId: user.id, kind: 'inspection', fields: s.fields, allxcbzs, photos: s.photos }, s.field('type') === '1')
      return ok(null, '提交成功')
    })
  })

  app.post('/1_5/device/app/maintenance/offlineSaveTask', async (req) => {
    return withSubmission(app, req, (s) => {
      const { user } = requireUser(req)
      const id = s.field('id')
      const submission = (kind: 'maintenance' | 'acceptance') => ({ taskId: id, userId: user.id, kind, fields: s.fields, photos: s.photos })
      const state = s.field('state')
      if (state === '0') {
        task(id, (t) => t.kind === 'maintenance' && t.user_id === user.id, (t) => t.state !== 'maintenance')
        const text = s.field('maintenancesm')
        if (!text) throw new EnvelopeError('请输入维保说明')
        saveMaintenance(db, submission('maintenance'), { name: user.user_name, time: s.field('subtime') || timeText(), text })
        return ok(null, '提交成功')
      }
      if (state === '4') {
        task(id, (t) => t.kind === 'maintenance' && t.acceptor_id === user.id, (t) => t.state !== 'acceptance')
        const result = s.field('acceptanceResult')
        if (result === '2') saveAcceptance(db, submission('acceptance'), { accepted: true })
        else if (result === '1') {
          const endTime = s.field('jsTime')
          if (!parseTimeText(endTime)) throw new EnvelopeError('请选择结束时间')
          saveAcceptance(db, submission('acceptance'), { accepted: false, endTime })
        } else throw new EnvelopeError('验收结果不正确')
        return ok(null, '提交成功')
      }
      throw new EnvelopeError('请求无效')
    })
  })
}
