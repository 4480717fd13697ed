import { reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { buildUrl, pairs } from '@/session/query'
import { quietly } from '@/session/requests'

export const PROJECTS_PATH = '1_7/service/notline/newprojectTree'

export interface RepairProject {
  id: string | number
  name: string
  /** Standard hours. */
  fenshu?: string | number
  [field: string]: unknown
}

export const repairProjectScreen = defineScreen((ctx) => {
  const state = reactive({ projects: [] as RepairProject[], chosen: null as RepairProject | null })

  async function onReady() {
    const user = ctx.session.user
    const url = buildUrl(ctx.session.basePath, PROJECTS_PATH, pairs(['userName', user?.userName], ['token', user?.token], ['userId', user?.userId], ['parentId', '1']))
    const reply = await quietly(ctx.requests.call<RepairProject[]>(url))
    if (Array.isArray(reply?.data)) state.projects = reply.data
  }

  function choose(p: RepairProject) {
    state.chosen = p
  }

  function save() {
    const p = state.chosen
    ctx.nav.handBack({ name: p ? String(p.name ?? '') : '', nameid: p ? String(p.id ?? '') : '', namefenshu: p ? String(p.fenshu ?? '') : '' })
  }

  return { state, onReady, choose, save, back: () => ctx.nav.navigateBack(1) }
})
