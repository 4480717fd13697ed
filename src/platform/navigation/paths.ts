/** Page paths are kept without a leading "/" ("pages/work/work"). */
export function normalisePath(path: string): string {
  return path.replace(/^\/+/, '')
}

/**
 * Resolves a navigation target against the calling page's folder:
 * "/pages/login/login-account" is absolute, "../home/mynews", "./infornews" and "daihecha" are relative.
 */
export function resolvePath(from: string, target: string): string {
  if (target.startsWith('/')) return normalisePath(target)
  const parts = normalisePath(from).split('/')
  parts.pop()
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

export type PageParams = Record<string, string>

/**
 * Splits "path?a=1&b=2" into its path and decoded parameters. Callers that hand over values holding
 * "&", "=", "%" or "#" pass them as a params object instead, which arrives untouched.
 */
export function splitTarget(target: string): { path: string; params: PageParams } {
  const q = target.indexOf('?')
  if (q < 0) return { path: target, params: {} }
  const params: PageParams = {}
  for (const piece of target.slice(q + 1).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    const raw = eq < 0 ? '' : piece.slice(eq + 1)
    params[safeDecode(name)] = safeDecode(raw)
  }
  return { path: target.slice(0, q), params }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The hash form of a page: "#/pages/x/y?name=value", every value percent-encoded. */
export function pageHash(path: string, params: PageParams): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/${path}${query ? `?${query}` : ''}`
}
