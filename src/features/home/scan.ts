import { pages } from '@/app/pages'
import type { ScreenContext } from '@/session/context'

/** The header's scan icon (home tab and user centre): a read code opens wofa with its text; a cancel does nothing. */
export async function scanToWofa(ctx: Pick<ScreenContext, 'scanner' | 'nav'>): Promise<void> {
  const outcome = await ctx.scanner.scan()
  if ('text' in outcome) ctx.nav.open(pages.scanned, { result: outcome.text })
}
