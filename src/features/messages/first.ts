import type { Starter } from '@/session/headStart'
import * as api from './api'

// The first requests of this feature's screens, by page name, sent as the page opens (app/screens.ts).

/** The count shown on the "未读" tab and the first page of each box. */
export const myMessages: Starter = (_params, ctx) => {
  void api.unreadCount(ctx)
  for (const type of ['0', '1'] as const) void api.messagePage(ctx, { pageIndex: 1, type })
}
