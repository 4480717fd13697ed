/** The response envelope every reply of the back end carries. */
export interface Envelope<T = unknown> {
  state: number | string | boolean
  msg?: string
  data?: T
  parms?: { totalCount?: number; [k: string]: unknown }
  time?: string
}

/** Success by truth: any non-zero `state` counts. */
export function isOk(env: Envelope | null | undefined): boolean {
  return !!env && !!env.state && env.state !== '0'
}

/** Parses reply text as an envelope; anything that is not a JSON object rejects. */
export function parseEnvelope<T = unknown>(text: string): Envelope<T> {
  const value: unknown = JSON.parse(text)
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('reply is not an envelope')
  return value as Envelope<T>
}
