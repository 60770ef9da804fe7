import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { link, mkdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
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

/** Where the stored files live: the data folder, or an S3-compatible object store. */
export interface FileStore {
  /** Moves a received file (a path on this machine) into the store under `name`, never over another. */
  put(name: string, receivedPath: string, contentType: string): Promise<void>
  /** The stored file's bytes, or undefined when there is none. */
  read(name: string): Promise<Readable | undefined>
  remove(name: string): Promise<void>
  /** Throws when the store cannot be reached. */
  check(): Promise<void>
}

export function folderStore(folder: string): FileStore {
  return {
    async put(name, receivedPath) {
      await mkdir(folder, { recursive: true })
      // A hard link fails on an existing name: even an impossible clash overwrites nothing.
      await link(receivedPath, join(folder, name))
      await unlink(receivedPath)
    },
    async read(name) {
      const path = join(folder, name)
      try {
        await stat(path)
      } catch {
        return undefined
      }
      return createReadStream(path)
    },
    remove: (name) => unlink(join(folder, name)).catch(() => {}),
    check: async () => {
      await mkdir(folder, { recursive: true })
    },
  }
}

export interface ObjectStoreSettings {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
}

export function objectStore(settings: ObjectStoreSettings): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    // Plain bodies with checksums only where required: what S3-compatible stores all accept.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
  })
  const { bucket } = settings
  return {
    async put(name, receivedPath, contentType) {
      const { size } = await stat(receivedPath)
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: name,
          Body: createReadStream(receivedPath),
          ContentLength: size,
          ContentType: contentType,
          // Never over another object of that name.
          IfNoneMatch: '*',
        }),
      )
      await unlink(receivedPath).catch(() => {})
    },
    async read(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: name }))
        return object.Body as Readable
      } catch (error) {
        const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata
        if (status?.httpStatusCode === 404) return undefined
        throw error
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: name }))
    },
    check: async () => {
      await client.send(new HeadBucketCommand({ Bucket: bucket }))
    },
  }
}

export interface ReceivedPicture {
  userNo: string
  /** The received file on this machine; moved into the store. */
  path: string
  byteSize: number
  contentType: string
  extension: string
}

/**
 * Keeps a picture in the store under a random, unguessable name and records who sent it. The
 * file is stored first and removed again when the record cannot be made, so no file is served
 * without its record. Returns the address it is served at.
 */
export async function storePicture(
  db: Database,
  store: FileStore,
  picture: ReceivedPicture,
): Promise<string> {
  const fileName = `${randomBytes(16).toString('hex')}.${picture.extension}`
  await store.put(fileName, picture.path, picture.contentType)
  try {
    await db
      .insertInto('uploads')
      .values({
        fileName,
        userNo: picture.userNo,
        contentType: picture.contentType,
        byteSize: picture.byteSize,
      })
      .execute()
  } catch (error) {
    await store.remove(fileName)
    throw error
  }
  return uploadsPrefix + fileName
}

/** A stored upload with what serving it needs to know. */
export async function findUpload(db: Database, fileName: string) {
  return db
    .selectFrom('uploads')
    .select(['fileName', 'contentType', 'byteSize'])
    .select((eb) =>
      eb
        .or([
          eb.ref('identityPaper'),
          eb.exists(
            eb
              .selectFrom('canteenResources')
              .where('resourceUrl', '=', uploadsPrefix + fileName)
              .where('type', '=', identityPaper),
          ),
        ])
        .as('isIdentityPaper'),
    )
    .where('fileName', '=', fileName)
    .executeTakeFirst()
}

/** Uploads of a user since `since`, for the daily quota. */
export async function uploadsSince(db: Database, userNo: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('userNo', '=', userNo)
    .where('createdAt', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

const identityPaper = 2
