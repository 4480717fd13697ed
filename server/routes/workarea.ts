/*
 * Answers the app's requests for a user's module tiles and projects, both read for the signed-in
 * user's id.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { route } from '../http/route'
import { projectsOf } from '../db/accounts'
import { moduleGroups } from '../db/workarea'

export default async function workAreaRoutes(app: FastifyInstance) {
  route(app, '/1_4/app/getModule', ({ user, params, db }) => {
    const hid = params.get('hid') ?? ''
    // An empty or missing hid skips this check and goes on as null, meaning no project.
    if (hid && !projectsOf(db, user.id).some((p) => p.id === hid)) return fail('无权查看该项目')
    return ok(moduleGroups(db, user.id, hid || null))
  })

  route(app, '/2_0/mobile/home/queryHidByUser', ({ user, db }) => ok(projectsOf(db, user.id)))
}
