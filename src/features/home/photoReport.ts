import { reactive } from 'vue'
import { pages } from '@/app/pages'
import type { ScreenContext } from '@/session/context'
import { fromJsonText, isRecord } from '@/platform/codec'
import { failureText, isOk, type Envelope } from '@/platform/envelope'
import { inFlight } from '@/session/inFlight'
import { quietly } from '@/session/requests'
import * as api from './api'
import type { PhotoModule, UploadedPicture } from './types'

/** A refusal without a text of its own still says something. */
const LOAD_FAILED = '加载失败'

/** Where a report goes once its picture is stored: row 0 a new work order, row 1 a new problem. */
const TARGETS = [pages.arrears, pages.newProblem] as const

/**
 * The photo report of the home tab and the user centre: the camera icon asks for the photo modules, a popup
 * "请选择" lists them, rows 0 and 1 take one picture, upload it with their module code and open the web module
 * with the picture's id. A cancelled picker or a failed upload ends it without a word.
 */
export function usePhotoReport(ctx: ScreenContext) {
  const state = reactive({ modules: [] as (PhotoModule | null)[], popup: false })
  const asking = inFlight()
  const reporting = inFlight()

  function start(): Promise<void> {
    return asking.run(async () => {
      const reply = await quietly(api.photoModules(ctx))
      if (!reply) return
      if (reply.state === 0 || reply.state === '0') return ctx.ui.toast(failureText(reply, LOAD_FAILED))
      if (Number(reply.state) !== 1) return
      state.modules = Array.isArray(reply.data) ? reply.data : []
      state.popup = true
    })
  }

  function close(): void {
    state.popup = false
  }

  function choose(index: number): Promise<void> {
    const target = TARGETS[index]
    if (!target || !state.modules[index]) return Promise.resolve()
    return reporting.run(async () => {
      state.popup = false
      const [picture] = await ctx.media.pickImages({ sources: ['camera', 'album'], count: 1, compressed: true })
      if (!picture) return
      const text = await quietly(api.uploadReportPhoto(ctx, picture, api.PHOTO_REPORT_CODES[index]))
      const reply = fromJsonText<Envelope<UploadedPicture>>(text, isRecord)
      const imgId = reply && isOk(reply) && isRecord<UploadedPicture>(reply.data) ? reply.data.imgId : undefined
      if (imgId === undefined || imgId === null || imgId === '') return
      ctx.nav.open(target, { imgDataUrl: String(imgId) })
    })
  }

  return { state, start, choose, close }
}

export type PhotoReport = ReturnType<typeof usePhotoReport>
