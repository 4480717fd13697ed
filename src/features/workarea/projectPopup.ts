import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { keys } from './keys'
import { quietly } from '@/session/requests'
import * as api from './api'
import type { Project } from './types'

export const projectPopupScreen = defineScreen((ctx) => {
  const state = reactive({ projects: [] as Project[], keyword: '', selected: null as Project | null })

  async function onReady() {
    const reply = await quietly(api.projectList(ctx))
    const list = Array.isArray(reply?.data) ? reply.data : []
    state.projects = list.map((p) => ({ ...p, show: false }))
  }

  /** Names containing the search text, as the user types. */
  const visible = computed(() => {
    const word = state.keyword.trim()
    return word ? state.projects.filter((p) => String(p.name ?? '').includes(word)) : state.projects
  })

  /** Highlights the project alone and stores it at once, so leaving by the back key keeps it. */
  async function pick(project: Project) {
    for (const p of state.projects) p.show = p === project
    state.selected = project
    await ctx.storage.write(keys.project, { ...project, show: true })
  }

  function confirm() {
    ctx.nav.switchTab(pages.work)
  }

  return { state, visible, onReady, pick, confirm }
})
