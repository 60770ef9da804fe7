import { resultCodes } from '@maiqiu/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { failure, ok } from '../plugins/envelope.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when the instance has begun to shut down: the load balancer should send no more. */
    draining: boolean
  }
}

/**
 * For a load balancer, outside the gateway and without a session. `/healthz`: the process
 * answers. `/readyz`: it is migrated (it only listens after that), its database and file store
 * answer and it is not shutting down.
 */
export function healthRoutes(app: FastifyInstance): void {
  app.decorate('draining', false)

  app.get('/healthz', async () => ok({ status: 'alive' }))

  app.get('/readyz', async (request, reply) => {
    const notReady = (why: string) => reply.code(503).send(failure(resultCodes.unavailable, why))
    if (app.draining) return notReady('服务正在停止')
    try {
      await sql`select 1`.execute(app.db)
    } catch (error) {
      request.log.error({ err: error, reqId: request.id }, 'database unreachable')
      return notReady('数据库不可用')
    }
    try {
      await app.fileStore.check()
    } catch (error) {
      request.log.error({ err: error, reqId: request.id }, 'file store unreachable')
      return notReady('文件存储不可用')
    }
    return ok({ status: 'ready' })
  })
}
