import type { Clock } from '@/platform/clock'

const two = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD HH:mm:ss of a local date and time. */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The current local date and time as text, by the screen's clock. */
export function currentTimeText(clock: Clock): string {
  return timeText(clock.now())
}
