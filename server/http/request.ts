import type { FastifyInstance, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { EnvelopeError } from './envelope'
import { journalField, journalFile, type JournalEntry } from '../journal'
import { removeUploads, storeUpload, UploadTooLarge, type StoredUpload } from '../uploads'

/** A urlencoded body, kept raw and as ordered pairs (an object would reorder and merge them). */
export class FormBody {
  readonly entries: [string, string][]
  constructor(readonly raw: string) {
    this.entries = [...new URLSearchParams(raw)]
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
  }
}

const paramsCache = new WeakMap<FastifyRequest, Params>()

/** Raw query text after "?", untouched (Fastify's `request.query` loses the order). */
export function rawQuery(req: FastifyRequest): string {
  const url = req.raw.url ?? ''
  const q = url.indexOf('?')
  return q < 0 ? '' : url.slice(q + 1)
}

/** The request's parameters in the order sent: query, then urlencoded body, then multipart fields. */
export function readParams(req: FastifyRequest): Params {
  const cached = paramsCache.get(req)
  if (cached) return cached
  const entries: [string, string][] = [...new URLSearchParams(rawQuery(req))]
  if (req.body instanceof FormBody) entries.push(...req.body.entries)
  for (const p of formParts(req)) if (p.kind === 'field') entries.push([p.name, p.value])
  const params = Object.assign(entries, {
    get: (name: string) => entries.find(([n]) => n === name)?.[1],
  })
  paramsCache.set(req, params)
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

async function collectParts(req: FastifyRequest): Promise<void> {
  const { db, settings } = req.server
  const entry = req.journalEntry
  const parts: FormPart[] = []
  const stored: StoredUpload[] = []
  let tooLarge = false
  try {
    for await (const p of req.parts()) {
      if (p.type === 'field') {
        const value = typeof p.value === 'string' ? p.value : JSON.stringify(p.value)
        parts.push({ kind: 'field', name: p.fieldname, value })
        journalField(entry, p.fieldname, value)
        continue
      }
      const file = { name: p.fieldname, fileName: p.filename, mimeType: p.mimetype }
      if (tooLarge) {
        // Read on to the end so the client gets the reply instead of a reset connection.
        let size = 0
        for await (const chunk of p.file) size += (chunk as Buffer).length
        journalFile(entry, { ...file, size })
        continue
      }
      try {
        const up = await storeUpload(db, settings.uploadsDir, { ...file, stream: p.file })
        stored.push(up)
        parts.push({ kind: 'file', ...file, ...up })
        journalFile(entry, { ...file, size: up.size })
      } catch (e) {
        if (!(e instanceof UploadTooLarge)) throw e
        tooLarge = true
        journalFile(entry, { ...file, size: e.size })
      }
    }
  } catch (e) {
    await removeUploads(db, settings.uploadsDir, stored)
    throw e
  }
  if (tooLarge) {
    await removeUploads(db, settings.uploadsDir, stored)
    throw new EnvelopeError(`文件过大，单个文件不能超过${Math.round(settings.maxUploadBytes / 1048576)}MB`)
  }
  req.formParts = parts
}

function keepRaw(req: FastifyRequest, body: string): void {
  req.rawBody = body
  if (req.journalEntry && body) req.journalEntry.body = body
}

/** Body parsers that keep what was sent, and the multipart collection every route can rely on. */
export async function installRequestParsing(app: FastifyInstance): Promise<void> {
  app.decorateRequest('journalEntry', null)
  app.decorateRequest('rawBody', null)
  app.decorateRequest('formParts', null)

  // The typings want a plain record; a FormBody keeps the order and the duplicates that a record would lose.
  await app.register(formbody, { parser: (raw: string) => new FormBody(raw) as unknown as Record<string, unknown> })
  await app.register(multipart, {
    limits: { fileSize: app.settings.maxUploadBytes },
    throwFileSizeLimit: false,
  })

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

  app.addHook('preValidation', async (req) => {
    const entry = req.journalEntry
    if (req.body instanceof FormBody) {
      if (entry) {
        entry.body = req.body.raw || null
        for (const [n, v] of req.body.entries) journalField(entry, n, v)
      }
    }
    if (req.isMultipart()) await collectParts(req)
  })
}

// Not encapsulated: the parsers and the hook must reach every route family registered beside it.
Object.assign(installRequestParsing, { [Symbol.for('skip-override')]: true })
