import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/auth'
import { EnvelopeError, ok } from '../http/envelope'
import { anchorOf } from '../db/fieldTimes'
import { ownPoint, patrolTasksFor, savePatrolResult } from '../db/patrol'
import { withSubmission } from './fieldUploads'

export default async function patrolRoutes(app: FastifyInstance) {
  const { db } = app
  const anchor = anchorOf(new Date())

  app.post('/1_8/patrol/app/offLine/queryWithTaskList', async (req) => {
    const { user } = requireUser(req)
    return ok(patrolTasksFor(db, user.id, anchor, new Date()), '查询成功')
  })

  app.post('/1_8/patrol/app/offLine/saveWithTask', async (req) => {
    return withSubmission(app, req, (s) => {
      const { user } = requireUser(req)
      const point = ownPoint(db, user.id, s.field('id'))
      if (!point) throw new EnvelopeError('巡逻点不存在')
      if (point.state === 1) throw new EnvelopeError('该巡逻点已完成巡逻')
      const result = s.field('patrolResult')
      if (result !== '1' && result !== '2') throw new EnvelopeError('巡逻结果不正确')
      savePatrolResult(db, {
        pointId: point.id,
        userId: user.id,
        patrolResult: Number(result),
        leaderId: s.field('leaderId'),
        leaderName: s.field('leaderName'),
        abnormalmemo: s.field('abnormalmemo'),
        network: s.field('network'),
        subtime: s.field('subtime'),
        fields: s.fields,
        photos: s.photos,
      })
      return ok(null, '提交成功')
    })
  })
}
