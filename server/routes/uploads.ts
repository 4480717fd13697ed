import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import path from 'node:path'
import { fail } from '../http/envelope'
import { contentTypeOf, findUpload, UPLOADS_PATH } from '../uploads'

export default async function uploadRoutes(app: FastifyInstance) {
  // Only names this server generated and recorded are served, so no request can reach another file.
  app.get(`/${UPLOADS_PATH}:name`, async (req, reply) => {
    const found = findUpload(app.db, (req.params as { name: string }).name)
    if (!found) return reply.code(404).send(fail('文件不存在'))
    return reply
      .type(contentTypeOf(found.name))
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path.join(app.settings.uploadsDir, found.name)))
  })
}
