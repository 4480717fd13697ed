import type { FastifyInstance, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { EnvelopeError } from './envelope'
import { journalField, journalFile, type JournalEntry } from '../journal'
import { removeUploads, storeUpload, UploadTooLarge, type StoredUpload } from '../uploads'

const decodePart = (text: string) => {
  const spaced = text.includes('+') ? text.replaceAll('+', ' ') : text
  return spaced.includes('%') ? decodeURIComponent(spaced) : spaced
}

/**
 * Name-value pairs of a query or urlencoded text, in order, exactly as URLSearchParams reads them; the common
 * case without broken escapes takes the quick path (URLSearchParams was a tenth of a list request).
 */
export function formPairs(text: string): [string, string][] {
  const pairs: [string, string][] = []
  try {
    for (const piece of text.split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      pairs.push(eq < 0 ? [decodePart(piece), ''] : [decodePart(piece.slice(0, eq)), decodePart(piece.slice(eq + 1))])
    }
  } catch {
    // A malformed escape: URLSearchParams keeps it as text.
    return [...new URLSearchParams(text)]
  }
  return pairs
}

/** A urlencoded body, kept raw and as ordered pairs (an object would reorder and merge them). */
export class FormBody {
  readonly entries: [string, string][]
  constructor(readonly raw: string) {
    this.entries = formPairs(raw)
  }
}

export type FormPart =
  | { kind: 'field'; name: string; value: string }
  | ({ kind: 'file'; name: string; fileName: string; mimeType: string } & StoredUpload)

export type FilePart = Extract<FormPart, { kind: 'file' }>

export type Params = [string, string][] & {
  /** First value of `name`, or undefined when absent. */
  get(name: string): string | undefined
}

declare module 'fastify' {
  interface FastifyRequest {
    journalEntry: JournalEntry | null
    rawBody: string | null
    formParts: FormPart[] | null
    /** What readParams read, kept for the rest of the request (a WeakMap entry per request cost more). */
    parsedParams: Params | null
  }
}

/** More parameters than any form of the client sends; past it a request is refused rather than read. */
export const MAX_PARAMS = 1000

/** Raw query text after "?", untouched (Fastify's `request.query` loses the order). */
export function rawQuery(req: FastifyRequest): string {
  const url = req.raw.url ?? ''
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

/** One `get` for every request's parameters rather than a new closure each time. */
function firstValue(this: [string, string][], name: string): string | undefined {
  for (const [n, v] of this) if (n === name) return v
  return undefined
}

function asParams(entries: [string, string][]): Params {
  return Object.assign(entries, { get: firstValue })
}

/**
 * The request's parameters in the order sent: query, then urlencoded body, then multipart fields (read by
 * the route helper before the handler runs). More than MAX_PARAMS is refused with "请求参数过多".
 */
export function readParams(req: FastifyRequest): Params {
  const cached = req.parsedParams
  if (cached) return cached
  const entries: [string, string][] = formPairs(rawQuery(req))
  const fields = formFields(req)
  if (entries.length + fields.length > MAX_PARAMS) throw new EnvelopeError(TOO_MANY_PARAMS)
  for (const f of fields) entries.push(f)
  const params = asParams(entries)
  req.parsedParams = params
  return params
}

/** Form fields in order: a urlencoded body's, or a multipart body's field parts. */
export function formFields(req: FastifyRequest): [string, string][] {
  if (req.body instanceof FormBody) return req.body.entries
  return formParts(req).flatMap((p): [string, string][] => (p.kind === 'field' ? [[p.name, p.value]] : []))
}

/** Multipart parts, fields and stored files, in arrival order; [] for other requests. */
export function formParts(req: FastifyRequest): FormPart[] {
  return req.formParts ?? []
}

const TOO_MANY_PARAMS = '请求参数过多'

export interface PartRules {
  /** File parts the route takes; a request with more is refused. */
  files: number
  /** Runs once before the first file is stored, with the parameters read so far (query, earlier fields). */
  beforeFirstFile?: (params: Params) => void
}

/** An answer that refuses a multipart request with an HTTP status of its own. */
export class PartsRefused extends EnvelopeError {
  constructor(
    msg: string,
    readonly status = 200,
  ) {
    super(msg)
  }
}

/** Refusal of a body that is not well-formed multipart (no boundary, cut short, garbage). */
export const MALFORMED_BODY = '请求格式不正确'

/**
 * The parts of `source`, errors of the parser marked in `bad` so they can be told from the server's own
 * (a full disk, a fault of ours), which stay errors of the server.
 */
async function* markingErrors<T>(source: () => AsyncIterable<T>, bad: WeakSet<object>): AsyncGenerator<T> {
  try {
    yield* source()
  } catch (e) {
    if (e && typeof e === 'object') bad.add(e)
    throw e
  }
}

const LIMIT_MESSAGES: Record<string, (rules: PartRules) => string> = {
  FST_FILES_LIMIT: (r) => (r.files ? `最多上传${r.files}个文件` : '此接口不接受文件'),
  FST_FIELDS_LIMIT: () => TOO_MANY_PARAMS,
  FST_PARTS_LIMIT: () => TOO_MANY_PARAMS,
}

/**
 * Reads a multipart body part by part. Files are written to disk only for a route that takes them, only
 * after `beforeFirstFile` has passed, and only up to the route's count and the request's byte budget;
 * whatever refuses the request (a limit, the guard, a part without a name) removes what it had stored.
 * The journal records every part as it arrived, stored or not.
 */
export async function collectParts(req: FastifyRequest, rules: PartRules): Promise<void> {
  const { db, settings } = req.server
  const entry = req.journalEntry
  const parts: FormPart[] = []
  const stored: StoredUpload[] = []
  const query: [string, string][] = formPairs(rawQuery(req))
  let refusal: EnvelopeError | null = null
  let checked = false
  let bytes = 0
  const parserErrors = new WeakSet<object>()
  const drain = async (file: AsyncIterable<unknown>) => {
    let size = 0
    for await (const chunk of file) size += (chunk as Buffer).length
    return size
  }
  try {
    const limits = { files: rules.files, fields: MAX_PARAMS, parts: rules.files + MAX_PARAMS, fileSize: settings.maxUploadBytes }
    for await (const p of markingErrors(() => req.parts({ limits }), parserErrors)) {
      if (p.type === 'field') {
        const value = typeof p.value === 'string' ? p.value : JSON.stringify(p.value)
        journalField(entry, p.fieldname ?? '', value)
        if (!p.fieldname) refusal ??= new PartsRefused('表单字段缺少名称', 400)
        else parts.push({ kind: 'field', name: p.fieldname, value })
        continue
      }
      const file = { name: p.fieldname ?? '', fileName: p.filename ?? '', mimeType: p.mimetype }
      // A body cut short inside a file fails the file's own stream, maybe before the part reaches us.
      const reading = <T>(work: Promise<T>) =>
        work.catch((e: unknown) => {
          if (e && typeof e === 'object' && p.file.errored) parserErrors.add(e)
          throw e
        })
      if (!refusal && (!file.name || !file.fileName)) refusal = new PartsRefused('上传的文件缺少字段名或文件名', 400)
      if (!refusal && !rules.files) refusal = new EnvelopeError(LIMIT_MESSAGES.FST_FILES_LIMIT(rules))
      if (!refusal && !checked) {
        checked = true
        try {
          rules.beforeFirstFile?.(asParams([...query, ...parts.flatMap((x): [string, string][] => (x.kind === 'field' ? [[x.name, x.value]] : []))]))
        } catch (e) {
          if (!(e instanceof EnvelopeError)) throw e
          refusal = e
        }
      }
      if (refusal) {
        // Read on to the end so the client gets the reply instead of a reset connection.
        journalFile(entry, { ...file, size: await reading(drain(p.file)) })
        continue
      }
      try {
        const up = await reading(storeUpload(db, settings.uploadsDir, { ...file, stream: p.file }))
        stored.push(up)
        parts.push({ kind: 'file', ...file, ...up })
        journalFile(entry, { ...file, size: up.size })
        bytes += up.size
        if (bytes > settings.maxRequestBytes) refusal = new PartsRefused('请求内容过大', 413)
      } catch (e) {
        if (!(e instanceof UploadTooLarge)) throw e
        refusal = new EnvelopeError(`文件过大，单个文件不能超过${Math.round(settings.maxUploadBytes / 1048576)}MB`)
        journalFile(entry, { ...file, size: e.size })
      }
    }
  } catch (e) {
    await removeUploads(db, settings.uploadsDir, stored)
    const code = (e as { code?: string }).code ?? ''
    if (LIMIT_MESSAGES[code]) throw new EnvelopeError(LIMIT_MESSAGES[code](rules))
    if (e instanceof EnvelopeError) throw e
    if (e && typeof e === 'object' && parserErrors.has(e)) throw new PartsRefused(MALFORMED_BODY, 400)
    throw e
  }
  if (refusal) {
    await removeUploads(db, settings.uploadsDir, stored)
    throw refusal
  }
  req.formParts = parts
}

function keepRaw(req: FastifyRequest, body: string): void {
  req.rawBody = body
  if (req.journalEntry && body) req.journalEntry.body = body
}

/** Body parsers that keep what was sent; multipart bodies are left to the route helper, which reads them after its guard. */
export async function installRequestParsing(app: FastifyInstance): Promise<void> {
  app.decorateRequest('journalEntry', null)
  app.decorateRequest('rawBody', null)
  app.decorateRequest('formParts', null)
  app.decorateRequest('parsedParams', null)

  // The typings want a plain record; a FormBody keeps the order and the duplicates that a record would lose.
  await app.register(formbody, { parser: (raw: string) => new FormBody(raw) as unknown as Record<string, unknown> })
  await app.register(multipart, { throwFileSizeLimit: false })

  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  // Clients send POSTs with a JSON content type and no body; that is an empty request, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    keepRaw(req, body as string)
    if (body === '') done(null, undefined)
    else json(req, body as string, done)
  })
  app.addContentTypeParser(['text/plain', '*'], { parseAs: 'string' }, (req, body, done) => {
    keepRaw(req, body as string)
    done(null, body)
  })

  app.addHook('preValidation', (req, _reply, done) => {
    const entry = req.journalEntry
    if (req.body instanceof FormBody) {
      if (entry) {
        entry.body = req.body.raw || null
        for (const [n, v] of req.body.entries) journalField(entry, n, v)
      }
    }
    done()
  })
}

// Not encapsulated: the parsers and the hook must reach every route family registered beside it.
Object.assign(installRequestParsing, { [Symbol.for('skip-override')]: true })
