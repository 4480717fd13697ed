import { vantMessages } from '@/platform/ui'
import { loadScreens } from './pages'

/**
 * What loads after the first screen, and when: the one schedule of the start. The first screen's own code comes
 * first; once its page is mounted the first paint's cover goes, and a moment later what can wait starts loading,
 * so it never competes with the first screen. Code that loads on its first use instead (the pull-down control, the
 * media and push services before this, the scanner) goes through platform/lazy.ts and app/lazyControls.ts.
 */
export const SETTLE_MS = 500
/** With no first screen coming (the privacy terms refused), the update watch still starts after this long. */
export const NO_FIRST_SCREEN_MS = 3000

export interface StartSchedule {
  /** The first screen is mounted. */
  firstScreenShown(): void
  /** Settles a moment after the first screen is up (the first paint's cover gone). */
  afterFirstScreen: Promise<void>
  /** The same, or a while after the start when no first screen comes. */
  afterFirstScreenOrAWhile: Promise<void>
}

export function startSchedule(takeOverFirstPaint: () => void, wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))): StartSchedule {
  let shown!: () => void
  const firstScreen = new Promise<void>((resolve) => (shown = resolve)).then(takeOverFirstPaint)
  const afterFirstScreen = firstScreen.then(() => wait(SETTLE_MS))
  return {
    firstScreenShown: () => shown(),
    afterFirstScreen,
    afterFirstScreenOrAWhile: Promise.race([afterFirstScreen, wait(NO_FIRST_SCREEN_MS)]),
  }
}

/**
 * The code that follows the first screen, so that a message or a tap later on (also without a network) never waits
 * for it: the toast and dialog code, the screens' table, and `more`: what app/later.ts fetches ahead.
 */
export function loadAfterFirstScreen(after: Promise<void>, more: () => Promise<unknown>): Promise<unknown> {
  return after.then(() => Promise.all([vantMessages(), loadScreens(), more()])).catch(() => {})
}
