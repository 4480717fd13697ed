/** The stand-in's time texts, as the client sends and shows them. */

const two = (n: number) => String(n).padStart(2, '0')

/** Local date and time as "YYYY-MM-DD HH:mm:ss", the form the client sends and shows. */
export function timeText(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** Reads "YYYY-MM-DD HH:mm:ss" as a local time; undefined for anything else. */
export function parseTimeText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Rejects dates that roll over, such as 02-30 or 24:00:00.
  return timeText(date) === text ? date : undefined
}
