/**
 * What the outbox keeps on the phone: finished field submissions waiting to be sent, and the last reply of
 * each field list, both per signed-in user. The web keeps them in IndexedDB (`idbStore.ts`); tests and the
 * bench use the memory store below, which behaves the same.
 */

/** A submission built at the tap, kept until the back end has answered it. */
export interface OutboxEntry {
  /** Order of the taps: entries are sent by it. Given by the store. */
  seq?: number
  /** The signed-in user the entry belongs to (`userId`). */
  user: string
  /** Which submission it is; the sender and the arrival check are looked up by it. */
  kind: string
  /** What it is, for the outbox screen ("巡逻 1号楼大堂"). */
  label: string
  /** Time text of the tap. */
  at: string
  /** The list and record it belongs to, so the list can show the record as waiting. */
  ref: { list: string; id: string }
  status: 'waiting' | 'failed'
  /** The back end's message when it refused the entry. */
  msg?: string
  /**
   * A send of the final request was started and no answer came: before another, the record's state is read
   * back, since the first may have arrived.
   */
  tried: boolean
  /** Everything the request needs, built at the tap (fields in order, photos as Blobs). */
  payload: unknown
  /** Steps already done (uploaded photo ids), so a later try does not do them again. */
  progress?: unknown
}

export interface SavedList {
  user: string
  name: string
  /** The reply as it came. */
  reply: unknown
  /** When it came (ms since the epoch). */
  savedAt: number
}

/**
 * The entries' photos and fields are kept apart from what lists and counts read: a list of twenty entries with
 * sixty photos reads none of them.
 */
export interface OutboxStore {
  add(entry: OutboxEntry): Promise<number>
  /** Writes what an entry says of itself (status, message, tried); its payload stays as it was added. */
  put(entry: OutboxEntry): Promise<void>
  putProgress(seq: number, progress: unknown): Promise<void>
  /** The whole entry, with its payload and progress. */
  get(seq: number): Promise<OutboxEntry | undefined>
  delete(seq: number): Promise<void>
  /** The user's entries in the order of their taps, without their payloads. */
  list(user: string): Promise<OutboxEntry[]>
  /** Removes every entry and saved list of the user, or of everyone when no user is named. */
  drop(user?: string): Promise<void>
  saveList(list: SavedList): Promise<void>
  readList(user: string, name: string): Promise<SavedList | undefined>
  deleteList(user: string, name: string): Promise<void>
  /**
   * A lease on sending, for browsers without Web Locks: granted when no other holder's lease is still
   * running. Claimed inside one transaction, so two tabs cannot both get it.
   */
  claimLease(holder: string, now: number, ms: number): Promise<boolean>
  releaseLease(holder: string): Promise<void>
}

/** Kept as structured clones, as IndexedDB keeps them: a caller's later changes do not reach the store. */
export function memoryStore(): OutboxStore & { entries: Map<number, OutboxEntry>; lists: Map<string, SavedList> } {
  const entries = new Map<number, OutboxEntry>()
  const light = ({ payload: _p, progress: _q, ...rest }: OutboxEntry): OutboxEntry => ({ ...rest, payload: undefined })
  const lists = new Map<string, SavedList>()
  let next = 1
  let lease: { holder: string; until: number } | undefined
  const copy = <T>(v: T): T => structuredClone(v)
  const listKey = (user: string, name: string) => `${user}\u0000${name}`
  return {
    entries,
    lists,
    async add(entry) {
      const seq = next++
      entries.set(seq, copy({ ...entry, seq }))
      return seq
    },
    async put(entry) {
      const held = entry.seq === undefined ? undefined : entries.get(entry.seq)
      if (!held) return
      const { payload: _p, progress: _q, ...own } = copy(entry)
      entries.set(entry.seq!, { ...held, ...own })
    },
    async putProgress(seq, progress) {
      const held = entries.get(seq)
      if (held) held.progress = copy(progress)
    },
    async get(seq) {
      const e = entries.get(seq)
      return e && copy(e)
    },
    async delete(seq) {
      entries.delete(seq)
    },
    async list(user) {
      return [...entries.values()].filter((e) => e.user === user).sort((a, b) => a.seq! - b.seq!).map((e) => copy(light(e)))
    },
    async drop(user) {
      for (const [k, e] of entries) if (user === undefined || e.user === user) entries.delete(k)
      for (const [k, l] of lists) if (user === undefined || l.user === user) lists.delete(k)
    },
    async saveList(l) {
      lists.set(listKey(l.user, l.name), copy(l))
    },
    async readList(user, name) {
      const l = lists.get(listKey(user, name))
      return l && copy(l)
    },
    async deleteList(user, name) {
      lists.delete(listKey(user, name))
    },
    async claimLease(holder, now, ms) {
      if (lease && lease.holder !== holder && lease.until > now) return false
      lease = { holder, until: now + ms }
      return true
    },
    async releaseLease(holder) {
      if (lease?.holder === holder) lease = undefined
    },
  }
}
