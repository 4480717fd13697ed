export interface Option {
  text: string
  value: string
}

/** year, month, day, hour, minute, second as the picker's column values. */
export type Parts = [string, string, string, string, string, string]

const two = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number, text: (n: number) => string): Option[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ text: text(from + i), value: String(from + i) }))

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

export function partsOf(d: Date): Parts {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()].map(String) as Parts
}

/** The six columns for the chosen year and month; years run ten either side of `around`. */
export function columnsFor(parts: Parts, around: number): Option[][] {
  const [y, m] = parts.map(Number)
  return [
    range(around - 10, around + 10, (n) => `${n}年`),
    range(1, 12, (n) => `${two(n)}月`),
    range(1, daysInMonth(y, m), (n) => `${two(n)}日`),
    range(0, 23, (n) => `${two(n)}时`),
    range(0, 59, (n) => `${two(n)}分`),
    range(0, 59, (n) => `${two(n)}秒`),
  ]
}

/** A day past the end of a newly chosen month falls back to that month's last day. */
export function clampDay(parts: Parts): Parts {
  const [y, m, d] = parts.map(Number)
  const last = daysInMonth(y, m)
  return d > last ? ([parts[0], parts[1], String(last), parts[3], parts[4], parts[5]] as Parts) : parts
}

/**
 * YYYY-MM-DD HH:mm:ss of the chosen parts, written from the parts themselves: going through a Date would move
 * a time inside a daylight-saving gap (02:30 becoming 03:30).
 */
export function textOf(parts: Parts): string {
  const [y, m, d, h, mi, s] = clampDay(parts).map(Number)
  return `${String(y).padStart(4, '0')}-${two(m)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`
}
