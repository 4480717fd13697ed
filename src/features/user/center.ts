import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { fromJsonText } from '@/platform/codec'
import { defineScreen, type ScreenContext } from '@/session/context'
import { sessionKeys } from '@/session/sessionKeys'
import { quietly } from '@/session/requests'
import { inFlight } from '@/session/inFlight'
import { usePhotoReport } from '@/session/photoReport'
import { scanToPage } from '@/session/scan'
import * as homeApi from '@/features/home/api'
import { keys as homeKeys } from '@/features/home/keys'
import * as api from './api'
import { storageSizeText } from './sizeText'

export const APP_VERSION = '1.0.0'

/** The stored unread count is read as JSON text: a count, or nothing when it is not one. */
export function unreadFrom(stored: unknown): string {
  const value = typeof stored === 'string' ? fromJsonText(stored) : stored
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : ''
}

export async function storageSize(ctx: Pick<ScreenContext, 'storage'>): Promise<string> {
  return storageSizeText((await ctx.storage.info()).currentSize)
}

/**
 * Signs out: the token goes at once and the login screen opens without waiting for the back end. When the
 * reply comes, the token is removed again unless someone has signed in meanwhile; the login screen is opened
 * again only when it is not already the one page, so nothing jumps or stacks.
 */
export async function logOut(ctx: ScreenContext): Promise<void> {
  // Quiet: the login screen must not sit under a loading indicator while a slow reply is on its way.
  const reply = quietly(ctx.requests.call(api.logout.address(ctx.me), undefined, { quiet: true }))
  await ctx.storage.remove(sessionKeys.token)
  // The charts kept for the next start are the signed-in user's.
  await ctx.storage.remove(homeKeys.keptCharts)
  ctx.nav.reLaunch(pages.login)
  await reply
  if (await ctx.storage.read(sessionKeys.token)) return
  await ctx.storage.remove(sessionKeys.token)
  const open = ctx.nav.openPages()
  if (!(open.length === 1 && open[0] === pages.login.path)) ctx.nav.reLaunch(pages.login)
}

/** Asked before work kept on the phone is dropped; true when nothing waits or the user lets it go. */
export async function letGoOfKept(ctx: Pick<ScreenContext, 'outbox' | 'ui'>, what: '退出登录' | '清除缓存'): Promise<boolean> {
  // Storage that cannot be read holds nothing to lose, and must not keep anyone from leaving.
  const kept = (await ctx.outbox.entries().catch(() => [])).length
  if (kept === 0) return true
  return ctx.ui.confirm({ message: `还有 ${kept} 条待同步的记录未提交，${what}后将丢失，确定${what}？`, confirmText: '确定', cancelText: '取消' })
}

export const centerScreen = defineScreen((ctx) => {
  const state = reactive({
    avatar: '',
    userName: '',
    duty: '',
    unread: '',
    sizeText: '',
    /** "语音提醒": shown, never stored, changes nothing. */
    voice: false,
  })
  const leaving = inFlight()
  const clearing = inFlight()

  function showUser() {
    state.avatar = api.avatarAddress(ctx.me, ctx.clock)
    state.userName = typeof ctx.me.user.userName === 'string' ? ctx.me.user.userName : ''
    state.duty = typeof ctx.me.user.duty === 'string' ? ctx.me.user.duty : ''
  }

  async function onLoad() {
    showUser()
    state.sizeText = await storageSize(ctx)
    state.unread = unreadFrom(await ctx.storage.read(sessionKeys.unreadCount))
  }

  function clearCache() {
    return clearing.run(async () => {
      if (!(await letGoOfKept(ctx, '清除缓存'))) return
      // Every user's kept work and saved lists go with the rest of the client's storage.
      await ctx.outbox.drop(true).catch(() => {})
      await ctx.storage.clear()
      state.sizeText = await storageSize(ctx)
      ctx.nav.closeNonTabPages()
    })
  }

  return {
    state,
    onLoad,
    // A new avatar from the avatar screen shows on the way back.
    onShow: showUser,
    scan: () => scanToPage(ctx, pages.scanned),
    /** The home tab's photo report, the same piece. */
    photo: usePhotoReport(ctx, homeApi.photoReport),
    openMessages: () => ctx.nav.open(pages.myMessages),
    openEditProfile: () => ctx.nav.open(pages.editProfile),
    openArchive: () => ctx.nav.open(pages.personalRecord),
    openContacts: () => ctx.nav.open(pages.contacts),
    outbox: ctx.outbox.state,
    openOutbox: () => ctx.nav.open(pages.outbox),
    clearCache,
    logout: () =>
      leaving.run(async () => {
        if (!(await letGoOfKept(ctx, '退出登录'))) return
        await ctx.outbox.drop().catch(() => {})
        await logOut(ctx)
      }),
  }
})
