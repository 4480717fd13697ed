import { reactive } from 'vue'
import { fromJsonText, isRecord } from '@/platform/codec'
import { failureText, isOk, type Envelope } from '@/platform/envelope'
import type { Page } from '@/platform/navigation/page'
import type { ScreenContext } from './context'
import type { Sender } from './endpoint'
import { inFlight } from './inFlight'
import type { ModuleCode } from './modules'
import { quietly, type Picture } from './requests'

/** A refusal without a text of its own still says something. */
const LOAD_FAILED = '加载失败'

/** A photo module as the popup lists it: only its name is shown. */
export interface ReportModule {
  name?: unknown
}

/** The upload reply's `data`. */
interface UploadedPicture {
  imgId?: string | number
}

/** What a photo report asks and where its rows go; the home feature declares the one the app shows. */
export interface PhotoReportSource {
  modules(ctx: Sender): Promise<Envelope<(ReportModule | null)[]>>
  upload(ctx: Sender, picture: Picture, code: ModuleCode): Promise<string>
  /** Row by row: the module code the picture is uploaded with, and the page opened with the picture's id. */
  rows: readonly { code: ModuleCode; page: Page<{ imgDataUrl: string }> }[]
}

/**
 * The photo report of the home tab and the user centre: the camera icon asks for the photo modules, a popup
 * "请选择" lists them, each row of the source takes one picture, uploads it with its module code and opens its
 * page with the picture's id. A cancelled picker or a failed upload ends it without a word.
 */
export function usePhotoReport(ctx: ScreenContext, source: PhotoReportSource) {
  const state = reactive({ modules: [] as (ReportModule | null)[], popup: false })
  const asking = inFlight()
  const reporting = inFlight()

  function start(): Promise<void> {
    return asking.run(async () => {
      const reply = await quietly(source.modules(ctx))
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
    const row = source.rows[index]
    if (!row || !state.modules[index]) return Promise.resolve()
    return reporting.run(async () => {
      state.popup = false
      const [picture] = await ctx.media.pickImages({ sources: ['camera', 'album'], count: 1, compressed: true })
      if (!picture) return
      const text = await quietly(source.upload(ctx, picture, row.code))
      const reply = fromJsonText<Envelope<UploadedPicture>>(text, isRecord)
      const imgId = reply && isOk(reply) && isRecord<UploadedPicture>(reply.data) ? reply.data.imgId : undefined
      if (imgId === undefined || imgId === null || imgId === '') return
      ctx.nav.open(row.page, { imgDataUrl: String(imgId) })
    })
  }

  return { state, start, choose, close }
}

export type PhotoReport = ReturnType<typeof usePhotoReport>
