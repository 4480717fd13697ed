/**
 * Every storage key the client uses, with what it holds. Values are text, JSON text or stored objects as noted.
 */
export const keys = {
  /** The session token (text). Start-up decides between login and the home tab by this key alone. */
  token: 'token',
  /** The server base URL the session signed in against (text, ends in "/"). */
  basePath: 'basePath',
  /** The user record: the login reply's `data` object, stored whole. */
  user: 'user',
  /** The unread message count (a number), written by the home tab. */
  unreadCount: 'data',
  /** The selected project as the project popup holds it: `{ id, name, show }`. */
  project: 'xmid',
  /** JSON text of the last module list reply's `data`. */
  moduleList: 'listscaa',
  /** JSON text of the work order record being worked on. */
  workOrder: 'gdinfor',
  /** JSON text of the user's work-order button rights. */
  orderRights: 'orderBtnQx',
  /** JSON text of the complaint categories (`id`, `name`, `text`). */
  complaintCategories: 'tousuliebie',
  /** JSON text of the work-order settings (`yidongzhifu`, `gongshileixing`). */
  orderSettings: 'zidianbiao',
  /**
   * Person-picker hand-off. The names are swapped on purpose and every reader keeps to it:
   * `messageuserName` holds the picked person's id, `messageuserId` the person's name.
   */
  pickedPersonId: 'messageuserName',
  pickedPersonName: 'messageuserId',
} as const

export type StorageKey = (typeof keys)[keyof typeof keys]
