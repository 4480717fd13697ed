import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen } from '@/platform/context'
import { keys } from '@/session/keys'
import { scanPresence } from '@/session/presence'
import { inFlight } from '@/session/inFlight'
import { WAITING_TAG, WAITING_TOAST, waitingIn } from '@/session/savedList'
import { SEGMENTS, segmentRows, sortPoints, type Segment } from './pointState'
import type { PatrolPoint, PointState } from './types'

type SortedPoint = PatrolPoint & { statename: PointState }

/** "任务列表": the points of one task, sorted once on load by the phone's clock. */
export const patrolPointsScreen = defineScreen((ctx) => {
  const state = reactive({ points: [] as SortedPoint[], segment: '全部' as Segment })
  const view = computed(() => segmentRows(state.points, state.segment))
  const opening = inFlight()
  const waiting = waitingIn(ctx, 'patrol-point')
  /** A point whose result waits for the signal reads "待同步" rather than still to do. */
  const stateText = (point: SortedPoint) => (waiting(point.id) ? WAITING_TAG : point.statename)

  async function onLoad() {
    state.points = sortPoints((await ctx.storage.read(keys.patrolPoints)) ?? [], ctx.clock.now())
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

  return { state, view, stateText, back: () => ctx.nav.backPress(), segments: SEGMENTS, onLoad, open }
})
