/**
 * The key of a list row: its place and its record's id. Replies may carry two records with one id; a shared
 * key would let one row's rendering stand in for the other's. A row is reused only for the same id in the
 * same place.
 */
export function listKey(index: number, id: unknown): string {
  return `${index}:${id === undefined || id === null ? '' : String(id)}`
}
