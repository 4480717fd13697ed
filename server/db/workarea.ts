/*
 * Reads the tiles of a user's work area from the database. `moduleGroups` first picks a single
 * layout for the user and project, then loads its groups and the tiles of each group, both in
 * `position` order; `webModuleByCode` looks up one module on its own.
 */
import type { Db } from './open'
import { statements } from './statements'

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

const sql = statements((db) => ({
  // The most specific layout: this user in this project, anyone in it, this user, anyone.
  layout: db
    .prepare(
      `SELECT id FROM module_layouts
       WHERE (user_id = @userId OR user_id IS NULL) AND (project_id IS @projectId OR project_id IS NULL)
       ORDER BY project_id IS NULL, user_id IS NULL, id LIMIT 1`,
    )
    .pluck(),
  groups: db.prepare('SELECT id, title FROM module_groups WHERE layout_id = ? ORDER BY position'),
  tiles: db.prepare(
    `SELECT module_name AS moduleName, module_url AS moduleUrl, picture_url AS pictureUrl, search_url AS searchUrl
     FROM module_tiles WHERE group_id = ? ORDER BY position`,
  ),
  webModule: db.prepare('SELECT code, name FROM web_modules WHERE code = ?'),
}))

export function moduleGroups(db: Db, userId: number, projectId: string | null): ModuleGroupRecord[] {
  const s = sql(db)
  const layout = s.layout.get({ userId, projectId }) as number | undefined
  // Having no matching layout gives an empty list, not an error.
  if (layout === undefined) return []
  const groups = s.groups.all(layout) as { id: number; title: string }[]
  return groups.map((g) => ({ title: g.title, modulelist: s.tiles.all(g.id) as ModuleTileRecord[] }))
}

/** A web module a tile opens by its code (`h5/module/view?code=...`). */
export function webModuleByCode(db: Db, code: string): { code: string; name: string } | undefined {
  return sql(db).webModule.get(code) as { code: string; name: string } | undefined
}
