import type { FastifyInstance } from 'fastify'
import { EnvelopeError, fail, ok } from '../http/envelope'
import { route, type SignedInContext } from '../http/route'
import { pageOf } from '../http/paging'
import { anchorOf } from '../db/fieldTimes'
import { parseTimeText, timeText } from '../time'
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
import type { Db } from '../db/open'
import { keptFields, photosOf, PHOTO_LIMIT } from './fieldSubmissions'
import { checkShownValues } from './shownValues'

/**
 * A task that does not fit the caller gets the same answer as an unknown id. The stage is tested
 * after that, so 任务已处理 is told only to a user the task belongs to.
 */
function task(db: Db, id: string, fits: (t: DeviceTaskRow) => boolean, gone: (t: DeviceTaskRow) => boolean): DeviceTaskRow {
  const t = deviceTaskById(db, id)
  if (!t || !fits(t)) throw new EnvelopeError('任务不存在')
  if (gone(t)) throw new EnvelopeError('任务已处理')
  return t
}

/**
 * Parsing only checks that the text is a JSON list. The original string is returned, so the
 * standards are stored exactly as posted.
 */
function standardsText(text: string): string {
  let standards: unknown
  try {
    standards = JSON.parse(text)
  } catch {
    standards = undefined
  }
  if (!Array.isArray(standards)) throw new EnvelopeError('巡检标准格式不正确')
  return text
}

export default async function deviceRoutes(app: FastifyInstance) {
  const anchor = anchorOf(new Date())

  function list({ db, user, params }: SignedInContext, which: DeviceList) {
    const { pageIndex, pageSize } = pageOf(params)
    const { rows, totalCount } = deviceTasksFor(db, which, user.id, { pageIndex, pageSize })
    const now = new Date()
    return ok(
      rows.map((r) => deviceRecord(db, r, anchor, now)),
      '查询成功',
      { totalCount, pageIndex, pageSize },
    )
  }

  route(app, '/1_5/device/app/inspection/queryTaskList', { reuse: 'per-second' }, (ctx) => list(ctx, 'inspection'))

  route(app, '/1_5/device/app/maintenance/queryTaskList', { reuse: 'per-second' }, (ctx) => {
    const wbOrYs = ctx.params.get('wbOrYs') ?? '1'
    if (wbOrYs !== '1' && wbOrYs !== '2') return fail('请求无效')
    return list(ctx, wbOrYs === '1' ? 'maintenance' : 'acceptance')
  })

  route(app, '/1_5/device/app/inspection/offLineSaveTask', { files: PHOTO_LIMIT }, ({ db, user, params, fields, files, req }) => {
    if (!req.isMultipart()) return fail('请求无效')
    const t = task(db, params.get('id') ?? '', (t) => t.kind === 'inspection' && t.user_id === user.id, (t) => t.state !== 'pending')
    const result = params.get('inspectionRelut')
    if (result !== '0' && result !== '1') throw new EnvelopeError('巡检结果不正确')
    const allxcbzs = standardsText(params.get('allxcbzs') ?? '')
    checkShownValues(db, params)
    saveInspection(
      db,
      { taskId: t.id, userId: user.id, kind: 'inspection', fields: keptFields(fields), allxcbzs, photos: photosOf(files) },
      params.get('type') === '1',
    )
    return ok(null, '提交成功')
  })

  route(app, '/1_5/device/app/maintenance/offlineSaveTask', { files: PHOTO_LIMIT }, ({ db, user, params, fields, files, req }) => {
    if (!req.isMultipart()) return fail('请求无效')
    const id = params.get('id') ?? ''
    const field = (name: string) => params.get(name) ?? ''
    const submission = (kind: 'maintenance' | 'acceptance') => ({ taskId: id, userId: user.id, kind, fields: keptFields(fields), photos: photosOf(files) })
    const state = field('state')
    checkShownValues(db, params)
    if (state === '0') {
      task(db, id, (t) => t.kind === 'maintenance' && t.user_id === user.id, (t) => t.state !== 'maintenance')
      const text = field('maintenancesm')
      if (!text) throw new EnvelopeError('请输入维保说明')
      saveMaintenance(db, submission('maintenance'), { name: user.user_name, time: field('subtime') || timeText(), text })
      return ok(null, '提交成功')
    }
    if (state === '4') {
      task(db, id, (t) => t.kind === 'maintenance' && t.acceptor_id === user.id, (t) => t.state !== 'acceptance')
      const result = field('acceptanceResult')
      if (result === '2') saveAcceptance(db, submission('acceptance'), { accepted: true })
      else if (result === '1') {
        const endTime = field('jsTime')
        if (!parseTimeText(endTime)) throw new EnvelopeError('请选择结束时间')
        saveAcceptance(db, submission('acceptance'), { accepted: false, endTime })
      } else throw new EnvelopeError('验收结果不正确')
      return ok(null, '提交成功')
    }
    return fail('请求无效')
  })
}
