import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/session/context'
import { keys } from './keys'
import { scanPresence } from '@/session/presence'
import { inFlight } from '@/session/inFlight'
import { WAITING_TAG, WAITING_TOAST, waitingIn } from '@/session/savedList'
import { listFreshness } from '@/platform/navigation/landed'
import type { ScreenContext } from '@/session/context'
import { SEGMENTS, segmentRows, sortPoints, type Segment } from './pointState'
import type { PatrolPoint, PointState } from './types'

type SortedPoint = PatrolPoint & { statename: PointState }

/**
 * A point whose result the back end took is done: so it is in the points the lists sort, and the point
 * list opened after the result, or shown again below it, does not offer it as still to be patrolled.
 */
export async function markPatrolled(ctx: Pick<ScreenContext, 'storage'>, point: PatrolPoint): Promise<void> {
  const points = (await ctx.storage.read(keys.patrolPoints)) ?? []
  if (point.id === undefined || point.id === null) return
  await ctx.storage.write(keys.patrolPoints, points.map((p) => (p.id === point.id ? { ...p, state: 1 } : p)))
}

/** "任务列表": the points of one task, sorted once on load by the phone's clock. */
export const patrolPointsScreen = defineScreen((ctx) => {
  const state = reactive({ points: [] as SortedPoint[], segment: '全部' as Segment })
  const view = computed(() => segmentRows(state.points, state.segment))
  const opening = inFlight()
  const waiting = waitingIn(ctx, 'patrol-point')
  /** A point whose result waits for the signal reads "待同步" rather than still to do. */
  const stateText = (point: SortedPoint) => (waiting(point.id) ? WAITING_TAG : point.statename)
  const freshness = listFreshness()

  async function onLoad() {
    freshness.loaded()
    state.points = sortPoints((await ctx.storage.read(keys.patrolPoints)) ?? [], ctx.clock.now())
  }

  /** Back from a point whose result was taken: sorted again from the points as they now stand. */
  function onShow(): Promise<void> | undefined {
    return freshness.stale() ? onLoad() : undefined
  }

  /** A point in progress opens after its code was scanned; any other opens read-only. */
  function open(point: SortedPoint): Promise<void> {
    return opening.run(async () => {
      if (!view.value.tappable) return
      if (point.statename === '进行中' && waiting(point.id)) return ctx.ui.toast(WAITING_TOAST)
      await ctx.storage.write(keys.patrolPoint, point)
      if (point.statename !== '进行中') {
        ctx.nav.open(pages.patrolTaskDetail)
        return
      }
      if (await scanPresence(ctx, point.codeId)) ctx.nav.open(pages.patrolTask)
    })
  }

  return { state, view, stateText, back: () => ctx.nav.backPress(), segments: SEGMENTS, onLoad, onShow, open }
})
