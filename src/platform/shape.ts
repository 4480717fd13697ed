import { isRecord, type Decoder } from './codec'

/** What a decoder gives. */
export type Decoded<D> = D extends Decoder<infer T> ? T : never

type Flat<T> = { [K in keyof T]: T[K] } & {}

/**
 * The record a field table decodes to: the `required` fields always there, every other named field there only when
 * it was sent with the right type, and whatever else was sent kept as it came.
 */
export type RecordOf<F extends Record<string, Decoder<unknown>>, R extends keyof F = never> = Flat<
  { [K in R]: Decoded<F[K]> } & { [K in Exclude<keyof F, R>]?: Decoded<F[K]> } & { [field: string]: unknown }
>

/**
 * Decoders for the shapes replies and stored records have. The rule everywhere: a field of the wrong type
 * counts as missing, an entry of a list that is not usable is skipped, and the rest of the value is kept as sent.
 * A record's type comes from its decoder (`type WorkOrder = Decoded<typeof workOrder>`), so the two cannot differ.
 */
export const shape = {
  /** Text. */
  text: ((v) => (typeof v === 'string' ? v : undefined)) as Decoder<string>,
  /** What a screen shows as text: text or a number, kept as sent (a number stays a number). */
  shown: ((v) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)) as Decoder<string | number>,
  id: ((v) => (typeof v === 'string' || typeof v === 'number' ? v : undefined)) as Decoder<string | number>,
  /** true or false. */
  flag: ((v) => (typeof v === 'boolean' ? v : undefined)) as Decoder<boolean>,
  /** Anything but missing or null. */
  any: ((v) => (v === undefined || v === null ? undefined : v)) as Decoder<unknown>,

  /** A list; entries the entry decoder refuses are skipped. */
  list<T>(entry: Decoder<T>): Decoder<T[]> {
    return (v) => {
      if (!Array.isArray(v)) return undefined
      // A list whose every entry decodes to itself is handed on as it came: a reply of thousands is not copied.
      let out: T[] | undefined
      for (let i = 0; i < v.length; i++) {
        const e: unknown = v[i]
        const d = entry(e)
        if (out === undefined && d !== e) out = v.slice(0, i) as T[]
        if (out !== undefined && d !== undefined) out.push(d)
      }
      return out ?? (v as T[])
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
  record: record as <F extends Record<string, Decoder<unknown>>, R extends keyof F & string = never>(fields: F, required?: R[]) => Decoder<RecordOf<F, R>>,
}

/** A `shown` value as the text a screen puts up: a number as its digits, nothing as the empty text. */
export function shownText(v: string | number | undefined | null): string {
  return v === undefined || v === null ? '' : String(v)
}

function record(fields: Record<string, Decoder<unknown>>, required: string[] = []): Decoder<unknown> {
  const named = Object.entries(fields)
  return (v) => {
    if (!isRecord<Record<string, unknown>>(v)) return undefined
    // Copied only once a field decodes to something else: a record that is fine is handed on as it came.
    let out = v
    for (const [name, decode] of named) {
      if (!(name in v)) continue
      const sent = v[name]
      const d = decode(sent)
      if (d === sent) continue
      if (out === v) out = { ...v }
      if (d === undefined) delete out[name]
      else out[name] = d
    }
    if (required.some((name) => out[name] === undefined)) return undefined
    return out
  }
}
