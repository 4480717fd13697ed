/** Said at once when an action is sent while the phone reports no network. */
export const NETWORK_UNAVAILABLE = '网络不可用'
