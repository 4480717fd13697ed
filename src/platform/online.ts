import { reactive } from 'vue'

/** The phone's own report of a network, for the offline banner only: sending never trusts it alone. */
export const onlineState = reactive({ online: true })

export function watchOnline(win: Window): void {
  onlineState.online = win.navigator.onLine
  win.addEventListener('online', () => (onlineState.online = true))
  win.addEventListener('offline', () => (onlineState.online = false))
}
