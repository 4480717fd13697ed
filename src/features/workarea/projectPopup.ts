import { computed, reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { sessionCopy } from '@/session/func'
import { keys } from '@/session/keys'
import { buildUrl, pairs } from '@/session/query'
import { quietly } from '@/session/requests'
import type { Project } from './types'

export const PROJECT_LIST_PATH = '2_0/mobile/home/queryHidByUser'

export const projectPopupScreen = defineScreen((ctx) => {
  const state = reactive({ projects: [] as Project[], keyword: '', selected: null as Project | null })

  const me = sessionCopy(ctx.session)

  function onLoad() {
    me.take()
  }

  async function onReady() {
    const url = buildUrl(me.base, PROJECT_LIST_PATH, pairs(['token', me.user.token], ['userId', me.user.userId]))
    const reply = await quietly(ctx.requests.call<Project[]>(url))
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
    await ctx.storage.set(keys.project, { ...project, show: true })
  }

  function confirm() {
    ctx.nav.switchTab('../work/work')
  }

  return { state, visible, onLoad, onReady, pick, confirm }
})
