import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import fastifyMultipart from '@fastify/multipart'
import { httpUrlPaths, uploadAnswer } from '@maiqiu/contract'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DomainError, invalid, notFound, tooMany } from '../errors.ts'
import { envelopeSchema, ok } from '../plugins/envelope.ts'
import { sessionUser } from '../plugins/gateway.ts'
import { spend } from '../plugins/limits.ts'
import type { Config } from '../config.ts'
import {
  findUpload,
  folderStore,
  objectStore,
  pictureTypeOf,
  storePicture,
  uploadsSince,
  type FileStore,
} from './store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Where uploaded files are kept. */
    fileStore: FileStore
  }
}

/** The review form's own upload address and the user-client service's one: the same store. */
const uploadPaths = ['/upload', httpUrlPaths.uploadUrl]

/** A body that is no form, or a form holding its file under another name. */
const noPicture = () => invalid('请上传一张图片')

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.round(bytes / 1024)} KB`
}

/** The multipart parser's refusals, in words the user can act on. */
function partsFault(error: unknown, maxBytes: number): DomainError {
  if (error instanceof DomainError) return error
  switch ((error as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return invalid(`图片不能超过${sizeText(maxBytes)}`)
    case 'FST_FILES_LIMIT':
      return invalid('一次只能上传一张图片')
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return invalid('上传表单的字段不正确')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return noPicture()
    default:
      // Malformed or cut-off form data; reading the request touches nothing but the request.
      return invalid('上传内容不完整，请重新上传')
  }
}

/** The first bytes of a file, enough for its type to show. */
const sniffBytes = 4100

/**
 * Streams the one file sent in the field "file" to a file of its own under `folder`, never
 * holding more than its first bytes in memory. The whole form is read; the caller owns the
 * received file.
 */
async function receivedFile(request: FastifyRequest, folder: string) {
  if (!request.isMultipart()) throw noPicture()
  let received: { path: string; byteSize: number; head: Buffer } | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') throw noPicture()
      if (received) throw invalid('一次只能上传一张图片')
      const path = join(folder, randomBytes(16).toString('hex'))
      const file = { path, byteSize: 0, head: Buffer.alloc(0) }
      received = file
      part.file.on('data', (chunk: Buffer) => {
        file.byteSize += chunk.length
        if (file.head.length < sniffBytes) file.head = Buffer.concat([file.head, chunk])
      })
      await pipeline(part.file, createWriteStream(path, { flags: 'wx' }))
      // The parser stops a file at the size limit and marks it cut short.
      if (part.file.truncated)
        throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
    }
  } catch (error) {
    if (received) await unlink(received.path).catch(() => {})
    // The server's own disk failing (full, its folder gone) is no fault of the form: logged and
    // answered as the server's.
    if ((error as { syscall?: unknown }).syscall !== undefined) throw error
    throw partsFault(error, request.server.config.uploadMaxBytes)
  }
  if (!received) throw invalid('请选择要上传的图片')
  return received
}

/**
 * Picture uploads: one file in the form field "file", a picture by its content, at most the
 * configured size, from a signed-in user (no request signature: uploads are not signed), within
 * their daily quota and a few at a time. Streamed to disk, then kept in the file store (the data
 * folder, or the object store the settings name) under random names and served back under
 * /uploads/: pictures to anyone, identity papers only by a short-lived signed address that only
 * the canteen's owner and managers are given.
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app
  const store = fileStoreOf(config)
  app.decorate('fileStore', store)
  const receiving = join(config.dataDir, 'receiving')
  mkdirSync(receiving, { recursive: true })
  const inFlight = new Map<string, number>()

  app.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    // Any other name is no upload of ours, whatever it holds.
    const upload = storedName.test(name) ? await findUpload(app.db, name) : undefined
    const allowed =
      upload && (!upload.isIdentityPaper || app.uploadLinks.verify(name, request.query as object))
    const content = allowed ? await store.read(name) : undefined
    if (!upload || !content) throw notFound('文件不存在')
    return reply
      .header('content-type', upload.contentType)
      .header('content-length', upload.byteSize)
      .header(
        'cache-control',
        // Names are random and never reused; a paper's address is personal and short-lived.
        upload.isIdentityPaper ? 'private, no-store' : 'public, max-age=31536000, immutable',
      )
      .send(content)
  })

  await app.register(async (scope) => {
    scope.decorateRequest('userNo', '')
    scope.removeAllContentTypeParsers()
    await scope.register(fastifyMultipart, {
      limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
    })
    scope.addContentTypeParser('*', (_request, _payload, done) => done(noPicture()))
    // Uploads under way, by request: a refused one holds no place among them.
    const holding = new WeakSet<FastifyRequest>()
    // Answered, or cut off by the client before its answer (no answer is sent then), once.
    const release = async (request: FastifyRequest) => {
      if (!holding.delete(request)) return
      const count = inFlight.get(request.userNo) ?? 0
      if (count <= 1) inFlight.delete(request.userNo)
      else inFlight.set(request.userNo, count - 1)
    }
    // Before the body is read: a stranger's picture, or one past the user's budget, is never taken in.
    scope.addHook('onRequest', async (request) => {
      request.userNo = await sessionUser(request, app.sessionUsers, app.changes)
      await spend(app.limits.user, request.userNo)
      const underWay = inFlight.get(request.userNo) ?? 0
      if (underWay >= config.uploadsAtOnce) {
        throw tooMany('上传过于频繁，请等上一张图片上传完成')
      }
      // Taken before the next await, so uploads sent together cannot all pass the check.
      inFlight.set(request.userNo, underWay + 1)
      holding.add(request)
      // Cut off while the session was checked: its abort came before there was a place to give.
      if (request.raw.destroyed) await release(request)
      const since = new Date(Date.now() - 24 * 3600 * 1000)
      if ((await uploadsSince(app.db, request.userNo, since)) >= config.uploadsPerDay) {
        throw tooMany('今日上传图片已达上限，请明天再试')
      }
    })
    scope.addHook('onResponse', release)
    scope.addHook('onRequestAbort', release)

    const schema = { response: { 200: envelopeSchema(uploadAnswer) } }
    for (const url of uploadPaths) {
      scope.withTypeProvider<JsonSchemaToTsProvider>().post(url, { schema }, async (request) => {
        const file = await receivedFile(request, receiving)
        try {
          const type = await pictureTypeOf(file.head)
          if (!type) throw invalid('只能上传JPG、PNG、GIF或WebP格式的图片')
          const address = await storePicture(app.db, store, {
            userNo: request.userNo,
            path: file.path,
            byteSize: file.byteSize,
            ...type,
          })
          return ok(address)
        } finally {
          await unlink(file.path).catch(() => {})
        }
      })
    }
  })
}

const storedName = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

function fileStoreOf(config: Config): FileStore {
  return config.objectStore
    ? objectStore(config.objectStore)
    : folderStore(join(config.dataDir, 'uploads'))
}
