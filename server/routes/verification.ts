import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../http/envelope'
import { pageOf } from '../http/paging'
import { route } from '../http/route'
import { checkShownValues } from './shownValues'
import { userById } from '../db/accounts'
import {
  CHECK_STATE,
  checkTaskById,
  checkTaskRecord,
  concerns,
  isRelated,
  problemTypes,
  saveEnd,
  saveResult,
  standardsOf,
  unknownUploads,
  waitingTasksFor,
  type ProblemIn,
  type StandardResultIn,
} from '../db/verification'
import { MalformedResult, parseBzData, parseWtData } from './verificationPayload'

export default async function verificationRoutes(app: FastifyInstance) {
  route(app, '/1_6/pz/app/waitChecknotLine/queryTaskList', { reuse: true }, ({ user, params, db }) => {
    const { pageIndex, pageSize } = pageOf(params)
    const { tasks, totalCount } = waitingTasksFor(db, user.id, { pageIndex, pageSize })
    return ok(
      { datalist: tasks.map((t) => checkTaskRecord(db, t)), wentilist: problemTypes(db) },
      '查询成功',
      { totalCount, pageIndex, pageSize },
    )
  })

  route(app, '/1_6/pz/app/waitCheck/saveCheckTask', ({ user, params, db }) => {
    const task = checkTaskById(db, params.get('id') ?? '')
    if (!task || !concerns(db, task, user.id)) return fail('核查任务不存在')
    if (task.state !== CHECK_STATE.waiting) return fail('核查任务已结束')
    checkShownValues(db, params)
    const fields = params.filter(([n]) => n !== 'token')
    const offline = params.get('network') === 'not' || params.get('type') === '离线'
    const subtime = params.get('subtime') ?? ''

    if (params.get('gbmemo') !== undefined) {
      if (params.get('state') !== String(CHECK_STATE.ended)) return fail('结束任务的state应为3')
      saveEnd(db, task.id, user.id, { fields, offline, reason: params.get('gbmemo') ?? '', subtime })
      return ok(null, '提交成功')
    }

    if (task.checker_id !== user.id) return fail('只有核查人可以提交核查结果')
    const arriveImg = params.get('arriveImg') ?? ''
    const leaveImg = params.get('leaveImg') ?? ''
    if (!arriveImg) return fail('请上传到场照片')
    if (!leaveImg) return fail('请上传离场照片')

    const related = isRelated(task)
    const own = related ? 'bzData' : 'wtData'
    const other = related ? 'wtData' : 'bzData'
    const raw = params.get(own)
    if (raw === undefined) return fail(`该任务需提交${own}`)
    if (params.get(other) !== undefined) return fail(`该任务不应提交${other}`)

    let standards: StandardResultIn[] = []
    let freeProblems: ProblemIn[] = []
    try {
      if (related) standards = parseBzData(raw)
      else freeProblems = parseWtData(raw)
    } catch (e) {
      if (e instanceof MalformedResult) return fail(`核查结果格式不正确：${e.message}`)
      throw e
    }

    const known = new Set(standardsOf(db, task.id).map((s) => s.result_id))
    const stranger = standards.find((s) => !known.has(s.resultId))
    if (stranger) return fail(`核查结果格式不正确：标准${stranger.resultId}不属于该任务`)
    const problems = [...standards.flatMap((s) => s.problems), ...freeProblems]
    const typeIds = new Set(problemTypes(db).map((p) => p.problemId))
    if (problems.some((p) => p.problemTypeId !== '' && !typeIds.has(p.problemTypeId))) return fail('问题类型不存在')
    if (problems.some((p) => p.rectifyUserId !== '' && !userById(db, Number(p.rectifyUserId)))) {
      return fail('整改人员不存在')
    }
    const images = [arriveImg, leaveImg, ...standards.flatMap((s) => s.imgIds), ...problems.flatMap((p) => p.imgIds)]
    if (unknownUploads(db, images).length) return fail('照片不存在，请重新上传')

    saveResult(db, task.id, user.id, {
        fields,
        offline,
        arriveTime: params.get('arriveTime') ?? '',
        arriveImg,
        leaveTime: params.get('leaveTime') ?? '',
        leaveImg,
        memo: params.get('memo') ?? '',
        subtime,
      standards,
      freeProblems,
    })
    return ok(null, '提交成功')
  })
}
