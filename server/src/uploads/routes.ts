import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { httpUrlPaths } from '@maiqiu/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DomainError, invalid } from '../errors.ts'
import { ok } from '../plugins/envelope.ts'
import { sessionUser } from '../plugins/gateway.ts'
import { spend } from '../plugins/limits.ts'
import { pictureTypeOf, storePicture, uploadsPrefix } from './store.ts'

/** The review form's own upload address and the user-client service's one: the same store. */
const uploadPaths = ['/upload', httpUrlPaths.uploadUrl]

const notMultipart = () => invalid('请以 multipart/form-data 表单上传图片')

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.round(bytes / 1024)} KB`
}

/** The multipart parser's refusals, in words the user can act on. */
function partsFault(error: unknown, maxBytes: number): DomainError {
  if (error instanceof DomainError) return error
  switch ((error as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return invalid(`图片不能超过 ${sizeText(maxBytes)}`)
    case 'FST_FILES_LIMIT':
      return invalid('一次只能上传一张图片')
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PROTO_VIOLATION':
      return invalid('上传表单的字段不正确')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return notMultipart()
    default:
      // Malformed or cut-off form data; reading the request touches nothing but the request.
      return invalid('上传内容不完整，请重新上传')
  }
}

/** The bytes of the one file sent in the field "file"; the whole form is read first. */
async function receivedFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw notMultipart()
  let content: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') throw invalid('请将图片放在表单字段 file 中上传')
      if (content) throw invalid('一次只能上传一张图片')
      content = await part.toBuffer()
    }
  } catch (error) {
    throw partsFault(error, maxBytes)
  }
  if (!content) throw invalid('请选择要上传的图片')
  return content
}

/**
 * Picture uploads: one file in the form field "file", a picture by its content, at most the
 * configured size, from a signed-in user (no request signature: uploads are not signed). Stored
 * under random names in the data folder and served back under /uploads/.
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const folder = join(app.config.dataDir, 'uploads')
  const maxBytes = app.config.uploadMaxBytes
  mkdirSync(folder, { recursive: true })

  await app.register(fastifyStatic, {
    root: folder,
    prefix: uploadsPrefix,
    decorateReply: false,
    index: false,
    // Names are random and never reused, and the content is a checked picture.
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })

  await app.register(async (scope) => {
    scope.decorateRequest('userNo', '')
    scope.removeAllContentTypeParsers()
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
    })
    scope.addContentTypeParser('*', (_request, _payload, done) => done(notMultipart()))
    // Before the body is read: a stranger's picture is never taken in.
    scope.addHook('onRequest', async (request) => {
      request.userNo = await sessionUser(request, app.sessions, app.db)
      await spend(app.limits.user, request.userNo)
    })

    for (const url of uploadPaths) {
      scope.post(url, async (request) => {
        const content = await receivedFile(request, maxBytes)
        const type = await pictureTypeOf(content)
        if (!type) throw invalid('只能上传 JPG、PNG、GIF 或 WebP 格式的图片')
        return ok(await storePicture(app.db, folder, { userNo: request.userNo, content, ...type }))
      })
    }
  })
}
