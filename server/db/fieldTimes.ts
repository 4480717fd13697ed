import { parseTimeText, timeText } from '../time'

/**
 * Patrol and device task windows are kept as minutes from an anchor: the stand-in's start, rounded down to the
 * hour. The demo then always has windows open, ahead and past, whenever it is started.
 */
export function anchorOf(start: Date): Date {
  const d = new Date(start)
  d.setMinutes(0, 0, 0)
  return d
}

export function atMinutes(anchor: Date, minutes: number): string {
  return timeText(new Date(anchor.getTime() + minutes * 60000))
}

/** Time left until `end` as a list shows it; "已超时" once it has passed. */
export function leftText(end: string, now: Date): string {
  const at = parseTimeText(end)
  if (!at) return ''
  const minutes = Math.floor((at.getTime() - now.getTime()) / 60000)
  if (minutes < 0) return '已超时'
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  return `${days ? `${days}天` : ''}${days || hours ? `${hours}小时` : ''}${minutes % 60}分钟`
}

export interface StoredPhoto {
  name: string
  imgId: string
  url: string
}
