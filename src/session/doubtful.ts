import { isRecord } from '@/platform/codec'
import { isOk, type Envelope } from '@/platform/envelope'
import { noAnswer, type Requests } from './requests'

/** What a read of the record's state says after a submission whose answer never came. */
export type Settled = 'arrived' | 'open' | 'unknown'

/**
 * A submission was sent and its answer never came: it may have been stored with only the reply lost. Before
 * it is called failed (or sent again), the record's state is read back: gone from its list (or marked done)
 * means it arrived. `arrived` rejects when that read got no answer either: the truth is then unknown.
 */
export async function settleDoubtful(arrived: () => Promise<boolean>): Promise<Settled> {
  try {
    return (await arrived()) ? 'arrived' : 'open'
  } catch (error) {
    // A reply that is no list says nothing either way: taken as still open, so the back end answers a resend.
    return noAnswer(error) ? 'unknown' : 'open'
  }
}

/** A refused list read is no evidence either way. */
export class UnreadableList extends Error {}

export function recordsOf(reply: Envelope<unknown>, pick: (data: unknown) => unknown = (d) => d): Record<string, unknown>[] {
  if (!isOk(reply)) throw new UnreadableList(reply.msg ?? 'refused')
  const items = pick(reply.data)
  return Array.isArray(items) ? items.filter(isRecord) : []
}

/**
 * Every page of a paged list as the screens ask for page 1 (a record missing from page 1 may be on a later
 * one): the same address with `pageIndex` moved on, until the reply's total is reached.
 */
export async function allPages(requests: Requests, address: string, pick?: (data: unknown) => unknown): Promise<Record<string, unknown>[]> {
  const out: Record<string, unknown>[] = []
  for (let page = 1; page <= 100; page++) {
    const url = page === 1 ? address : address.replace(/([?&])pageIndex=1(&|$)/, `$1pageIndex=${page}$2`)
    if (page > 1 && url === address) break
    const reply = await requests.call(url)
    const items = recordsOf(reply, pick)
    out.push(...items)
    const total = Number(reply.parms?.totalCount ?? NaN)
    if (items.length === 0 || !Number.isFinite(total) || out.length >= total) break
  }
  return out
}

/** No longer listed as waiting for the user. */
export const notListed = (records: Record<string, unknown>[], id: string, field = 'id') => !records.some((r) => String(r[field] ?? '') === id)
