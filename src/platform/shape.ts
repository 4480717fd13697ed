import { isRecord, type Decoder } from './codec'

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
