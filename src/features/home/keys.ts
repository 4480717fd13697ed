import { jsonText, stored } from '@/platform/storage'
import { keyNames } from '@/session/keys'
import { keptCharts } from './codecs'
import type { KeptCharts } from './types'

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string')

/** The home tab's own storage keys (the unread count is the session's: other tabs show it too). */
export const keys = {
  noticeTexts: stored<string[]>(keyNames.noticeTexts, isTextList),
  // As text: written as the reply came, before drawing turns its values into numbers in place.
  keptCharts: jsonText<KeptCharts>(keyNames.keptCharts, keptCharts),
}
