import { join } from 'node:path'
import fastifyReplyFrom from '@fastify/reply-from'
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import {
  hostPaths,
  namesThisMachine,
  resultCodes,
  type Envelope,
  type HostUser,
  type LaunchRecord,
  type ResultCode,
} from '@maiqiu/contract'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { backEndPaths, type SignInRequest } from '../src/back-end.ts'

/** Where the page's build puts its content-named files. */
const builtFiles = 'assets'

export interface BackEndSettings {
  /** Where our server answers, e.g. http://127.0.0.1:8080. */
  serverOrigin: string
  /** The key our server's `POST /host/session` takes; it never leaves this process. */
  hostCredential: string
  /** The built host page. */
  pageRoot: string
}

const failure = (code: ResultCode, msg: string): Envelope<null> => ({ code, msg, data: null })
const unreachable = failure(resultCodes.unavailable, '无法连接服务器')

/** Any failure of this back end's own, a malformed request among them, as an envelope. */
function failed(error: FastifyError, reply: FastifyReply) {
  const status = error.statusCode ?? 500
  return status < 500
    ? reply.code(status).send(failure(resultCodes.invalidParams, '参数错误：请求无效'))
    : reply.code(500).send(failure(resultCodes.internal, '系统繁忙，请稍后再试'))
}

/**
 * The development host's back end, as a native host has one: it serves the host page, signs
 * in the user the page picked by asking our server with the host credential, and forwards
 * everything else (the app, its gateway, uploads) to our server, so the page and the app it
 * frames share one origin.
 */
export async function hostBackEnd(settings: BackEndSettings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    // Extra or mistyped fields are refused, not dropped or converted, as our server does.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
    frameworkErrors: (error, _request, reply) => failed(error, reply),
  })
  app.setErrorHandler((error: FastifyError, _request, reply) => failed(error, reply))
  // It signs in whoever picks a user: nothing but this machine's own pages may reach it.
  app.addHook('onRequest', async (request, reply) => {
    if (!namesThisMachine(request.headers.host)) {
      return reply.code(403).send(failure(resultCodes.forbidden, '只接受本机地址的请求'))
    }
  })

  /** Our server's answer to a request of this host, passed on as it came. */
  async function askServer<T>(path: string, body?: object) {
    try {
      const response = await fetch(`${settings.serverOrigin}${path}`, {
        method: body ? 'POST' : 'GET',
        headers: {
          authorization: `Bearer ${settings.hostCredential}`,
          ...(body && { 'content-type': 'application/json' }),
        },
        body: body && JSON.stringify(body),
      })
      return { status: response.status, envelope: (await response.json()) as Envelope<T | null> }
    } catch {
      return { status: 503, envelope: unreachable }
    }
  }
  const relay = (reply: FastifyReply, answer: { status: number; envelope: Envelope }) =>
    reply.code(answer.status).send(answer.envelope)

  await app.register(async (own) => {
    own.get(backEndPaths.users, async (_request, reply) =>
      relay(reply, await askServer<HostUser[]>(hostPaths.users)),
    )
    own.post<{ Body: SignInRequest }>(
      backEndPaths.signIn,
      {
        schema: {
          body: {
            type: 'object',
            required: ['userNo'],
            additionalProperties: false,
            properties: { userNo: { type: 'string', minLength: 1, maxLength: 32 } },
          },
        },
      },
      async (request, reply) => {
        const users = await askServer<HostUser[]>(hostPaths.users)
        if (users.envelope.code !== resultCodes.ok) return relay(reply, users)
        const user = users.envelope.data?.find((one) => one.userNo === request.body.userNo)
        if (!user) return reply.code(404).send(failure(resultCodes.notFound, '用户不存在'))
        const profile = { userNo: user.userNo, nickname: user.name }
        return relay(reply, await askServer<LaunchRecord>(hostPaths.session, profile))
      },
    )
    own.setErrorHandler((error: FastifyError, _request, reply) => {
      if (!error.validation) return failed(error, reply)
      return reply
        .code(422)
        .send(failure(resultCodes.invalidParams, '参数错误：请选择要登录的用户'))
    })
  })

  // Only the page's own files: every other address belongs to our server. Its built files are
  // looked up on each request, so a rebuild of the page is served without a restart. The page
  // signs in whoever it is told to: no other site may frame it and steer its controls.
  const ownPage: Pick<FastifyStaticOptions, 'setHeaders'> = {
    setHeaders(reply) {
      reply.header('X-Frame-Options', 'DENY')
      reply.header('Content-Security-Policy', "frame-ancestors 'none'")
    },
  }
  await app.register(fastifyStatic, {
    root: settings.pageRoot,
    wildcard: false,
    globIgnore: [`${builtFiles}/**`],
    ...ownPage,
  })
  await app.register(fastifyStatic, {
    root: join(settings.pageRoot, builtFiles),
    prefix: `/${builtFiles}/`,
    decorateReply: false,
    ...ownPage,
  })
  await app.register(fastifyReplyFrom, { base: settings.serverOrigin })
  // Bodies go to our server as they came, uploads included.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', (_request, payload, done) => done(null, payload))
  // With our server down the browser sees what it would reaching it directly: no answer.
  app.setNotFoundHandler((request, reply) =>
    reply.from(request.url, {
      onError: (failed) => {
        failed.hijack()
        failed.raw.destroy()
      },
    }),
  )
  return app
}

export const builtPage = join(import.meta.dirname, '..', 'dist')
