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

type Fields<T> = { [K in keyof T]?: Decoder<T[K]> }

/**
 * Decoders for the shapes replies and stored records have. The rule everywhere: a field of the wrong type
 * counts as missing, an entry of a list that is not usable is skipped, and the rest of the value is kept as sent.
 */
export const shape = {
  /** Text. */
  text: ((v) => (typeof v === 'string' ? v : undefined)) as Decoder<string>,
  /** What a screen shows as text: text or a number, kept as sent. */
  shown: ((v) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)) as Decoder<string>,
  id: ((v) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)) as Decoder<string | number>,
  /** Anything but missing or null. */
  any: ((v) => (v === undefined || v === null ? undefined : v)) as Decoder<unknown>,

  /** A list; entries the entry decoder refuses are skipped. */
  list<T>(entry: Decoder<T>): Decoder<T[]> {
    return (v) => {
      if (!Array.isArray(v)) return undefined
      const out: T[] = []
      for (const e of v) {
        const d = entry(e)
        if (d !== undefined) out.push(d)
      }
      return out
    }
  },

  /** A list whose entries are addressed by position: one the entry decoder refuses stays as an empty place. */
  places<T>(entry: Decoder<T>): Decoder<(T | null)[]> {
    return (v) => (Array.isArray(v) ? v.map((e) => entry(e) ?? null) : undefined)
  },

  /**
   * A record: each named field decoded, a field its decoder refuses dropped; a record lacking one of the
   * `required` fields is refused whole. Fields not named are kept as sent.
   */
  record<T extends object>(fields: Fields<T>, required: (keyof T & string)[] = []): Decoder<T> {
    return (v) => {
      if (!isRecord<Record<string, unknown>>(v)) return undefined
      const out: Record<string, unknown> = { ...v }
      for (const [name, decode] of Object.entries(fields) as [string, Decoder<unknown>][]) {
        if (!(name in out)) continue
        const d = decode(out[name])
        if (d === undefined) delete out[name]
        else out[name] = d
      }
      if (required.some((name) => out[name] === undefined)) return undefined
      return out as T
    }
  },
}
