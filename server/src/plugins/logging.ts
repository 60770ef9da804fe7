import { randomUUID } from 'node:crypto'
import { hostname } from 'node:os'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'

/** Which instance wrote a log line, when several run behind one load balancer. */
const instance = process.env.INSTANCE_ID || `${hostname()}:${process.pid}`
const requestIdHeader = 'x-request-id'

/**
 * One JSON line per request (see `logRequests`), with the load balancer's request id when it
 * sends a sane one. Fastify's own two lines per request are off: they carry the whole URL and
 * headers, which hold session tokens.
 */
export const requestLogging = {
  disableRequestLogging: true,
  requestIdHeader: false,
  genReqId: (request) => {
    const given = request.headers[requestIdHeader]
    return typeof given === 'string' && /^[\w.:-]{1,128}$/.test(given) ? given : randomUUID()
  },
} satisfies Partial<FastifyServerOptions>

export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header(requestIdHeader, request.id)
  })
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        instance,
        method: request.method,
        // The route's pattern, not the address: suffixes such as order codes stay out.
        route: request.routeOptions.url ?? 'unmatched',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        userNo: request.userNo || undefined,
      },
      'request',
    )
  })
}
