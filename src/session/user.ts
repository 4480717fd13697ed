/** The user record: the login reply's `data` object. Fields the client reads; the rest is kept as sent. */
export interface UserRecord {
  token?: string
  userId?: string | number
  mobile?: string
  userName?: string
  /** The client version as the back end knows it; sent as `version_app` in the versioned identity set. */
  ios?: string
  headImg?: string
  sex?: number | string
  department?: string
  duty?: string
  [field: string]: unknown
}
