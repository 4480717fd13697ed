/** Documented default; set FEROLET_DEMO_PASSWORD to seed the demo accounts with another one. */
export const DEFAULT_DEMO_PASSWORD = 'ferolet2026'
export const DEFAULT_TOKEN_TTL_HOURS = 168
export const MAX_UPLOAD_BYTES = 10485760
/** All files of one request together: ten photos at the size limit. */
export const MAX_REQUEST_BYTES = 10 * MAX_UPLOAD_BYTES

export interface Settings {
  /** Folder for uploads (and, by default, the database). */
  dataDir: string
  uploadsDir: string
  tokenTtlHours: number
  maxUploadBytes: number
  maxRequestBytes: number
  demoPassword: string
}

export function demoPasswordFromEnv(): string {
  return process.env.FEROLET_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}

