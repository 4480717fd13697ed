import { describe, expect, it } from 'vitest'
import { installedAsApp } from './display'

/**
 * Without the second argument the navigator has no standalone property at all, as opposed to
 * false; a query matches only when its text is exactly that of a listed mode.
 */
const win = (modes: string[], standalone?: boolean) => ({
  navigator: (standalone === undefined ? {} : { standalone }) as Navigator,
  matchMedia: (q: string) => ({ matches: modes.some((m) => q === `(display-mode: ${m})`) }) as MediaQueryList,
})

describe('installed as an app', () => {
  it.each([
    ['a browser tab', win(['browser']), false],
    ['an iPhone home-screen app', win(['browser'], true), true],
    ['Safari in a tab (standalone false)', win(['browser'], false), false],
    ['an installed app by the display mode', win(['standalone']), true],
    ['a full-screen app', win(['fullscreen']), true],
    ['a minimal-ui app (the browser keeps its back control)', win(['minimal-ui']), false],
  ])('%s: %s', (_n, w, installed) => expect(installedAsApp(w)).toBe(installed))
})
