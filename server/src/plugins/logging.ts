import { randomUUID } from 'node:crypto'
import { hostname } from 'node:os'
import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'

/** Which instance wrote a log line, when several run behind one load balancer. */
const instance = process.env.INSTANCE_ID || `${hostname()}:${process.pid}`
export const requestIdHeader = 'x-request-id'

/**
 * One JSON line per request, instead of Fastify's two, which carry the whole URL and the
 * request headers (session tokens among them): request id, instance, route pattern (not the
 * address, so suffixes such as order codes stay out), status, time and the signed-in user.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const line = {
      reqId: request.id,
      instance,
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      userNo: request.userNo || undefined,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request')
    else reply.log.info(line, 'request')
  }
}

/** The load balancer's request id when it sends a sane one, else a fresh one. */
export const requestLogging = {
  logController: new OneLinePerRequest(),
  requestIdHeader: false,
  // A child logger for every request costs more than a cheap answer: lines name their request.
  childLoggerFactory: (logger) => logger,
  genReqId: (request) => {
    const given = request.headers[requestIdHeader]
    return typeof given === 'string' && /^[\w.:-]{1,128}$/.test(given) ? given : randomUUID()
  },
} satisfies Partial<FastifyServerOptions>

/** Answers carry their request id, so a client's report can be found in the logs. */
export function echoRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(requestIdHeader, request.id)
    done()
  })
}
