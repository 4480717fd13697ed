import { anything, fromJsonText, read, type Reader } from './codec'

export { isList, isRecord, type Check } from './codec'

/**
 * One storage key with the type of what it holds: how a value is written and how a stored one is read back.
 * `decode` answers undefined for a value that is missing or not of the key's type.
 */
export interface StoredValue<T, W = T> {
  readonly name: string
  decode(raw: unknown): T | undefined
  encode(value: W): unknown
}

/** Key-value storage of this app. Values keep their type: text stays text, objects and numbers come back as such. */
export interface Storage {
  read<T>(key: StoredValue<T, never>): Promise<T | undefined>
  write<W>(key: StoredValue<unknown, W>, value: W): Promise<void>
  remove(key: StoredValue<unknown, never>): Promise<void>
  clear(): Promise<void>
  /** Keys of this app and the space they use, in bytes (two per character, as browsers count it). */
  info(): Promise<{ keys: string[]; currentSize: number; limitSize: number }>
}

/** A stored object, or its JSON text (the form a value takes after passing through the other kind of key). */
function objectOrText<T>(raw: unknown, reader: Reader<T>): T | undefined {
  return read(reader, raw) ?? fromJsonText(raw, reader)
}

/** Text as stored; a number reads back as its digits, an object as its JSON text. */
export function text(name: string): StoredValue<string> {
  return {
    name,
    decode: (raw) => (raw === undefined || raw === null ? undefined : typeof raw === 'string' ? raw : JSON.stringify(raw)),
    encode: (value) => value,
  }
}

/** JSON text of a value (a record, a list), written as text. Reads accept the value stored as an object too. */
export function jsonText<T>(name: string, reader: Reader<T> = anything): StoredValue<T, T | null> {
  // Text is read as JSON text even when the value type could be text itself.
  return { name, decode: (raw) => (typeof raw === 'string' ? fromJsonText(raw, reader) : read(reader, raw)), encode: (value) => JSON.stringify(value) }
}

/** A value stored as it is (an object, a number, a flag). Reads accept its JSON text too. */
export function stored<T>(name: string, reader: Reader<T> = anything): StoredValue<T> {
  return { name, decode: (raw) => objectOrText(raw, reader), encode: (value) => value }
}

const APP_PREFIX = 'ferolet:'
/** The platform's own records (the privacy prompt's answer): clearing the app's storage leaves them. */
export const PLATFORM_PREFIX = 'ferolet-platform:'

/** Every value is kept as the JSON text of { v: value }, so its type survives a restart. */
export function webStorage(backing: globalThis.Storage = window.localStorage, PREFIX = APP_PREFIX): Storage {
  const raw = (name: string): unknown => {
    const item = backing.getItem(PREFIX + name)
    if (item === null) return undefined
    try {
      return (JSON.parse(item) as { v: unknown }).v
    } catch {
      return undefined
    }
  }
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const k = backing.key(i)
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
    }
    return keys
  }
  return {
    async read(key) {
      return key.decode(raw(key.name))
    },
    async write(key, value) {
      backing.setItem(PREFIX + key.name, JSON.stringify({ v: key.encode(value) }))
    },
    async remove(key) {
      backing.removeItem(PREFIX + key.name)
    },
    async clear() {
      for (const k of ownKeys()) backing.removeItem(PREFIX + k)
    },
    async info() {
      const keys = ownKeys()
      const chars = keys.reduce((n, k) => n + k.length + PREFIX.length + (backing.getItem(PREFIX + k)?.length ?? 0), 0)
      return { keys, currentSize: chars * 2, limitSize: 5 * 1024 * 1024 }
    },
  }
}

/** The prefix a backing store holds this app's values under, for the test store built over memory. */
export const APP_STORAGE_PREFIX = APP_PREFIX
