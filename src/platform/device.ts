export type SystemName = 'android' | 'ios' | 'other'

export interface Device {
  systemName(): SystemName
  /** "none" when offline; otherwise the connection type the browser reports, or "unknown". */
  networkType(): string
  dial(phone: string): void
  /** Opens an address outside the client (a new browser tab). */
  openExternal(url: string): void
  /** The closest a browser allows to quitting: close the window, else show the exit screen. */
  quit(): void
}

export function systemNameFrom(userAgent: string): SystemName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

export function webDevice(onQuit: () => void): Device {
  return {
    systemName: () => systemNameFrom(navigator.userAgent),
    networkType() {
      if (!navigator.onLine) return 'none'
      const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
      return c?.type || c?.effectiveType || 'unknown'
    },
    dial(phone) {
      window.location.href = `tel:${phone}`
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener')
    },
    quit() {
      window.close()
      // Browsers only close windows a script opened; otherwise the exit screen stands in.
      onQuit()
    },
  }
}
