import type { ScreenKeep } from './types'

/**
 * Keeps the named fields of a screen's state. A kept value whose kind differs from the field's (an older
 * version kept something else under that name) is left out, so the screen never gets a shape it cannot show.
 */
export function keepFields<S extends object>(state: S, names: readonly (keyof S & string)[]): ScreenKeep {
  const fields = state as Record<string, unknown>
  const kind = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v)
  return {
    read: () => Object.fromEntries(names.map((n) => [n, fields[n]])),
    restore(snapshot) {
      for (const n of names) if (n in snapshot && kind(snapshot[n]) === kind(fields[n])) fields[n] = snapshot[n]
    },
  }
}
