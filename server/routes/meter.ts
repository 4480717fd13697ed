import type { FastifyInstance } from 'fastify'
import { authenticate } from '../http/auth'
import { fail, ok } from '../http/envelope'
import { route } from '../http/route'
import { timeText } from '../time'
import { endReading, meterPeriod, meterTasks, readingIdsOf, type ReadingIn } from '../db/meter'

/**
 * A dot needs digits on both sides: '-986' and '16.5' pass, '12.' and '.5' do not.
 */
const NUMERIC = /^-?\d+(\.\d+)?$/

/** Longer than any order, meter number or room name; far below what SQLite takes as a LIKE pattern. */
export const MAX_SEARCH_LENGTH = 100

/** A value of the JSON body as text; objects and lists are no value. */
function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  // A JSON number such as 1e999 parses to Infinity, which must not turn into text.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

export default async function meterRoutes(app: FastifyInstance) {
  route(app, '/1_0/mobile/meter/queryMobileMeterData', { reuse: true }, ({ db, user, params }) => {
    const endLogo = params.get('endLogo') ?? '0'
    if (endLogo !== '0' && endLogo !== '1') return fail('参数endLogo不正确')
    const keyword = (params.get('fuzzyQuery') ?? '').trim()
    if ([...keyword].length > MAX_SEARCH_LENGTH) return fail(`搜索内容不能超过${MAX_SEARCH_LENGTH}个字`)
    const tasks = meterTasks(db, user.id, endLogo === '1', keyword)
    // The service answers an empty text when nothing matches.
    return ok(tasks.length ? { according: tasks } : '', '查询成功')
  })

  // The identity travels in the JSON body, not in the query.
  route(app, '/1_0/mobile/meter/readMeterMobileUpdate', { signedIn: false }, ({ db, req }) => {
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const { user } = authenticate(db, { get: (name: string) => textOf(body[name]) })
    const periodId = textOf(body.periodId) ?? ''
    const period = meterPeriod(db, periodId)
    if (!period || period.user_id !== user.id) return fail('抄表单不存在')
    if (period.is_end) return fail('该抄表单已结束')
    if (!Array.isArray(body.params)) return fail('缺少抄表记录')
    const known = readingIdsOf(db, periodId)
    const readings: ReadingIn[] = []
    for (const entry of body.params as unknown[]) {
      const r = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}
      const id = textOf(r.meterregisterId) ?? ''
      if (!known.has(id)) return fail('抄表记录不属于该抄表单')
      const theRead = (textOf(r.theRead) ?? '').trim()
      if (theRead !== '' && !NUMERIC.test(theRead)) return fail('读数格式不正确')
      const theDosage = textOf(r.theDosage)
      if (theDosage === undefined || !NUMERIC.test(theDosage)) return fail('用量格式不正确')
      readings.push({ meterregisterId: id, theRead, theDosage })
    }
    if (!endReading(db, periodId, readings, timeText())) return fail('该抄表单已结束')
    return ok(null, '提交成功')
  })
}
