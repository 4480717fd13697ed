import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import path from 'node:path'
import { EnvelopeError, fail } from '../http/envelope'
import { requireUser } from '../http/auth'
import { formParts, readParams, type FormPart } from '../http/request'
import { timeText } from '../db/workorders'
import { contentTypeOf, findUpload, removeUploads, UPLOADS_PATH } from '../uploads'

/** Module codes an image upload may carry: `moduleId` → the `moduleSign`s it comes with. */
const MODULE_CODES: Record<string, string[]> = { gd: ['gd_mobile'], pz: ['pz_mobile', 'pz-mobile'] }

export default async function uploadRoutes(app: FastifyInstance) {
  // Identity and module code come in the query or as form fields; the reply's `time` is top-level.
  app.post('/1_5/mobile/common/uploadImg', async (req) => {
    const files = formParts(req).filter((p): p is Extract<FormPart, { kind: 'file' }> => p.kind === 'file')
    const refuse = async (msg: string) => {
      await removeUploads(app.db, app.settings.uploadsDir, files)
      return fail(msg)
    }
    try {
      requireUser(req)
    } catch (e) {
      if (e instanceof EnvelopeError) return refuse(e.msg)
      throw e
    }
    const params = readParams(req)
    const moduleId = params.get('moduleId') ?? ''
    if (!MODULE_CODES[moduleId]?.includes(params.get('moduleSign') ?? '')) return refuse('模块编码不正确')
    const picture = files.find((f) => f.name === 'files')
    if (!picture || files.length !== 1) return refuse('请上传一张图片')
    if (!picture.mimeType.startsWith('image/')) return refuse('只能上传图片')
    return { state: 1, msg: '上传成功', data: { imgId: picture.imgId, url: picture.url }, time: timeText() }
  })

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
