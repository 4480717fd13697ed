import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import path from 'node:path'
import { fail, type Envelope } from '../http/envelope'
import { route } from '../http/route'
import { timeText } from '../time'
import { contentTypeOf, findUpload, UPLOADS_PATH } from '../uploads'

/** Module codes an image upload may carry: `moduleId` → the `moduleSign`s it comes with. */
const MODULE_CODES: Record<string, string[]> = { gd: ['gd_mobile'], pz: ['pz_mobile', 'pz-mobile'] }

export default async function uploadRoutes(app: FastifyInstance) {
  // Identity and module code come in the query or as form fields; the reply's `time` is top-level.
  route(app, '/1_5/mobile/common/uploadImg', { files: 1 }, ({ params, files }) => {
    const moduleId = params.get('moduleId') ?? ''
    if (!MODULE_CODES[moduleId]?.includes(params.get('moduleSign') ?? '')) return fail('模块编码不正确')
    const picture = files.find((f) => f.name === 'files')
    if (!picture || files.length !== 1) return fail('请上传一张图片')
    if (!picture.mimeType.startsWith('image/')) return fail('只能上传图片')
    const reply: Envelope & { time: string } = {
      state: 1,
      msg: '上传成功',
      data: { imgId: picture.imgId, url: picture.url },
      time: timeText(),
    }
    return reply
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
