/*
 * Holds the storage keys to one list: a listed name has one binding, and a binding has a listed
 * name. The bindings are gathered from the session module and the features' `keys.ts` modules,
 * then compared with `keyNames` in both directions. A scan of the source text and a write through
 * the fake context cover keys made anywhere else.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { stored, text, type StoredValue } from '@/platform/storage'
import { keyNames } from '@/session/keys'
import { privacyAccepted, sessionKeys } from '@/session/sessionKeys'
import { fakeContext } from '@/testing/fakes'

type Bindings = Record<string, StoredValue<unknown, never>>
/**
 * Vite expands the pattern itself, so a new feature's `keys.ts` joins without an import here;
 * `eager` loads the modules at once, as the table below needs their `keys` immediately.
 */
const featureKeys = import.meta.glob<{ keys: Bindings }>('../features/*/keys.ts', { eager: true })

/** Every binding of a name to a type, with where it is made. */
const bindings: { owner: string; prop: string; key: StoredValue<unknown, never> }[] = [
  ...Object.entries(sessionKeys).map(([prop, key]) => ({ owner: 'session', prop, key })),
  { owner: 'session', prop: 'privacyAccepted', key: privacyAccepted },
  ...Object.entries(featureKeys).flatMap(([file, m]) => Object.entries(m.keys).map(([prop, key]) => ({ owner: file, prop, key }))),
]

const src = path.resolve(__dirname, '..')
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(p)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

describe('storage keys', () => {
  it('finds the keys of the features that have their own', () => {
    // The third part of '../features/home/keys.ts' is 'home'. A feature that gains or loses its
    // keys module has to be changed here too.
    expect(Object.keys(featureKeys).map((f) => f.split('/')[2]).sort()).toEqual(['contacts', 'devices', 'home', 'messages', 'patrol', 'verification', 'workarea', 'workorders'])
  })

  it.each(Object.entries(keyNames))('%s ("%s") is bound exactly once, under its own name', (prop, name) => {
    const found = bindings.filter((b) => b.key.name === name)
    // Comparing owner and property texts makes a failure show which modules bind the name twice.
    expect(found.map((b) => `${b.owner} ${b.prop}`)).toHaveLength(1)
    expect(found[0].prop).toBe(prop)
  })

  it('binds no name that is not in the list', () => {
    const listed = new Set<string>(Object.values(keyNames))
    expect(bindings.filter((b) => !listed.has(b.key.name)).map((b) => `${b.owner} ${b.prop}: ${b.key.name}`)).toEqual([])
  })

  it('makes keys only in the keys modules', () => {
    // `[^}]*` also spans line breaks, so an import written over several lines is found. The word
    // boundaries and letter case keep `StoredValue` from counting as `stored`.
    const makers = /import\s*\{[^}]*\b(text|jsonText|stored)\b[^}]*\}\s*from\s*'@\/platform\/storage'/
    const keyModules = /(session\/sessionKeys|features\/[^/]+\/keys)\.ts$/
    const elsewhere = sources(src).filter((f) => !keyModules.test(f) && makers.test(readFileSync(f, 'utf8')))
    expect(elsewhere.map((f) => path.relative(src, f))).toEqual([])
  })

  it('a screen under test cannot write a key outside the list; listed ones it can', async () => {
    const { ctx } = fakeContext()
    await expect(ctx.storage.write(stored('gdinfo'), {})).rejects.toThrow('"gdinfo" is not a listed storage key')
    await expect(ctx.storage.write(text(keyNames.workOrder), '{}')).resolves.toBeUndefined()
  })
})
