import { reactive, readonly } from 'vue'

/**
 * Bytes sent of the uploads in flight, for the progress bar the app shows over every screen. The web
 * transport reports into it by itself, so a screen that uploads gets the bar without doing anything.
 */
const state = reactive({ active: 0, sent: 0, total: 0 })
const running = new Map<number, { sent: number; total: number }>()
let next = 1

function sum() {
  let sent = 0
  let total = 0
  for (const u of running.values()) {
    sent += u.sent
    total += u.total
  }
  Object.assign(state, { active: running.size, sent, total })
}

export const uploadProgress = readonly(state)

/** Percent of all running uploads' bytes sent (0 before the first progress event). */
export function uploadPercent(p: { sent: number; total: number } = state): number {
  return p.total > 0 ? Math.min(100, Math.floor((p.sent / p.total) * 100)) : 0
}

/** One upload: report bytes as they go, `end()` when the reply (or failure) came. */
export function trackUpload() {
  const id = next++
  running.set(id, { sent: 0, total: 0 })
  sum()
  return {
    progress(sent: number, total: number) {
      if (!running.has(id)) return
      running.set(id, { sent, total })
      sum()
    },
    end() {
      running.delete(id)
      sum()
    },
  }
}
