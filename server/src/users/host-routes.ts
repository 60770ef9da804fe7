import { resultCodes, type LaunchRecord } from '@maiqiu/contract'
import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../plugins/envelope.ts'
import { findUser, hostUsers } from './repository.ts'

const launchQuery = {
  type: 'object',
  required: ['user'],
  properties: {
    user: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z_-]+$' },
  },
} as const

/**
 * Demo sign-in for the development host page: who can be signed in, and a launch record with a
 * fresh session token for one of them. Registered only in demo mode.
 */
export function hostRoutes(app: FastifyInstance): void {
  app.get('/host/users', async () => ok(await hostUsers(app.db)))

  app.get('/host/launch', { schema: { querystring: launchQuery } }, async (request) => {
    const { user } = request.query as { user: string }
    const found = await findUser(app.db, user)
    if (!found) throw new ServiceError(resultCodes.notFound, '用户不存在')
    const launch: LaunchRecord = {
      userNo: found.userNo,
      employerNo: found.employerNo,
      operatorName: encodeURIComponent(found.nickname),
      token: app.sessions.issue(found.userNo),
    }
    return ok(launch)
  })
}
