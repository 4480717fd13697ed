/** The reply every route sends. `parms` is present on list replies only. */
export interface Envelope<T = unknown> {
  state: 0 | 1
  msg: string
  data: T | null
  parms?: Record<string, unknown>
}

export function ok<T>(data: T, msg = '操作成功', parms?: Record<string, unknown>): Envelope<T> {
  return parms === undefined ? { state: 1, msg, data } : { state: 1, msg, data, parms }
}

export function fail(msg: string): Envelope<never> {
  return { state: 0, msg, data: null }
}

/** Thrown anywhere in a route to answer `fail(msg)` with HTTP 200, the way the client expects failures. */
export class EnvelopeError extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

export const SESSION_ENDED = '登录已失效，请重新登录'
export const SERVER_ERROR = '服务器错误'
