/** Query parameters in their fixed order. */
export type Pairs = [string, string][]
export type PairValue = string | number | boolean | null | undefined

export const REPORTED_VERSION = '5.8.0'

export function pairs(...list: [string, PairValue][]): Pairs {
  return list.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)])
}

/** Every value percent-encoded as UTF-8, joined with "&". */
export function encodeQuery(list: Pairs): string {
  return list.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/**
 * Base URL + path exactly as given (a leading "/" yields "//") + "?" + the query.
 * `leadingAmp` gives the short identity set's "?&".
 */
export function buildUrl(basePath: string, path: string, query: Pairs = [], opts: { leadingAmp?: boolean } = {}): string {
  const q = encodeQuery(query)
  if (opts.leadingAmp) return `${basePath}${path}?&${q}`
  return query.length ? `${basePath}${path}?${q}` : `${basePath}${path}`
}
