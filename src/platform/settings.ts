/** Settings fixed at build time. */
export interface Settings {
  displayName: string
  versionName: string
  versionCode: number
  /** The version the client reports to the back end. */
  reportedVersion: string
  /** The default server base URL; always ends in "/". */
  serverBaseUrl: string
  agreementUrl: string
  privacyUrl: string
  emptyImageUrl: string
  networkTimeoutMs: number
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

// Browser-test builds are served by many stand-ins at once from one build; the test harness names this page's one
// (drivers that cannot run a script before the page's own put it in the tab's session store).
const testServer = import.meta.env.VITE_E2E_HOOKS === '1' ? (globalThis as { __feroletServer?: string }).__feroletServer || sessionStorage.getItem('ferolet-e2e:server') : undefined

export const settings: Settings = Object.freeze({
  displayName: 'Ferolet',
  versionName: '1.0.0',
  versionCode: 100,
  reportedVersion: '5.8.0',
  serverBaseUrl: withSlash(testServer || import.meta.env.VITE_SERVER_BASE_URL || 'http://localhost:8090/'),
  agreementUrl: import.meta.env.VITE_AGREEMENT_URL || './agreement.html',
  privacyUrl: import.meta.env.VITE_PRIVACY_URL || './privacy.html',
  emptyImageUrl: import.meta.env.VITE_EMPTY_IMAGE_URL || './static/empty.svg',
  networkTimeoutMs: 60000,
})
