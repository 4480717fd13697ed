/** The response envelope every reply of the back end carries. */
export interface Envelope<T = unknown> {
  state?: number | string | boolean
  msg?: string
  data?: T
  parms?: { totalCount?: number; [k: string]: unknown }
  time?: string
}

/** Success by truth: any non-zero `state` counts. */
export function isOk(env: Envelope | null | undefined): boolean {
  return !!env && !!env.state && env.state !== '0'
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Parses reply text as an envelope; anything that is not a JSON object rejects. Envelope fields of the wrong
 * type count as missing: a `msg` that is no text is no message, a `state` that is no flag is no success.
 */
export function parseEnvelope<T = unknown>(text: string): Envelope<T> {
  const value: unknown = JSON.parse(text)
  if (!isRecord(value)) throw new Error('reply is not an envelope')
  const env = { ...value } as Record<string, unknown>
  if (!['number', 'string', 'boolean'].includes(typeof env.state)) delete env.state
  if (typeof env.msg !== 'string') delete env.msg
  if (typeof env.time !== 'string') delete env.time
  if (!isRecord(env.parms)) delete env.parms
  return env as Envelope<T>
}

/** What a failure says: the reply's own text, or the screen's failure text when it has none. */
export function failureText(env: Envelope | null | undefined, fallback: string): string {
  return env?.msg ? env.msg : fallback
}
