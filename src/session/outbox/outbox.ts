import { isProxy, reactive, toRaw } from 'vue'
import type { Clock } from '@/platform/clock'
import { isOk, parseEnvelope, type Envelope } from '@/platform/envelope'
import type { Me } from '@/session/func'
import { noAnswer, StatusError, type Requests } from '@/session/requests'
import { settleDoubtful } from '@/session/doubtful'
import { timeText } from '@/session/time'
import type { OutboxEntry, OutboxStore } from './store'

/** What a kind of submission may use while it is sent. */
export interface KindIo {
  requests: Requests
  me: Me
  /** Keeps what is done so far (uploaded photo ids), so a later try starts from there. */
  progress(value: unknown): Promise<void>
  /** Called just before the request that makes the submission count: from now on its answer may be lost. */
  final(): Promise<void>
  /**
   * One read per drain: a list read to check one entry answers the later entries of the drain too (only an
   * entry itself can change its own record's state, and no other tab sends meanwhile).
   */
  once<T>(key: string, read: () => Promise<T>): Promise<T>
}

/** One kind of waiting submission: how it is sent, and how to tell afterwards whether it arrived. */
export interface Kind {
  /** Resolves with the final reply; rejects when no answer came (see `noAnswer`) or the reply was no envelope. */
  send(entry: OutboxEntry, io: KindIo): Promise<Envelope>
  /**
   * Reads the record's state back: true when it is no longer open (the submission arrived), false when it
   * still is. Rejects when the read got no answer either.
   */
  arrived(entry: OutboxEntry, io: KindIo): Promise<boolean>
}

/** A submission as a screen hands it over at the tap. */
export interface Draft {
  kind: string
  label: string
  ref: { list: string; id: string }
  me: Me
  payload: unknown
}

/**
 * How a tap ended: the back end's reply (or the error of a reply that was no answer we could read); kept in
 * the outbox; or found to have arrived although its reply was lost.
 */
export type Sent = { reply: Envelope } | { error: unknown } | { kept: true } | { arrived: true }

/** Runs `work` while this tab alone sends; undefined when another holds it now. */
export type Lock = <T>(work: () => Promise<T>) => Promise<T | undefined>

export interface OutboxState {
  /** Counts of the signed-in user's entries. */
  waiting: number
  failed: number
  /** `list:id` of the records that have an entry waiting or failed. */
  refs: string[]
}

export interface OutboxDeps {
  store: OutboxStore
  kinds: Record<string, Kind>
  /** Requests for sending: no check of the phone's own network report, no indicator, no notices. */
  requests: Requests
  /** Requests for the try at the tap (the screen's loading indicator). */
  tapRequests?: Requests
  clock: Clock
  lock: Lock
  /** The signed-in user's id, '' when none. */
  user(): string
  state?: OutboxState
  /** Another tab changed the outbox / this one did. */
  changed?(): void
  /** Asks for a wake-up when the signal is back (Background Sync). */
  wake?(): void
  setTimer?(fn: () => void, ms: number): unknown
  clearTimer?(t: unknown): void
}

export const KEPT_TEXT = '已保存，恢复网络后自动提交'
export const ARRIVED_TEXT = '已提交'
const REFUSED_TEXT = '提交失败'

/** Waits after repeated failures of the transport: 5 s, 10 s, 20 s … up to 5 minutes. */
export function backoffMs(failures: number): number {
  return Math.min(5000 * 2 ** Math.max(0, failures - 1), 300_000)
}

/** What a refusal says on the outbox screen: the back end's message, else what the reply was. */
export function refusalText(error: unknown, reply?: Envelope): string {
  if (reply) return reply.msg || REFUSED_TEXT
  if (error instanceof StatusError) {
    try {
      const env = parseEnvelope(error.text)
      if (env.msg) return env.msg
    } catch {
      // Not an envelope: the status says what happened.
    }
    return `${REFUSED_TEXT}（HTTP ${error.status}）`
  }
  return REFUSED_TEXT
}

/**
 * A copy the store can keep: screen state reaches here as reactive proxies, which cannot be cloned. Blobs
 * and other values that are not plain records or lists are kept as they are.
 */
export function plain<T>(value: T): T {
  const v = isProxy(value) ? toRaw(value) : value
  if (Array.isArray(v)) return v.map((x) => plain(x)) as T
  if (v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)])) as T
  }
  return v
}

export function createOutbox(deps: OutboxDeps) {
  const state = deps.state ?? reactive<OutboxState>({ waiting: 0, failed: 0, refs: [] })
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((t: unknown) => clearTimeout(t as ReturnType<typeof setTimeout>))
  let failures = 0
  let timer: unknown
  let running: Promise<void> | undefined
  let again = false

  async function refresh(): Promise<void> {
    const user = deps.user()
    const all = user ? await deps.store.list(user) : []
    state.waiting = all.filter((e) => e.status === 'waiting').length
    state.failed = all.length - state.waiting
    state.refs = all.map((e) => `${e.ref.list}:${e.ref.id}`)
  }

  const changed = async () => {
    await refresh()
    deps.changed?.()
  }

  function ioFor(entry: OutboxEntry, requests: Requests, stored: boolean, reads = new Map<string, Promise<unknown>>()): KindIo {
    return {
      requests,
      me: (entry.payload as { me?: Me }).me ?? { base: '', user: {} },
      async progress(value) {
        entry.progress = value
        if (stored) await deps.store.putProgress(entry.seq!, value)
      },
      async final() {
        if (entry.tried) return
        entry.tried = true
        if (stored) await deps.store.put(entry)
      },
      once<T>(key: string, read: () => Promise<T>): Promise<T> {
        let held = reads.get(key) as Promise<T> | undefined
        if (!held) {
          held = read()
          reads.set(key, held)
          // A read that got no answer is not kept: the next drain reads again.
          held.catch(() => reads.delete(key))
        }
        return held
      },
    }
  }

  type Attempt = { reply: Envelope } | { error: unknown } | { none: true }

  async function attempt(kind: Kind, entry: OutboxEntry, io: KindIo): Promise<Attempt> {
    try {
      return { reply: await kind.send(entry, io) }
    } catch (error) {
      return noAnswer(error) ? { none: true } : { error }
    }
  }

  /** After a send without an answer: did it arrive after all? undefined when the read got no answer either. */
  async function check(kind: Kind, entry: OutboxEntry, io: KindIo): Promise<boolean | undefined> {
    const settled = await settleDoubtful(() => kind.arrived(entry, io))
    return settled === 'unknown' ? undefined : settled === 'arrived'
  }

  function schedule(): void {
    if (timer !== undefined) clearTimer(timer)
    timer = setTimer(() => {
      timer = undefined
      void drain()
    }, backoffMs(failures))
    deps.wake?.()
  }

  /** Sends the waiting entries in the order of their taps, one at a time, until one gets no answer. */
  async function drainOnce(): Promise<void> {
    const user = deps.user()
    if (!user) return
    await deps.lock(async () => {
      const reads = new Map<string, Promise<unknown>>()
      // Counted as each entry goes, and read whole again at the end: a list per entry would cost more than the send.
      const done = (e: OutboxEntry, failed: boolean) => {
        state.waiting = Math.max(0, state.waiting - 1)
        if (failed) state.failed += 1
        else state.refs = state.refs.filter((r) => r !== `${e.ref.list}:${e.ref.id}`)
        deps.changed?.()
      }
      for (;;) {
        const waiting = (await deps.store.list(user)).filter((e) => e.status === 'waiting')
        if (waiting.length === 0) return
        for (const listed of waiting) {
          const next = await deps.store.get(listed.seq!)
          // Removed meanwhile, or moved on by a retry's own drain.
          if (!next || next.status !== 'waiting') continue
          const kind = deps.kinds[next.kind]
          if (!kind) {
            next.status = 'failed'
            next.msg = REFUSED_TEXT
            await deps.store.put(next)
            done(next, true)
            continue
          }
          const io = ioFor(next, deps.requests, true, reads)
          if (next.tried) {
            const arrived = await check(kind, next, io)
            if (arrived === undefined) return void (failures++, schedule())
            if (arrived) {
              await deps.store.delete(next.seq!)
              done(next, false)
              continue
            }
          }
          const got = await attempt(kind, next, io)
          if ('none' in got) return void (failures++, schedule())
          failures = 0
          if ('reply' in got && isOk(got.reply)) {
            await deps.store.delete(next.seq!)
            done(next, false)
          } else {
            next.status = 'failed'
            next.msg = 'reply' in got ? refusalText(undefined, got.reply) : refusalText(got.error)
            next.tried = false
            await deps.store.put(next)
            done(next, true)
          }
        }
      }
    })
    await refresh()
    deps.changed?.()
  }

  /** One drain at a time in this tab; a call while one runs makes it look once more at the end. */
  function drain(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await drainOnce()
        } while (again)
      } finally {
        running = undefined
      }
    })()
    return running
  }

  async function keep(draft: Draft, progress: unknown, tried: boolean): Promise<void> {
    await deps.store.add({
      user: String(draft.me.user.userId ?? ''),
      kind: draft.kind,
      label: draft.label,
      at: timeText(deps.clock.now()),
      ref: draft.ref,
      status: 'waiting',
      tried,
      payload: plain({ ...(draft.payload as object), me: draft.me }),
      progress: plain(progress),
    })
    await changed()
  }

  /**
   * The tap: sent at once unless earlier entries still wait (they go first); kept when no answer comes, after
   * a read of the record's state did not show it arrived.
   */
  async function submit(draft: Draft): Promise<Sent> {
    const kind = deps.kinds[draft.kind]
    const user = String(draft.me.user.userId ?? '')
    const ahead = (await deps.store.list(user)).some((e) => e.status === 'waiting')
    if (ahead) {
      const kept = await keepOrSay(draft, undefined, false)
      void drain()
      return kept
    }
    const entry: OutboxEntry = {
      user,
      kind: draft.kind,
      label: draft.label,
      at: '',
      ref: draft.ref,
      status: 'waiting',
      tried: false,
      payload: { ...(draft.payload as object), me: draft.me },
    }
    const io = ioFor(entry, deps.tapRequests ?? deps.requests, false)
    const got = await attempt(kind, entry, io)
    if ('reply' in got) return { reply: got.reply }
    if ('error' in got) return { error: got.error }
    if (entry.tried && (await check(kind, entry, io))) return { arrived: true }
    return keepOrSay(draft, entry.progress, entry.tried)
  }

  /** Kept and sent later; when the phone cannot keep it (no space, storage refused), that is said as a failure. */
  async function keepOrSay(draft: Draft, progress: unknown, tried: boolean): Promise<Sent> {
    try {
      await keep(draft, progress, tried)
    } catch (error) {
      console.warn('could not keep the submission on the phone:', error)
      return { error }
    }
    failures++
    schedule()
    return { kept: true }
  }

  /**
   * A submission a screen tried itself and got no answer for: kept with what it got done (`progress`).
   * `tried`: its final request went out, so the record's state is read first and a found one is not kept.
   */
  async function keepTried(draft: Draft, o: { progress?: unknown; tried?: boolean } = {}): Promise<Sent> {
    const kind = deps.kinds[draft.kind]
    if (o.tried && kind) {
      const entry = { user: '', kind: draft.kind, label: '', at: '', ref: draft.ref, status: 'waiting', tried: true, payload: { ...(draft.payload as object), me: draft.me } } as OutboxEntry
      if (await check(kind, entry, ioFor(entry, deps.requests, false))) return { arrived: true }
    }
    return keepOrSay(draft, o.progress, !!o.tried)
  }

  return {
    state,
    submit,
    keep: keepTried,
    drain,
    refresh,
    entries: async () => {
      const user = deps.user()
      return user ? deps.store.list(user) : []
    },
    async retry(seq: number) {
      const e = await deps.store.get(seq)
      if (!e || e.user !== deps.user()) return
      e.status = 'waiting'
      delete e.msg
      await deps.store.put(e)
      await changed()
      failures = 0
      await drain()
    },
    async remove(seq: number) {
      const e = await deps.store.get(seq)
      if (!e || e.user !== deps.user()) return
      await deps.store.delete(seq)
      await changed()
    },
    /** Logout or clearing the cache: the user's entries and saved lists go (every user's with `all`). */
    async drop(all = false) {
      const user = deps.user()
      if (!all && !user) return
      await deps.store.drop(all ? undefined : user)
      await changed()
    },
  }
}

export type Outbox = ReturnType<typeof createOutbox>
