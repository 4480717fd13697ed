/** A check that a value read back (from storage, a page parameter, a reply) has the type the code expects. */
export type Check<T> = (value: unknown) => value is T

export function anything<T>(value: unknown): value is T {
  return value !== undefined && value !== null
}

export const isRecord = <T extends object = Record<string, unknown>>(value: unknown): value is T =>
  !!value && typeof value === 'object' && !Array.isArray(value)

export const isList = <T = unknown>(value: unknown): value is T[] => Array.isArray(value)

/** The value of a JSON text when it parses and passes the check; otherwise undefined. */
export function fromJsonText<T>(text: unknown, check: Check<T> = anything): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const value: unknown = JSON.parse(text)
    return check(value) ? value : undefined
  } catch {
    return undefined
  }
}
