import type { Db } from '../open'
import type { Seed } from './index'

/** Repair projects under the root "1" that the client asks for, with their standard hours. */
export const repairProjectSeed = [
  { id: '101', name: '水管漏水维修', fenshu: 60 },
  { id: '102', name: '下水道疏通', fenshu: 45 },
  { id: '103', name: '灯具更换', fenshu: 30 },
  { id: '104', name: '门禁锁维修', fenshu: 90 },
  { id: '105', name: '插座线路检修', fenshu: 40 },
]

export function seedRepairProjects(db: Db): void {
  const insert = db.prepare('INSERT INTO repair_projects (id, parent_id, name, fenshu, sort) VALUES (?, ?, ?, ?, ?)')
  insert.run('1', '0', '报修项目', 0, 0)
  repairProjectSeed.forEach((p, i) => insert.run(p.id, '1', p.name, p.fenshu, i))
  // A branch the client never opens: only the children of the asked parent are listed.
  insert.run('201', '2', '装修验收', 120, 0)
}

export const completionSeed: Seed = {
  name: 'completion',
  run(db) {
    seedRepairProjects(db)
  },
}
