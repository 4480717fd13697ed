import { reactive, readonly } from 'vue'

/**
 * Bytes sent of the uploads in flight, for the progress bar the app shows over every screen. The web
 * transport reports into it by itself (`trackUpload`, platform/xhrUpload.ts), so a screen that uploads gets the bar
 * without doing anything.
 */
const state = reactive({ active: 0, sent: 0, total: 0 })

export const uploadProgress = readonly(state)

/** The sums of the uploads in flight, from the transport. */
export function showUploads(sums: { active: number; sent: number; total: number }): void {
  Object.assign(state, sums)
}

/** Percent of all running uploads' bytes sent (0 before the first progress event). */
export function uploadPercent(p: { sent: number; total: number } = state): number {
  return p.total > 0 ? Math.min(100, Math.floor((p.sent / p.total) * 100)) : 0
}
