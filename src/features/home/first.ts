import type { Starter } from '@/session/headStart'
import * as api from './api'

// The first requests of this feature's screens, by page name, sent as the page opens (app/screens.ts).

/** The slides, the quick functions, the unread count, the notice bar and the list of reports for the charts. */
export const home: Starter = (_params, ctx) => {
  void api.slides(ctx)
  void api.topModules(ctx)
  void api.unreadCount(ctx)
  void api.notices(ctx)
  void api.reportList(ctx)
}
