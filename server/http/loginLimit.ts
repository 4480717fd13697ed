/**
 * Failed logins per account and per address in a sliding window. Only failures count, so a phone (or a
 * test run) that signs in often from one address is never held up; a blocked login is refused before its
 * password is checked, so guessing on gains nothing. An attempt counts as failed from its start until its
 * password proves good, so a burst of guesses sent at once meets the limit too.
 */
export interface LoginLimits {
  perAccount: number
  perAddress: number
  windowMs: number
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 5, perAddress: 30, windowMs: 15 * 60_000 }

/** Keys kept before a sweep drops the ones whose failures have all aged out. */
const SWEEP_AT = 10_000

export class FailedLogins {
  #failures = new Map<string, number[]>()

  constructor(
    readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  #recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs
    const kept = (this.#failures.get(key) ?? []).filter((t) => t > since)
    if (kept.length) this.#failures.set(key, kept)
    else this.#failures.delete(key)
    return kept
  }

  /** Milliseconds until a login for `account` from `address` is taken again; 0 when it is taken now. */
  waitMs(account: string, address: string): number {
    const waits = [
      [this.#recent(`a:${account}`), this.limits.perAccount],
      [this.#recent(`ip:${address}`), this.limits.perAddress],
    ] as const
    let wait = 0
    for (const [times, max] of waits) {
      if (times.length < max) continue
      // The window frees up as soon as the oldest failure that keeps it full ages out.
      wait = Math.max(wait, times[times.length - max] + this.limits.windowMs - this.now())
    }
    return wait
  }

  /** Starts an attempt: 0 when it may go on (it is counted as a failure until `succeeded`), else the wait. */
  attempt(account: string, address: string): number {
    const wait = this.waitMs(account, address)
    if (wait > 0) return wait
    if (this.#failures.size >= SWEEP_AT) for (const key of [...this.#failures.keys()]) this.#recent(key)
    const at = this.now()
    for (const key of [`a:${account}`, `ip:${address}`]) this.#failures.set(key, [...this.#recent(key), at])
    return 0
  }

  /** A good password clears the account's failures and takes its own attempt off the address. */
  succeeded(account: string, address: string): void {
    this.#failures.delete(`a:${account}`)
    const times = this.#failures.get(`ip:${address}`)
    times?.pop()
    if (times && !times.length) this.#failures.delete(`ip:${address}`)
  }
}

export function tooManyFailures(waitMs: number, what = '登录失败'): string {
  return `${what}次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`
}
