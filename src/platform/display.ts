/**
 * Whether the client runs as an installed app (added to the home screen) rather than in a browser tab. There
 * the phone may offer no back key or gesture at all (an iPhone's home-screen app), so a page without its own
 * header needs a back control of the client's.
 */
export function installedAsApp(win: Pick<Window, 'matchMedia' | 'navigator'> = window): boolean {
  const iosStandalone = (win.navigator as Navigator & { standalone?: boolean }).standalone === true
  const query = (mode: string) => typeof win.matchMedia === 'function' && win.matchMedia(`(display-mode: ${mode})`).matches
  return iosStandalone || query('standalone') || query('fullscreen')
}
