import { reactive } from 'vue'
import { pages } from '@/app/pages'
import type { Page } from '@/platform/navigation/page'
import { defineScreen } from '@/session/context'
import { keys } from './keys'
import { sessionKeys } from '@/session/sessionKeys'
import { quietly } from '@/session/requests'
import { usePhotoReport } from '@/session/photoReport'
import { scanToPage } from '@/session/scan'
import * as api from './api'
import { useReportSlots } from './reportSlots'
import type { Slide, Tile } from './types'

export const NOTICE_DELAY_MS = 7000
export const UNFINISHED = '功能未完成~'

/** A reply field shown as text: a text or a number as it is, anything else as nothing. */
const texts = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The quick functions that open a page of the client, by position (a quick function opens its page without parameters). */
const quickPages = new Map((Object.values(pages) as Page<Record<never, never>>[]).filter((p) => p.quick !== undefined).map((p) => [p.quick!, p]))

export const homeScreen = defineScreen((ctx) => {
  const state = reactive({
    slides: [] as Slide[],
    tiles: [] as (Tile | null)[],
    /** Empty text until a reply carries a count. */
    unread: '' as number | string,
    notices: [] as string[],
    noticeShown: false,
  })
  const photo = usePhotoReport(ctx, api.photoReport)
  const reports = useReportSlots(ctx)

  async function loadSlides() {
    const reply = await quietly(api.slides(ctx))
    if (Array.isArray(reply?.data)) state.slides = reply.data
  }

  async function loadTiles() {
    const reply = await quietly(api.topModules(ctx))
    if (Array.isArray(reply?.data)) state.tiles = reply.data
  }

  async function loadUnread() {
    const reply = await quietly(api.unreadCount(ctx))
    if (!reply) return
    const count = reply.data
    if (typeof count === 'number' || (typeof count === 'string' && count !== '')) state.unread = count
    // Written after every reply, also one without a count: the work tab and the centre show what is here.
    await ctx.storage.write(sessionKeys.unreadCount, state.unread)
  }

  /**
   * Back on the tab, the badge takes the count last kept under `data`: the message list keeps the count it
   * was given there, so "全部已读" (or reading there) clears the badge here too.
   */
  async function onShow() {
    const kept = await ctx.storage.read(sessionKeys.unreadCount)
    if (typeof kept === 'number' || (typeof kept === 'string' && kept !== '')) state.unread = kept
  }

  async function loadNotices() {
    const reply = await quietly(api.notices(ctx))
    if (!reply) return
    setTimeout(() => (state.noticeShown = true), NOTICE_DELAY_MS)
    if (!Array.isArray(reply.data)) return
    // A server that answers with its whole box would put thousands of slides in the bar: one page is kept.
    const list = reply.data.slice(0, api.NOTICE_PAGE_SIZE).map((m) => texts(m && typeof m === 'object' ? m.content : undefined))
    await ctx.storage.write(keys.noticeTexts, list)
    state.notices = (await ctx.storage.read(keys.noticeTexts)) ?? []
  }

  /** The quick function at `index`: a page of the client when its page row says so (`quick`), 8 and above are not built. */
  function openTile(index: number): void {
    const tile = state.tiles[index]
    if (!tile) return
    const own = quickPages.get(index)
    if (own) {
      ctx.nav.open(own)
      return
    }
    if (index >= 8) return ctx.ui.toast(UNFINISHED)
    ctx.nav.open(pages.moduleHost, { moduleUrl: texts(tile.moduleUrl), moduleName: texts(tile.moduleName) })
  }

  /** Pictures of slides and tiles are paths under the server base URL. */
  function picture(path: unknown): string {
    return typeof path === 'string' && path ? `${ctx.me.base}${path}` : ''
  }

  function openMessages(): void {
    ctx.nav.open(pages.myMessages)
  }

  return {
    state,
    photo,
    reports,
    // The charts kept from the last start show before any reply.
    onLoad: reports.restore,
    // The five loads go out together; each fills its own part whenever it comes back.
    onReady: () => Promise.all([loadSlides(), loadTiles(), loadUnread(), loadNotices(), reports.load()]).then(() => {}),
    onShow,
    openTile,
    scan: () => scanToPage(ctx, pages.scanned),
    openMessages,
    picture,
  }
})
