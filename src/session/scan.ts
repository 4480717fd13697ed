import type { Page } from '@/platform/navigation/page'
import type { ScreenContext } from './context'

/** The header's scan icon (home tab and user centre): a read code opens `page` with its text; a cancel does nothing. */
export async function scanToPage(ctx: Pick<ScreenContext, 'scanner' | 'nav'>, page: Page<{ result: string }>): Promise<void> {
  const outcome = await ctx.scanner.scan()
  if ('text' in outcome) ctx.nav.open(page, { result: outcome.text })
}
