import type { FastifyInstance } from 'fastify'
import { open } from 'node:fs/promises'
import path from 'node:path'
import { fail, ok } from '../http/envelope'
import { route } from '../http/route'
import { contactDetail, directory } from '../db/contacts'
import { setHeadImg, setSex } from '../db/profile'

/** Leading bytes of the picture kinds an avatar may be. */
export function imageKind(head: Buffer): string | undefined {
  // latin1 maps each byte to one character, so offsets stay byte offsets. Past the end of a short
  // buffer the text is merely shorter and matches nothing.
  const text = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (/^GIF8[79]a$/.test(text(0, 6))) return 'gif'
  // RIFF is a container that audio files use as well, so the format name at bytes 8 to 11 has to
  // match too.
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp'
  if (text(0, 2) === 'BM') return 'bmp'
  if (text(4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1|hevc)$/.test(text(8, 12))) return 'heic'
  return undefined
}

async function fileHead(file: string): Promise<Buffer> {
  const fh = await open(file, 'r')
  try {
    const buf = Buffer.alloc(16)
    const { bytesRead } = await fh.read(buf, 0, 16, 0)
    // Cut to what was read; otherwise a file under 16 bytes would appear to end in zeros.
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

export default async function userRoutes(app: FastifyInstance) {
  route(app, '/1_0/mobile/user/updatePersonInfo', ({ user, params, db }) => {
    const sex = params.get('sex')
    if (sex !== '1' && sex !== '2') return fail('请选择性别')
    setSex(db, user.id, sex === '1' ? 1 : 2)
    return ok(null, '修改成功')
  })

  route(app, '/1_0/mobile/user/uploadHeadImg', { files: 1 }, async ({ user, files, db, settings }) => {
    const picture = files.find((f) => f.name === 'headImg')
    if (!picture || files.length !== 1 || picture.size === 0) return fail('请选择头像图片')
    // The declared type is the sender's word; the bytes decide.
    if (!imageKind(await fileHead(path.join(settings.uploadsDir, picture.storedName)))) return fail('头像只能是图片')
    setHeadImg(db, user.id, picture.url)
    return ok(picture.url, '上传成功')
  })

  route(app, '/1_0/mobile/user/queryPhoneList', { reuse: true }, ({ db }) => ok(directory(db), '查询成功'))

  route(app, '/1_0/mobile/user/queryPhoneDetail', ({ params, db }) => {
    const personId = params.get('personId') ?? ''
    const found = /^\d{1,15}$/.test(personId) ? contactDetail(db, Number(personId)) : undefined
    return found ? ok(found, '查询成功') : fail('人员不存在')
  })
}
