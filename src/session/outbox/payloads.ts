import { parseEnvelope } from '@/platform/envelope'
import type { Me } from '@/session/func'
import type { Picture } from '@/session/requests'
import type { Pairs } from '@/session/url'
import type { KindIo } from './outbox'
import type { OutboxEntry } from './store'

/** A multipart submission as built at the tap: the address, the fields in order, the photos with their part names. */
export interface PhotoFormPayload {
  url: string
  fields: Pairs
  photos: { name: string; picture: Picture }[]
}

/** A request call with its JSON body object. */
export interface CallPayload {
  url: string
  body: object
}

export interface FormPostPayload {
  url: string
  fields: Pairs
}

export const payloadOf = <P>(e: OutboxEntry) => e.payload as P & { me: Me }

// A kept submission of one request counts from that request on (`final`), so its answer may be lost from there.
export const sendPhotoForm = (e: OutboxEntry, io: KindIo) => {
  const p = payloadOf<PhotoFormPayload>(e)
  return io.final().then(() => io.requests.photoForm(p.url, p.photos, p.fields)).then((t) => parseEnvelope(t))
}
export const sendCall = (e: OutboxEntry, io: KindIo) => {
  const p = payloadOf<CallPayload>(e)
  return io.final().then(() => io.requests.call(p.url, p.body))
}
export const sendFormPost = (e: OutboxEntry, io: KindIo) => {
  const p = payloadOf<FormPostPayload>(e)
  return io.final().then(() => io.requests.formPost(p.url, p.fields)).then((r) => r.data)
}
