import type { FastifyInstance, FastifyRequest } from 'fastify'
import { EnvelopeError, type Envelope } from '../http/envelope'
import { formParts, type FormPart } from '../http/request'
import { removeUploads } from '../uploads'
import type { StoredPhoto } from '../db/fieldTimes'

type FilePart = Extract<FormPart, { kind: 'file' }>

export interface Submission {
  /** Posted fields in order, without the session token. */
  fields: [string, string][]
  field(name: string): string
  photos: StoredPhoto[]
}

/**
 * Runs a multipart submission of the field screens. The photos were stored on arrival; a submission that is
 * refused keeps none of them.
 */
export async function withSubmission(
  app: FastifyInstance,
  req: FastifyRequest,
  handle: (s: Submission) => Envelope<unknown>,
): Promise<Envelope<unknown>> {
  if (!req.isMultipart()) throw new EnvelopeError('请求无效')
  const parts = formParts(req)
  const files = parts.filter((p): p is FilePart => p.kind === 'file')
  const posted = parts.flatMap((p): [string, string][] => (p.kind === 'field' ? [[p.name, p.value]] : []))
  const fields = posted.filter(([n]) => n !== 'token')
  try {
    return handle({
      fields,
      field: (name) => posted.find(([n]) => n === name)?.[1] ?? '',
      photos: files.map((f) => ({ name: f.name, imgId: f.imgId, url: f.url })),
    })
  } catch (e) {
    await removeUploads(app.db, app.settings.uploadsDir, files)
    throw e
  }
}
