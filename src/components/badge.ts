/**
 * What an unread badge shows: the count while there is something unread, else nothing — a badge reading
 * "0" looks like a message waiting. A count arrives as a number or as numeric text.
 */
export function badgeText(count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN
  return Number.isFinite(n) && n > 0 ? String(count).trim() : ''
}
