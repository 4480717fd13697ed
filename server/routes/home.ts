/*
 * Answers the home tab's requests for slides, quick functions, photo modules, report definitions
 * and report figures. Handlers check the parameters, hand the work to the database functions and
 * wrap the result in an ok or fail envelope.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { route } from '../http/route'
import { photoModules, reportById, reportData, reportList, slides, topModules } from '../db/home'

const RANGE = /^[0-5]$/

export default async function homeRoutes(app: FastifyInstance) {
  route(app, '/1_0/mobile/user/querySildePicture', ({ db }) => ok(slides(db), '查询成功'))

  route(app, '/1_4/app/getTopModule', ({ db, user }) => ok(topModules(db, user.id), '查询成功'))

  route(app, '/1_9/mobile/home/queryPhotoModule', ({ db }) => {
    const list = photoModules(db)
    return list.length ? ok(list, '查询成功') : fail('暂无可用的拍照上报模块')
  })

  route(app, '/1_0/mobile/home/showReportAndRanking', ({ db, user, params }) => {
    const listId = params.get('reportId') ?? ''
    if (!listId) return fail('缺少报表列表')
    return ok(reportList(db, listId, user.id), '查询成功')
  })

  route(app, '/2_0/mobile/home/queryReportDataById', ({ db, params }) => {
    const report = reportById(db, params.get('reportId') ?? '')
    if (!report) return fail('报表不存在')
    // A missing range and an empty one both become '' and reach reportData as "none given"; '3'
    // passes the pattern, while '9' or '12' is refused.
    const type = params.get('type') ?? ''
    if (type !== '' && !RANGE.test(type)) return fail('时间范围不正确')
    return ok(reportData(db, report, type), '查询成功')
  })
}
