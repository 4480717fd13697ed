/*
 * Lets the user pick one repair project from a fetched list and hands its name, id and fenshu back
 * as texts when saved.
 */
import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { quietly } from '@/session/requests'
import * as api from './api'
import type { RepairProject } from './types'

export type { RepairProject }

export const repairProjectScreen = defineScreen((ctx) => {
  const state = reactive({ projects: [] as RepairProject[], chosen: null as RepairProject | null })

  async function onReady() {
    const reply = await quietly(api.repairProjects(ctx))
    // Without a reply, or with data that is not a list, the projects stay as they were, initially
    // empty.
    if (Array.isArray(reply?.data)) state.projects = reply.data
  }

  function choose(p: RepairProject) {
    state.chosen = p
  }

  function save() {
    const p = state.chosen
    // Saving with nothing chosen hands back three empty texts.
    ctx.nav.handBack(pages.repairProject, { name: p ? String(p.name ?? '') : '', nameid: p ? String(p.id ?? '') : '', namefenshu: p ? String(p.fenshu ?? '') : '' })
  }

  return { state, onReady, choose, save, back: () => ctx.nav.navigateBack(1) }
})
