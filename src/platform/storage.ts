/** Key-value storage of this app. Values keep their type: text stays text, objects and numbers come back as such. */
export interface Storage {
  get<T = unknown>(key: string): Promise<T | undefined>
  /** Text of a key; '' when the key is not stored (objects come back as their JSON text). */
  getText(key: string): Promise<string>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
  /** Keys of this app and the space they use, in KB. */
  info(): Promise<{ keys: string[]; currentSize: number; limitSize: number }>
}

const APP_PREFIX = 'ferolet:'
/** The platform's own records (the privacy prompt's answer): clearing the app's storage leaves them. */
export const PLATFORM_PREFIX = 'ferolet-platform:'

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : JSON.stringify(value)
}

/** Every value is kept as the JSON text of { v: value }, so its type survives a restart. */
export function webStorage(backing: globalThis.Storage = window.localStorage, PREFIX = APP_PREFIX): Storage {
  const read = (key: string): unknown => {
    const raw = backing.getItem(PREFIX + key)
    if (raw === null) return undefined
    try {
      return (JSON.parse(raw) as { v: unknown }).v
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
    async get<T>(key: string) {
      return read(key) as T | undefined
    },
    async getText(key) {
      return asText(read(key))
    },
    async set(key, value) {
      backing.setItem(PREFIX + key, JSON.stringify({ v: value }))
    },
    async remove(key) {
      backing.removeItem(PREFIX + key)
    },
    async clear() {
      for (const k of ownKeys()) backing.removeItem(PREFIX + k)
    },
    async info() {
      const keys = ownKeys()
      const chars = keys.reduce((n, k) => n + k.length + PREFIX.length + (backing.getItem(PREFIX + k)?.length ?? 0), 0)
      return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 }
    },
  }
}

/** A backing store held in memory, shaped like the browser's. */
export function memoryBacking(): globalThis.Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

/** The web adapter over memory, for tests: same type-keeping rules, plus a dump of every key. */
export function memoryStorage(initial: Record<string, unknown> = {}): Storage & { dump(): Record<string, unknown> } {
  const backing = memoryBacking()
  for (const [k, v] of Object.entries(initial)) backing.setItem(APP_PREFIX + k, JSON.stringify({ v }))
  const storage = webStorage(backing)
  const read = (k: string) => (JSON.parse(backing.getItem(APP_PREFIX + k)!) as { v: unknown }).v
  return {
    ...storage,
    dump() {
      const out: Record<string, unknown> = {}
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)!.slice(APP_PREFIX.length)
        out[k] = read(k)
      }
      return out
    },
  }
}
