/*
 * Checks the decoders in `shape` and the shownText helper on three levels. A table compares
 * decoded values, with undefined standing for a refusal; further tests compare object identity,
 * because a decoder hands back its input when nothing in it had to change; and the declarations at
 * the top are checked by the compiler alone. The `order` record decoder serves all three.
 */
import { describe, expect, it } from 'vitest'
import { shape, shownText, type Decoded } from './shape'

const { text, shown, id, flag, any, list, places, record } = shape

/**
 * Only id is required, so a bad id refuses the whole record, while a bad value in another named
 * field costs just that field.
 */
const order = record({ id, no: shown, note: text, done: flag, tags: list(text) }, ['id'])
// The type follows the decoder: `id` always there, the rest only when sent right, anything else as it came.
type Order = Decoded<typeof order>
/**
 * Annotated as Order so that the compile-time lines below see the declared optional fields. Each
 * expected error there fails the type check if it stops being an error, which guards against the
 * type growing looser.
 */
const typed: Order = { id: 7 }
const extra: Order = { id: '7', later: { kept: true } }
// Checked by the type check: a shown field may be a number, a field not required may be missing.
// @ts-expect-error shown is text or a number
export const notText: string = typed.no!
// @ts-expect-error note is not required
export const notThere: string = typed.note
// @ts-expect-error id is required
export const noId: Order = { no: 1 }

describe('the shape library', () => {
  // For ['a', 1, 'b', null] the list decoder meets its first difference at index 1, starts a copy
  // with ['a'], adds 'b' and skips null. Refusals at the first and the last entry have cases of
  // their own because the copy then starts empty or holds all the usable entries. 0 and '' pass
  // `any`, which refuses only null and undefined.
  it.each([
    // decoder, value, what it gives (undefined: refused)
    ['text', text, 'a', 'a'],
    ['text', text, '', ''],
    ['text', text, 1, undefined],
    ['text', text, null, undefined],
    ['shown', shown, 'a', 'a'],
    ['shown', shown, 12, 12],
    ['shown', shown, true, undefined],
    ['shown', shown, {}, undefined],
    ['id', id, 3, 3],
    ['id', id, 'G-3', 'G-3'],
    ['id', id, null, undefined],
    ['flag', flag, false, false],
    ['flag', flag, 'true', undefined],
    ['any', any, 0, 0],
    ['any', any, '', ''],
    ['any', any, null, undefined],
    ['any', any, undefined, undefined],
    ['list', list(text), ['a', 1, 'b', null], ['a', 'b']],
    ['list', list(text), [], []],
    ['list', list(text), 'a', undefined],
    ['list', list(text), { 0: 'a' }, undefined],
    ['list: the first entry refused', list(text), [1, 'a', 'b'], ['a', 'b']],
    ['list: only the last entry refused', list(text), ['a', 'b', 2], ['a', 'b']],
    ['list of records: a field of the last one goes', list(order), [{ id: 1 }, { id: 2, note: 3 }], [{ id: 1 }, { id: 2 }]],
    ['places', places(text), ['a', 1, 'b'], ['a', null, 'b']],
    ['places', places(text), null, undefined],
    ['record', order, { id: 1, no: 5, note: 'x', done: true, tags: ['t'] }, { id: 1, no: 5, note: 'x', done: true, tags: ['t'] }],
    ['record: a field of the wrong type counts as missing', order, { id: 1, note: 2, done: 'yes' }, { id: 1 }],
    ['record: fields not named are kept as sent', order, { id: 1, more: [1, { a: 2 }] }, { id: 1, more: [1, { a: 2 }] }],
    ['record: a list field keeps its usable entries', order, { id: 1, tags: ['a', 3] }, { id: 1, tags: ['a'] }],
    ['record: without a required field it is refused whole', order, { no: 5 }, undefined],
    ['record: a required field of the wrong type is refused', order, { id: {} }, undefined],
    ['record: a list is no record', order, [1], undefined],
    ['record: text is no record', order, '{"id":1}', undefined],
    ['record of records', record({ inner: order }), { inner: { no: 1 } }, {}],
    ['record with no required field: a wrong field goes, the rest stays', record({ a: text }), { a: 1, b: 2 }, { b: 2 }],
  ] as [string, (v: unknown) => unknown, unknown, unknown][])('%s: %j', (_kind, decode, value, expected) => {
    // In the record of records, the inner value lacks its id and is refused; as `inner` is not
    // required, the outer record drops it and decodes to {}.
    expect(decode(value)).toEqual(expected)
  })

  it('a record leaves the value it was given as it was', () => {
    const sent = { id: 1, note: 2, tags: ['a', 3] }
    // Two fields change here: note is dropped and tags loses its 3. Both changes must land in a
    // copy, since the caller may still be using the value it passed in.
    order(sent)
    expect(sent).toEqual({ id: 1, note: 2, tags: ['a', 3] })
  })

  it('a list leaves the value it was given as it was, down to its records', () => {
    const sent = [{ id: 1, tags: ['a'] }, { id: 2, note: 2, tags: ['b', 3] }, 'x']
    // The second record and the outer list both need copies, and 'x' is skipped, yet the input
    // must keep its three entries.
    list(order)(sent)
    expect(sent).toEqual([{ id: 1, tags: ['a'] }, { id: 2, note: 2, tags: ['b', 3] }, 'x'])
  })

  // A long reply decodes without a copy of every record; only what changed is new.
  it.each([
    ['a record', order, { id: 1, no: 'A-1', tags: ['a'], more: { x: 1 } }],
    ['a list of records', list(order), [{ id: 1 }, { id: 2, tags: ['b'] }]],
    ['a record of lists of records', record({ orders: list(order) }), { orders: [{ id: 1, done: false }], total: 1 }],
  ] as [string, (v: unknown) => unknown, unknown][])('%s decoded as sent is the value it was given', (_what, decode, sent) => {
    // toBe compares identity. A record or list counts a part as unchanged only if its decoder
    // returns the very same object, so one needless copy deep inside would make everything around
    // it a copy as well.
    expect(decode(sent)).toBe(sent)
  })

  it('a list with one record changed is new, and keeps the others as they were', () => {
    const sent = [{ id: 1 }, { id: 2, note: 3 }, { id: 3 }]
    // The decoder's type includes undefined for a refused value; the assertion is sound because an
    // array is given.
    const got = list(order)(sent)!
    expect(got).not.toBe(sent)
    // The copy begins as a slice holding the same record objects, and later unchanged records are
    // pushed as they are, so the entries on both sides of the changed one keep their identity.
    expect(got[0]).toBe(sent[0])
    expect(got[2]).toBe(sent[2])
    expect(got[1]).toEqual({ id: 2 })
  })

  it.each([
    ['text', 'a', 'a'],
    ['a number', 12, '12'],
    ['zero', 0, '0'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ] as const)('shownText of %s', (_what, value, expected) => {
    // Zero has its own case because a test for falsy values would turn it into the empty text
    // instead of '0'.
    expect(shownText(value)).toBe(expected)
  })

  it('types records by their decoders', () => {
    // Ties the type to the run-time behaviour: values the compiler accepts as Order also pass the
    // decoder, including the unnamed field `later`.
    expect([typed, extra].map((o) => order(o))).toEqual([{ id: 7 }, { id: '7', later: { kept: true } }])
  })
})
