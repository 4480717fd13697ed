import type { Starter } from '@/session/headStart'
import * as api from './api'

// The first requests of this feature's screens, by page name, sent as the page opens (app/screens.ts).

export const patrols: Starter = (_params, ctx) => void api.patrolTasks(ctx)
