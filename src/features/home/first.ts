import type { Starter } from '@/session/headStart'
import * as api from './api'

// The first requests of this feature's screens, by page name, sent as the page opens (app/screens.ts).

/**
 * The slides, the quick functions, the unread count, the notice bar and the list of reports for the charts; the
 * data of the two shown reports the moment the list is here, whether or not the screen is.
 */
export const home: Starter = async (_params, ctx) => {
  void api.slides(ctx)
  void api.topModules(ctx)
  void api.unreadCount(ctx)
  void api.notices(ctx)
  const list = await api.reportList(ctx)
  for (const [index, def] of api.shownReports(list).entries()) if (def) void api.reportData(ctx, { reportId: def.id, secondSlot: index === 1 })
}
