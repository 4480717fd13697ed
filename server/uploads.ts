import { createWriteStream, readdirSync, unlinkSync } from 'node:fs'
import { mkdir, unlink } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from './db/open'
import { addUpload, deleteUpload, uploadByName, uploadNames } from './db/uploads'

/** Image kinds whose extension a stored name keeps; anything else is stored without one. */
const IMAGE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
}
const EXT_BY_MIME: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
}

/** Names this module generates; nothing else is ever served from the uploads folder. */
export const STORED_NAME = /^[0-9a-f]{32}(\.(jpg|jpeg|png|gif|webp|bmp|heic))?$/

export const UPLOADS_PATH = 'uploads/'

export interface StoredUpload {
  /** Id of the stored picture as the client carries it (`imgId`). */
  imgId: string
  /** Generated file name under the uploads folder. */
  storedName: string
  /** Path relative to the server base URL. */
  url: string
  size: number
}

export function storedExtension(fileName: string, mimeType: string): string {
  const ext = path.extname(fileName).toLowerCase()
  if (IMAGE_TYPES[ext]) return ext
  return EXT_BY_MIME[mimeType.toLowerCase()] ?? ''
}

export function contentTypeOf(name: string): string {
  return IMAGE_TYPES[path.extname(name)] ?? 'application/octet-stream'
}

export class UploadTooLarge extends Error {
  constructor(readonly size: number) {
    super('upload too large')
  }
}

/**
 * Writes one file part under a generated name and records it. A part over `maxBytes` (the stream
 * arrives truncated) leaves no file and no record behind and throws UploadTooLarge.
 */
export async function storeUpload(
  db: Db,
  uploadsDir: string,
  part: { name: string; fileName: string; mimeType: string; stream: Readable & { truncated?: boolean } },
): Promise<StoredUpload> {
  await mkdir(uploadsDir, { recursive: true })
  const name = randomBytes(16).toString('hex') + storedExtension(part.fileName, part.mimeType)
  const file = path.join(uploadsDir, name)
  let size = 0
  part.stream.on('data', (chunk: Buffer) => (size += chunk.length))
  try {
    await pipeline(part.stream, createWriteStream(file, { flags: 'wx' }))
  } catch (e) {
    await unlink(file).catch(() => {})
    throw e
  }
  if (part.stream.truncated) {
    await unlink(file).catch(() => {})
    throw new UploadTooLarge(size)
  }
  const id = addUpload(db, { name, partName: part.name, fileName: part.fileName, mimeType: part.mimeType, size })
  return { imgId: String(id), storedName: name, url: UPLOADS_PATH + name, size }
}

export async function removeUploads(db: Db, uploadsDir: string, stored: StoredUpload[]): Promise<void> {
  for (const u of stored) {
    deleteUpload(db, u.storedName)
    await unlink(path.join(uploadsDir, u.storedName)).catch(() => {})
  }
}

export function findUpload(db: Db, name: string): { name: string; size: number } | undefined {
  if (!STORED_NAME.test(name)) return undefined
  return uploadByName(db, name)
}

/**
 * Removes the files a crash left without their row: a file is written before its row and removed after it, so
 * a stop in between (or in the middle of a write) leaves one behind. Run at start-up, before any upload can be
 * under way; only names this module generates are touched. Returns the names removed.
 */
export function sweepOrphanUploads(db: Db, uploadsDir: string): string[] {
  let names: string[]
  try {
    names = readdirSync(uploadsDir)
  } catch {
    return []
  }
  const recorded = uploadNames(db)
  const orphans = names.filter((n) => STORED_NAME.test(n) && !recorded.has(n))
  for (const n of orphans) unlinkSync(path.join(uploadsDir, n))
  return orphans
}
