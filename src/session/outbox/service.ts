import type { Draft, Outbox, OutboxState, Sent } from './outbox'
import type { SavedReplies } from './saved'
import type { OutboxEntry } from './store'

/** What screens and the shell use of the outbox and the saved field lists. */
export interface OutboxService {
  /** Counts and waiting records of the signed-in user; filled once the outbox code has come. */
  readonly state: OutboxState
  submit(draft: Draft): Promise<Sent>
  /** Keeps a submission the screen tried itself without an answer (see `createOutbox`). */
  keep(draft: Draft, o?: { progress?: unknown; tried?: boolean }): Promise<Sent>
  /** Sends what waits (the signal is back, the app started or came to the foreground). */
  drain(): Promise<void>
  entries(): Promise<OutboxEntry[]>
  retry(seq: number): Promise<void>
  remove(seq: number): Promise<void>
  /** The signed-in user's entries and saved lists go; every user's with `all`. */
  drop(all?: boolean): Promise<void>
  /** Counts again (after a sign-in). */
  refresh(): Promise<void>
  keepList(name: string, reply: unknown): Promise<void>
  readList(name: string): Promise<{ reply: unknown; savedAt: Date } | undefined>
  forgetList(name: string): Promise<void>
}

/** The service over an outbox and the saved field lists beside it. */
export function outboxService(outbox: Outbox, saved: SavedReplies): Omit<OutboxService, 'state'> {
  return {
    submit: outbox.submit,
    keep: outbox.keep,
    drain: outbox.drain,
    entries: outbox.entries,
    retry: outbox.retry,
    remove: outbox.remove,
    drop: outbox.drop,
    refresh: outbox.refresh,
    keepList: saved.keep,
    readList: saved.read,
    forgetList: saved.forget,
  }
}

/** A record of `list` has an entry waiting or failed in the outbox. */
export function isWaiting(state: OutboxState, list: string, id: unknown): boolean {
  return state.refs.includes(`${list}:${String(id ?? '')}`)
}
