/** A check that a value read back (from storage, a page parameter, a reply) has the type the code expects. */
export type Check<T> = (value: unknown) => value is T

/**
 * A decoder: the value as the code may use it, or undefined when it cannot be used. Unlike a check it may
 * clean the value on the way (a record's fields of the wrong type dropped, a list's unusable entries skipped).
 */
export type Decoder<T> = (value: unknown) => T | undefined

/** Either kind: a check answers true or false, a decoder the value or undefined. */
export type Reader<T> = Check<T> | Decoder<T>

export function read<T>(reader: Reader<T>, value: unknown): T | undefined {
  const out = reader(value)
  if (out === true) return value as T
  if (out === false) return undefined
  return out as T | undefined
}

export function anything<T>(value: unknown): value is T {
  return value !== undefined && value !== null
}

export const isRecord = <T extends object = Record<string, unknown>>(value: unknown): value is T =>
  !!value && typeof value === 'object' && !Array.isArray(value)

export const isList = <T = unknown>(value: unknown): value is T[] => Array.isArray(value)

/** The value of a JSON text when it parses and reads as the type; otherwise undefined. */
export function fromJsonText<T>(text: unknown, reader: Reader<T> = anything): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return read(reader, JSON.parse(text))
  } catch {
    return undefined
  }
}

