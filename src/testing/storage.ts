import { APP_STORAGE_PREFIX, webStorage, type Storage } from '@/platform/storage'
import { keyNames } from '@/session/keys'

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

/** The web adapter over memory, for tests: same type-keeping rules, plus a dump of every key as stored. */
export function memoryStorage(initial: Record<string, unknown> = {}): Storage & { dump(): Record<string, unknown> } {
  const backing = memoryBacking()
  for (const [k, v] of Object.entries(initial)) backing.setItem(APP_STORAGE_PREFIX + k, JSON.stringify({ v }))
  const storage = webStorage(backing)
  const read = (k: string) => (JSON.parse(backing.getItem(APP_STORAGE_PREFIX + k)!) as { v: unknown }).v
  return {
    ...storage,
    dump() {
      const out: Record<string, unknown> = {}
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)!.slice(APP_STORAGE_PREFIX.length)
        out[k] = read(k)
      }
      return out
    },
  }
}

const listed = new Set<string>(Object.values(keyNames))

/** Storage for a screen under test: a write under a name that is not in the list of keys fails the test. */
export function listedKeysOnly<S extends Storage>(storage: S): S {
  return {
    ...storage,
    write(key, value) {
      if (!listed.has(key.name)) return Promise.reject(new Error(`"${key.name}" is not a listed storage key`))
      return storage.write(key, value)
    },
  }
}
