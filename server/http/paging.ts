import { EnvelopeError } from './envelope'
import type { Params } from './request'

/** Beyond these a page is no page the client asks for; offsets past SQLite's integers used to fail the request. */
export const MAX_PAGE_INDEX = 1_000_000
export const MAX_PAGE_SIZE = 1000

export const PAGE_OUT_OF_RANGE = '分页参数超出范围'

function whole(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text)
  if (!Number.isInteger(n) || n <= 0) return fallback
  if (n > max) throw new EnvelopeError(PAGE_OUT_OF_RANGE)
  return n
}

/** `pageIndex` (from 1) and `pageSize` of a list request; a missing or unusable value takes the default. */
export function pageOf(params: Params, defaultSize = 10): { pageIndex: number; pageSize: number } {
  return {
    pageIndex: whole(params.get('pageIndex'), 1, MAX_PAGE_INDEX),
    pageSize: whole(params.get('pageSize'), defaultSize, MAX_PAGE_SIZE),
  }
}
