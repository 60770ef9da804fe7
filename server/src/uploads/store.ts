import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import type { Database } from '../db/database.ts'

/** Where stored uploads are served back. */
export const uploadsPrefix = '/uploads/'

/** The pictures taken, by the type their content shows, with the extension they are stored under. */
const pictureExtensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** The picture type `content` holds, read from its bytes (never from a name), or undefined. */
export async function pictureTypeOf(content: Uint8Array) {
  const found = await fileTypeFromBuffer(content)
  const extension = found && pictureExtensions[found.mime]
  return extension ? { contentType: found.mime, extension } : undefined
}

/**
 * Keeps a picture in `folder` under a random, unguessable name and records who sent it. The
 * file is written first (never over another) and removed again when the record cannot be made,
 * so no file is served without its record. Returns the address it is served at.
 */
export async function storePicture(
  db: Database,
  folder: string,
  upload: { userNo: string; content: Buffer; contentType: string; extension: string },
): Promise<string> {
  const fileName = `${randomBytes(16).toString('hex')}.${upload.extension}`
  const path = join(folder, fileName)
  await writeFile(path, upload.content, { flag: 'wx' })
  try {
    await db
      .insertInto('uploads')
      .values({
        fileName,
        userNo: upload.userNo,
        contentType: upload.contentType,
        byteSize: upload.content.length,
      })
      .execute()
  } catch (error) {
    await unlink(path).catch(() => {})
    throw error
  }
  return uploadsPrefix + fileName
}
