import type { Decoder } from '@/platform/codec'
import type { Envelope } from '@/platform/envelope'
import type { Me } from './func'
import { buildUrl, type Pairs } from './url'
import type { PhotoPart, Requests } from './requests'

/** What sending needs: the screen's session copy and the request channels. */
export interface Sender {
  me: Me
  requests: Requests
}

/** Endpoints without parameters of their own take none. */
type Args<P> = [P] extends [void] ? [] : [params: P]

/** Builds the query (or form fields) of a request in its fixed order: a named set of `session/query.ts`, then its own. */
type Build<P> = (me: Me, params: P) => Pairs

interface Declared {
  /** The path exactly as the service's API writes it (a leading "/" gives "//" behind the base URL). */
  readonly path: string
  readonly channel: 'call' | 'photo form' | 'form post' | 'address'
}

/** POST with an empty body to the full address; the reply is the envelope with `data` of type D. */
export interface CallEndpoint<D, P> extends Declared {
  (ctx: Sender, ...params: Args<P>): Promise<Envelope<D>>
  address(me: Me, ...params: Args<P>): string
}

/** Multipart: the address with its query, form fields in order, then the photos. Resolves with the reply text. */
export interface PhotoFormEndpoint<P> extends Declared {
  (ctx: Sender, photos: PhotoPart[], ...params: Args<P>): Promise<string>
  /** The parameters are needed when the query is built from them. */
  address(me: Me, ...params: Args<P> | []): string
  fields(me: Me, ...params: Args<P>): Pairs
}

/** URL-encoded form post to base + path; the reply is the envelope with `data` of type D. */
export interface FormPostEndpoint<D, P> extends Declared {
  (ctx: Sender, ...params: Args<P>): Promise<Envelope<D>>
  address(me: Me): string
  fields(me: Me, ...params: Args<P>): Pairs
}

/** An address that is not requested but loaded (a web module in the web view). */
export interface AddressEndpoint<P> extends Declared {
  (me: Me, ...params: Args<P>): string
}

const none: Build<unknown> = () => []

interface CallOptions<D> {
  /** "?&" before the query. */
  leadingAmp?: boolean
  /** Reads the reply's `data`: what it refuses counts as missing, so a wrong-shaped reply never reaches a screen. */
  data?: Decoder<D>
}

function decoded<D>(env: Envelope<D>, data: Decoder<D> | undefined): Envelope<D> {
  if (!data || !('data' in env)) return env
  const out = { ...env, data: data(env.data) }
  if (out.data === undefined) delete out.data
  return out
}

function declare<E>(fn: object, path: string, channel: Declared['channel'], more: object): E {
  return Object.assign(fn, { path, channel }, more) as E
}

/**
 * Each request of a feature is declared once in its `api.ts` with these helpers; screens call the result
 * (`api.pendingList(ctx)`) and never build an address themselves.
 */
export const endpoint = {
  call<D, P = void>(path: string, query: Build<P> = none as Build<P>, opts: CallOptions<D> = {}): CallEndpoint<D, P> {
    const address = (me: Me, ...p: Args<P>) => buildUrl(me.base, path, query(me, p[0] as P), opts)
    const send = async (ctx: Sender, ...p: Args<P>) => decoded(await ctx.requests.call<D>(address(ctx.me, ...p)), opts.data)
    return declare(send, path, 'call', { address })
  },

  photoForm<P = void>(path: string, parts: { query?: Build<P>; fields?: Build<P> }): PhotoFormEndpoint<P> {
    const query = parts.query ?? (none as Build<P>)
    const fieldsOf = parts.fields ?? (none as Build<P>)
    const address = (me: Me, ...p: Args<P> | []) => buildUrl(me.base, path, query(me, p[0] as P))
    const fields = (me: Me, ...p: Args<P>) => fieldsOf(me, p[0] as P)
    const send = (ctx: Sender, photos: PhotoPart[], ...p: Args<P>) => ctx.requests.photoForm(address(ctx.me, ...p), photos, fields(ctx.me, ...p))
    return declare(send, path, 'photo form', { address, fields })
  },

  formPost<D, P = void>(path: string, fieldsOf: Build<P>, opts: Pick<CallOptions<D>, 'data'> = {}): FormPostEndpoint<D, P> {
    const address = (me: Me) => buildUrl(me.base, path)
    const fields = (me: Me, ...p: Args<P>) => fieldsOf(me, p[0] as P)
    const send = async (ctx: Sender, ...p: Args<P>) => decoded((await ctx.requests.formPost<D>(address(ctx.me), fields(ctx.me, ...p))).data, opts.data)
    return declare(send, path, 'form post', { address, fields })
  },

  address<P = void>(path: string, query: Build<P> = none as Build<P>, opts: { leadingAmp?: boolean } = {}): AddressEndpoint<P> {
    const address = (me: Me, ...p: Args<P>) => buildUrl(me.base, path, query(me, p[0] as P), opts)
    return declare(address, path, 'address', {})
  },
}
