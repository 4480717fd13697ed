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

/** An envelope already written as JSON (UTF-8), for a reply that passes stored JSON through unparsed. */
export class JsonEnvelope {
  constructor(
    readonly state: 0 | 1,
    readonly json: Buffer,
  ) {}
}

/** `ok(data, msg, parms)` with `data` given as JSON; the same bytes `ok` would send. */
export function okJson(dataJson: Buffer | string, msg = '操作成功', parms?: Record<string, unknown>): JsonEnvelope {
  const head = `${JSON.stringify({ state: 1, msg }).slice(0, -1)},"data":`
  const tail = `${parms === undefined ? '' : `,"parms":${JSON.stringify(parms)}`}}`
  return new JsonEnvelope(1, Buffer.concat([Buffer.from(head), Buffer.from(dataJson), Buffer.from(tail)]))
}
