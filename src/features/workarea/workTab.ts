import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { shownText } from '@/platform/shape'
import { defineScreen } from '@/session/context'
import { keys } from './keys'
import { sessionKeys } from '@/session/sessionKeys'
import { quietly } from '@/session/requests'
import * as api from './api'
import { targetOf, UNFINISHED } from './dispatch'
import type { ModuleGroup, ModuleTile } from './types'
export const ALL_PROJECTS = '全部'
/** Groups 0 and 2 to 8 have sections of their own; group 1 is the header block. */
const SECTION_GROUPS = [0, 2, 3, 4, 5, 6, 7, 8]

export const workTabScreen = defineScreen((ctx) => {
  const state = reactive({
    groups: [] as (ModuleGroup | null)[],
    projectId: '' as string,
    label: ALL_PROJECTS,
    unread: '' as string,
  })
  async function onShow() {
    const cached = await ctx.storage.read(keys.moduleList)
    if (cached) state.groups = cached
    const project = await ctx.storage.read(keys.project)
    if (project) {
      state.label = String(project.name ?? '')
      state.projectId = String(project.id ?? '')
    }
    const reply = await quietly(api.moduleList(ctx, { hid: state.projectId }))
    if (!reply) return
    state.groups = Array.isArray(reply.data) ? reply.data : []
    await ctx.storage.write(keys.moduleList, reply.data ?? null)
  }

  async function onReady() {
    state.unread = String((await ctx.storage.read(sessionKeys.unreadCount)) ?? '')
  }

  const headerBlock = computed(() => {
    const tiles = state.groups[1]?.modulelist ?? []
    const at = (i: number) => (tiles[i] ? { position: i, tile: tiles[i] } : null)
    return { large: at(1), rows: [at(2), at(3)].filter((t) => t !== null) }
  })

  const sections = computed(() =>
    SECTION_GROUPS.flatMap((index) => {
      const group = state.groups[index]
      if (!group) return []
      const tiles = (group.modulelist ?? []).flatMap((tile, position) => (tile ? [{ position, tile }] : []))
      return [{ index, title: group.title ?? '', tiles }]
    }),
  )

  function picture(tile: ModuleTile): string {
    return `${ctx.me.base}${tile.pictureUrl ?? ''}`
  }

  function open(group: number, position: number) {
    const tile = state.groups[group]?.modulelist?.[position]
    const target = targetOf(group, position)
    if (!tile || !target) return ctx.ui.toast(UNFINISHED)
    const hostParams = { moduleUrl: tile.moduleUrl ?? '', moduleName: shownText(tile.moduleName) }
    if (target === 'host') ctx.nav.open(pages.moduleHost, hostParams)
    else if (target === 'hostWithSearch') ctx.nav.open(pages.moduleHost, { ...hostParams, searchUrl: tile.searchUrl ?? '' })
    else ctx.nav.open(target.page)
  }

  function openMessages() {
    ctx.nav.open(pages.myMessages)
  }

  function chooseProject() {
    ctx.nav.open(pages.projectPopup)
  }

  return { state, headerBlock, sections, onShow, onReady, picture, open, openMessages, chooseProject, outbox: ctx.outbox.state, openOutbox: () => ctx.nav.open(pages.outbox) }
})
