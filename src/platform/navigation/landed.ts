/**
 * Submissions the back end has taken during this run. A list screen notes the count when it loads; shown
 * again after a later one (an order finished, a point patrolled, a task ended above it), it loads anew, so
 * finished work does not linger on it as open.
 */
let taken = 0

export function submissionTaken(): void {
  taken++
}

/** For a list screen: `loaded()` whenever it loads, `stale()` when it is shown again. */
export function listFreshness() {
  let seen = taken
  return {
    loaded(): void {
      seen = taken
    },
    stale: (): boolean => seen !== taken,
  }
}
