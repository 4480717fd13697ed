import { reactive } from 'vue'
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

export const emptyOutboxState = (): OutboxState => reactive({ waiting: 0, failed: 0, refs: [] })

/** The outbox code (and IndexedDB) load on first use, so the first screen carries none of it. */
export function lazyOutbox(load: (state: OutboxState) => Promise<Omit<OutboxService, 'state'>>): OutboxService {
  const state = emptyOutboxState()
  let loaded: Promise<Omit<OutboxService, 'state'>> | undefined
  const get = () => (loaded ??= load(state))
  return {
    state,
    submit: (d) => get().then((o) => o.submit(d)),
    keep: (d, k) => get().then((o) => o.keep(d, k)),
    drain: () => get().then((o) => o.drain()),
    entries: () => get().then((o) => o.entries()),
    retry: (seq) => get().then((o) => o.retry(seq)),
    remove: (seq) => get().then((o) => o.remove(seq)),
    drop: (all) => get().then((o) => o.drop(all)),
    refresh: () => get().then((o) => o.refresh()),
    keepList: (name, reply) => get().then((o) => o.keepList(name, reply)),
    readList: (name) => get().then((o) => o.readList(name)),
    forgetList: (name) => get().then((o) => o.forgetList(name)),
  }
}

/** A record of `list` has an entry waiting or failed in the outbox. */
export function isWaiting(state: OutboxState, list: string, id: unknown): boolean {
  return state.refs.includes(`${list}:${String(id ?? '')}`)
}
