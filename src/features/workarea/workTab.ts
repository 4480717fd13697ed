import { computed, reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { sessionCopy } from '@/session/func'
import { keys } from '@/session/keys'
import { buildUrl, identitySetNoVersion, pairs } from '@/session/query'
import { quietly } from '@/session/requests'
import { HOST_PAGE, targetOf, UNFINISHED } from './dispatch'
import type { ModuleGroup, ModuleTile, Project } from './types'

export const MODULE_LIST_PATH = '1_4/app/getModule'
export const ALL_PROJECTS = '全部'
/** Groups 0 and 2 to 8 have sections of their own; group 1 is the header block. */
const SECTION_GROUPS = [0, 2, 3, 4, 5, 6, 7, 8]

function parseGroups(text: string): ModuleGroup[] | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as ModuleGroup[]) : null
  } catch {
    return null
  }
}

export const workTabScreen = defineScreen((ctx) => {
  const state = reactive({
    groups: [] as ModuleGroup[],
    projectId: '' as string,
    label: ALL_PROJECTS,
    unread: '' as string,
  })
  const me = sessionCopy(ctx.session)

  function onLoad() {
    me.take()
  }

  async function onShow() {
    const cached = parseGroups(await ctx.storage.getText(keys.moduleList))
    if (cached) state.groups = cached
    const project = await ctx.storage.get<Project>(keys.project)
    if (project && typeof project === 'object') {
      state.label = String(project.name ?? '')
      state.projectId = String(project.id ?? '')
    }
    const url = buildUrl(me.base, MODULE_LIST_PATH, [
      ...identitySetNoVersion(me.base, me.user),
      ...pairs(['pageIndex', '1'], ['pageSize', '8'], ['type', '0'], ['hid', state.projectId]),
    ])
    const reply = await quietly(ctx.requests.call<ModuleGroup[]>(url))
    if (!reply) return
    state.groups = Array.isArray(reply.data) ? reply.data : []
    await ctx.storage.set(keys.moduleList, JSON.stringify(reply.data ?? null))
  }

  async function onReady() {
    state.unread = await ctx.storage.getText(keys.unreadCount)
  }

  const headerBlock = computed(() => {
    const tiles = state.groups[1]?.modulelist ?? []
    const at = (i: number) => (tiles[i] ? { position: i, tile: tiles[i] } : null)
    return { large: at(1), rows: [at(2), at(3)].filter((t) => t !== null) }
  })

  const sections = computed(() =>
    SECTION_GROUPS.filter((i) => state.groups[i]).map((i) => ({ index: i, title: state.groups[i].title ?? '', tiles: state.groups[i].modulelist ?? [] })),
  )

  function picture(tile: ModuleTile): string {
    return `${me.base}${tile.pictureUrl ?? ''}`
  }

  function open(group: number, position: number) {
    const tile = state.groups[group]?.modulelist?.[position]
    const target = targetOf(group, position)
    if (!tile || !target) return ctx.ui.toast(UNFINISHED)
    const hostParams = { moduleUrl: tile.moduleUrl ?? '', moduleName: tile.moduleName ?? '' }
    if (target === 'host') ctx.nav.navigateTo(HOST_PAGE, hostParams)
    else if (target === 'hostWithSearch') ctx.nav.navigateTo(HOST_PAGE, { ...hostParams, searchUrl: tile.searchUrl ?? '' })
    else ctx.nav.navigateTo(target.page)
  }

  function openMessages() {
    ctx.nav.navigateTo('../home/mynews')
  }

  function chooseProject() {
    ctx.nav.navigateTo('/pages/popup/coupon')
  }

  return { state, headerBlock, sections, onLoad, onShow, onReady, picture, open, openMessages, chooseProject }
})
