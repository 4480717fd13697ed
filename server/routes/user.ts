import type { FastifyInstance } from 'fastify'
import { open } from 'node:fs/promises'
import path from 'node:path'
import { fail, ok } from '../http/envelope'
import { formParts, readParams } from '../http/request'
import { requireUser } from '../http/auth'
import { contactDetail, directory } from '../db/contacts'
import { setHeadImg, setSex } from '../db/profile'
import { removeUploads } from '../uploads'

/** Leading bytes of the picture kinds an avatar may be. */
export function imageKind(head: Buffer): string | undefined {
  const at = (i: number, bytes: number[]) => bytes.every((b, j) => head[i + j] === b)
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (head.subarray(0, 6).toString('latin1').match(/^GIF8[79]a$/)) return 'gif'
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (at(0, [0x42, 0x4d])) return 'bmp'
  if (head.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|msf1|hevc)$/.test(head.subarray(8, 12).toString('latin1')))
    return 'heic'
  return undefined
}

async function fileHead(file: string): Promise<Buffer> {
  const fh = await open(file, 'r')
  try {
    const buf = Buffer.alloc(16)
    const { bytesRead } = await fh.read(buf, 0, 16, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

export default async function userRoutes(app: FastifyInstance) {
  const { db, settings } = app

  app.post('/1_0/mobile/user/updatePersonInfo', async (req) => {
    const { user } = requireUser(req)
    const sex = readParams(req).get('sex')
    if (sex !== '1' && sex !== '2') return fail('请选择性别')
    setSex(db, user.id, sex === '1' ? 1 : 2)
    return ok(null, '修改成功')
  })

  app.post('/1_0/mobile/user/uploadHeadImg', async (req) => {
    const files = formParts(req).filter((p) => p.kind === 'file')
    let answer
    try {
      const { user } = requireUser(req)
      const picture = files.find((f) => f.name === 'headImg')
      if (!picture || picture.size === 0) answer = fail('请选择头像图片')
      // The declared type is the sender's word; the bytes decide.
      else if (!imageKind(await fileHead(path.join(settings.uploadsDir, picture.storedName)))) answer = fail('头像只能是图片')
      else {
        await removeUploads(db, settings.uploadsDir, files.filter((f) => f !== picture))
        setHeadImg(db, user.id, picture.url)
        return ok(picture.url, '上传成功')
      }
    } catch (e) {
      await removeUploads(db, settings.uploadsDir, files)
      throw e
    }
    await removeUploads(db, settings.uploadsDir, files)
    return answer
  })

  app.post('/1_0/mobile/user/queryPhoneList', async (req) => {
    requireUser(req)
    return ok(directory(db), '查询成功')
  })

  app.post('/1_0/mobile/user/queryPhoneDetail', async (req) => {
    requireUser(req)
    const personId = readParams(req).get('personId') ?? ''
    const found = /^\d{1,15}$/.test(personId) ? contactDetail(db, Number(personId)) : undefined
    return found ? ok(found, '查询成功') : fail('人员不存在')
  })
}
