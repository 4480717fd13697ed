import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { requireUser } from '../http/auth'
import { fail, ok } from '../http/envelope'
import { readParams } from '../http/request'

export interface ModuleTileRecord {
  moduleName: string
  moduleUrl: string
  pictureUrl: string
  searchUrl: string
}

export interface ModuleGroupRecord {
  title: string
  modulelist: ModuleTileRecord[]
}

export function projectsOf(db: Db, userId: number): { id: string; name: string }[] {
  return db
    .prepare(
      `SELECT p.id, p.name FROM projects p JOIN user_projects up ON up.project_id = p.id
       WHERE up.user_id = ? ORDER BY p.sort, p.id`,
    )
    .all(userId) as { id: string; name: string }[]
}

/** The most specific layout: this user in this project, anyone in it, this user, anyone. */
function layoutFor(db: Db, userId: number, projectId: string | null): number | undefined {
  const row = db
    .prepare(
      `SELECT id FROM module_layouts
       WHERE (user_id = @userId OR user_id IS NULL) AND (project_id IS @projectId OR project_id IS NULL)
       ORDER BY project_id IS NULL, user_id IS NULL, id LIMIT 1`,
    )
    .get({ userId, projectId }) as { id: number } | undefined
  return row?.id
}

export function moduleGroups(db: Db, userId: number, projectId: string | null): ModuleGroupRecord[] {
  const layout = layoutFor(db, userId, projectId)
  if (layout === undefined) return []
  const groups = db.prepare('SELECT id, title FROM module_groups WHERE layout_id = ? ORDER BY position').all(layout) as { id: number; title: string }[]
  const tiles = db.prepare(
    `SELECT module_name AS moduleName, module_url AS moduleUrl, picture_url AS pictureUrl, search_url AS searchUrl
     FROM module_tiles WHERE group_id = ? ORDER BY position`,
  )
  return groups.map((g) => ({ title: g.title, modulelist: tiles.all(g.id) as ModuleTileRecord[] }))
}

export default async function workAreaRoutes(app: FastifyInstance) {
  const { db } = app

  app.post('/1_4/app/getModule', async (req) => {
    const { user } = requireUser(req)
    const hid = readParams(req).get('hid') ?? ''
    if (hid && !projectsOf(db, user.id).some((p) => p.id === hid)) return fail('无权查看该项目')
    return ok(moduleGroups(db, user.id, hid || null))
  })

  app.post('/2_0/mobile/home/queryHidByUser', async (req) => {
    const { user } = requireUser(req)
    return ok(projectsOf(db, user.id))
  })
}
