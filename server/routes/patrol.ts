/*
 * Serves a user's patrol tasks and takes the result for one patrol point. A submission must be
 * multipart, name a point that is the user's own and not yet done, and pass the value checks
 * before its result is stored.
 */
import type { FastifyInstance } from 'fastify'
import { EnvelopeError, fail, ok } from '../http/envelope'
import { route } from '../http/route'
import { anchorOf } from '../db/fieldTimes'
import { ownPoint, patrolTasksFor, savePatrolResult } from '../db/patrol'
import { keptFields, photosOf, PHOTO_LIMIT } from './fieldSubmissions'
import { checkShownValues } from './shownValues'

export default async function patrolRoutes(app: FastifyInstance) {
  // Taken once, when the routes are registered, so all list requests share one anchor while the
  // current time passed beside it moves on.
  const anchor = anchorOf(new Date())

  route(app, '/1_8/patrol/app/offLine/queryWithTaskList', { reuse: 'per-second' }, ({ db, user }) => ok(patrolTasksFor(db, user.id, anchor, new Date()), '查询成功'))

  route(app, '/1_8/patrol/app/offLine/saveWithTask', { files: PHOTO_LIMIT }, ({ db, user, params, fields, files, req }) => {
    if (!req.isMultipart()) return fail('请求无效')
    const point = ownPoint(db, user.id, params.get('id') ?? '')
    if (!point) throw new EnvelopeError('巡逻点不存在')
    if (point.state === 1) throw new EnvelopeError('该巡逻点已完成巡逻')
    const result = params.get('patrolResult')
    if (result !== '1' && result !== '2') throw new EnvelopeError('巡逻结果不正确')
    // Throws on a bad value, so it has to come before the save.
    checkShownValues(db, params)
    const field = (name: string) => params.get(name) ?? ''
    savePatrolResult(db, {
      pointId: point.id,
      userId: user.id,
      patrolResult: Number(result),
      leaderId: field('leaderId'),
      leaderName: field('leaderName'),
      abnormalmemo: field('abnormalmemo'),
      network: field('network'),
      subtime: field('subtime'),
      fields: keptFields(fields),
      photos: photosOf(files),
    })
    return ok(null, '提交成功')
  })
}
