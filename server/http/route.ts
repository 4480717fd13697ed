/*
 * How a stand-in route is declared (one file per path family in server/routes/, its SQL in server/db/<family>.ts):
 *
 *   export default async function noticeRoutes(app: FastifyInstance) {
 *     // Signed in: the token (and the `userId` sent with it) is checked before the handler runs.
 *     route(app, '/1_0/mobile/notice/list', ({ user, params, db }) =>
 *       ok(noticesFor(db, user.id, params.get('type') ?? ''), '查询成功'))
 *
 *     // No token, e.g. login: `user` is not there.
 *     route(app, '/1_0/mobile/appLogin', { signedIn: false }, async ({ params }) => ...)
 *
 *     // Takes photos: at most `files` file parts, stored only once the token is good, in `files` in order.
 *     // Only such a route reads files at all; the token must come before them (query or an earlier field).
 *     route(app, '/1_7/service/notline/daochang', { files: 1 }, ({ user, files }) => ...)
 *   }
 *
 * `params` are the request's parameters in the order sent (raw query, then form fields): `params.get(name)` is
 * the first value, the array itself keeps duplicates. The handler returns `ok(data, msg)` / `fail(msg)`, or
 * throws `new EnvelopeError(msg)` from anywhere below it; a refused request (state 0 or thrown) keeps none of
 * its files. Register the family's file once in server/routes/index.ts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { dbVersion } from '../db/version'
import type { UserRow } from '../db/accounts'
import type { Settings } from '../settings'
import { removeUploads } from '../uploads'
import { authenticate } from './auth'
import { EnvelopeError, fail, JsonEnvelope, type Envelope } from './envelope'
import { collectParts, formFields, formParts, PartsRefused, readParams, type FilePart, type Params } from './request'

export interface RouteContext {
  params: Params
  /** The form fields alone (urlencoded body or multipart fields), in order, without the query. */
  fields: [string, string][]
  db: Db
  settings: Settings
  /** Stored file parts in arrival order; [] unless the route takes files. */
  files: FilePart[]
  req: FastifyRequest
  reply: FastifyReply
}

export interface SignedInContext extends RouteContext {
  user: UserRow
  token: string
  /** Push client id reported at login. */
  cid: string
}

export interface RouteOptions {
  /** false for the few routes used before signing in. */
  signedIn?: boolean
  /** How many file parts the route takes; 0 (the default) refuses a request carrying any. Signed-in routes only. */
  files?: number
  method?: 'POST' | 'GET'
  /**
   * The reply depends on the database and the request alone: while the database is unchanged, the same request
   * from the same user is answered with the bytes built the first time. 'per-second' for a reply that also
   * reads the clock to the second (times left): it is kept for the second it was built in. Read-only routes only.
   */
  reuse?: boolean | 'per-second'
}

const kept = new WeakMap<Db, Map<string, { version: string; answer: JsonEnvelope }>>()

type Answer = Envelope | JsonEnvelope | Promise<Envelope | JsonEnvelope>

export function route(app: FastifyInstance, path: string, handler: (ctx: SignedInContext) => Answer): void
export function route(
  app: FastifyInstance,
  path: string,
  opts: RouteOptions & { signedIn: false; files?: 0 },
  handler: (ctx: RouteContext) => Answer,
): void
export function route(
  app: FastifyInstance,
  path: string,
  opts: RouteOptions & { signedIn?: true },
  handler: (ctx: SignedInContext) => Answer,
): void
export function route(
  app: FastifyInstance,
  path: string,
  optsOrHandler: RouteOptions | ((ctx: SignedInContext) => Answer),
  maybeHandler?: (ctx: SignedInContext) => Answer,
): void {
  const opts: RouteOptions = typeof optsOrHandler === 'function' ? {} : optsOrHandler
  const handler = (typeof optsOrHandler === 'function' ? optsOrHandler : maybeHandler) as (
    ctx: RouteContext | SignedInContext,
  ) => Answer
  const signedIn = opts.signedIn !== false
  const maxFiles = opts.files ?? 0
  if (maxFiles && !signedIn) throw new Error(`${path}: only a signed-in route takes files`)

  const answerOf = (req: FastifyRequest, reply: FastifyReply, files: FilePart[]): Answer => {
    const { db, settings } = app
    const params = readParams(req)
    const fields = formFields(req)
    const who = signedIn ? authenticate(db, params) : undefined
    const ctx: RouteContext | SignedInContext = who
      ? { params, fields, db, settings, files, req, reply, user: who.user, token: who.token, cid: who.cid }
      : { params, fields, db, settings, files, req, reply }
    if (!opts.reuse) return handler(ctx)
    const second = opts.reuse === 'per-second' ? Math.floor(Date.now() / 1000) : ''
    return reused(db, `${who?.user.id ?? ''}\u0000${second}\u0000${path}\u0000${JSON.stringify(params)}`, () => handler(ctx))
  }

  const withParts = async (req: FastifyRequest, reply: FastifyReply) => {
    const { db, settings } = app
    let files: FilePart[] = []
    let answer: Envelope | JsonEnvelope
    try {
      await collectParts(req, { files: maxFiles, beforeFirstFile: signedIn ? (soFar) => authenticate(db, soFar) : undefined })
      files = formParts(req).filter((p): p is FilePart => p.kind === 'file')
      answer = await answerOf(req, reply, files)
    } catch (e) {
      if (files.length) await removeUploads(db, settings.uploadsDir, files)
      return refusal(e, reply)
    }
    if (answer.state !== 1 && files.length) await removeUploads(db, settings.uploadsDir, files)
    return sent(reply, answer)
  }

  app.route({
    method: opts.method ?? 'POST',
    url: path,
    // Without a multipart body a handler that answers at once is answered in the same turn: a promise and
    // a wait for the next microtask on every request showed at 200 connections.
    handler: (req, reply) => {
      if (req.isMultipart()) return withParts(req, reply)
      let answer: Answer
      try {
        answer = answerOf(req, reply, [])
      } catch (e) {
        return refusal(e, reply)
      }
      if (answer instanceof Promise) return answer.then((a) => sent(reply, a), (e: unknown) => refusal(e, reply))
      return sent(reply, answer)
    },
  })
}

/** What Fastify is left to send: a refusal envelope, or nothing when the reply has gone out already. */
function refusal(e: unknown, reply: FastifyReply): Envelope | undefined {
  if (e instanceof PartsRefused) {
    reply.code(e.status).send(fail(e.msg))
    return undefined
  }
  if (e instanceof EnvelopeError) return fail(e.msg)
  throw e
}

function sent(reply: FastifyReply, answer: Envelope | JsonEnvelope): Envelope | undefined {
  if (!(answer instanceof JsonEnvelope)) return answer
  reply.type('application/json; charset=utf-8').send(answer.json)
  return undefined
}

function reused(db: Db, key: string, run: () => Answer): Answer {
  let replies = kept.get(db)
  if (!replies) kept.set(db, (replies = new Map()))
  const version = dbVersion(db)
  const hit = replies.get(key)
  if (hit?.version === version) return hit.answer
  const answer = run()
  return answer instanceof Promise ? answer.then((a) => keep(replies, key, version, a)) : keep(replies, key, version, answer)
}

function keep(replies: Map<string, { version: string; answer: JsonEnvelope }>, key: string, version: string, answer: Envelope | JsonEnvelope) {
  if (answer.state !== 1) return answer
  const json = answer instanceof JsonEnvelope ? answer : new JsonEnvelope(1, Buffer.from(JSON.stringify(answer)))
  if (replies.size >= 1000) replies.clear()
  replies.set(key, { version, answer: json })
  return json
}
