import { createHash, timingSafeEqual } from 'node:crypto'
import type { LaunchRecord } from '@maiqiu/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { forbidden, notFound } from '../errors.ts'
import { ok } from '../plugins/envelope.ts'
import { spend } from '../plugins/limits.ts'
import { findUser, hostUsers, upsertHostUser, type HostProfile } from './repository.ts'

const userNo = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[0-9A-Za-z_-]+$' } as const

const launchQuery = {
  type: 'object',
  required: ['user'],
  properties: { user: userNo },
} as const

const sessionBody = {
  type: 'object',
  required: ['userNo', 'nickname'],
  additionalProperties: false,
  properties: {
    userNo,
    nickname: { type: 'string', minLength: 1, maxLength: 32 },
    employerNo: { type: 'string', maxLength: 32 },
    phone: { type: 'string', maxLength: 20, pattern: '^[0-9+ -]*$' },
    avatar: { type: 'string', maxLength: 500, pattern: '^(https?://|/)' },
  },
} as const

const digest = (text: string) => createHash('sha256').update(text).digest()

/** The host credential, compared in constant time (over digests, so lengths do not show). */
function presentsCredential(request: FastifyRequest, credential: string): boolean {
  const given = request.headers.authorization?.match(/^Bearer (.+)$/)?.[1] ?? ''
  return timingSafeEqual(digest(given), digest(credential))
}

/**
 * How users get a session. The native host's back end, holding the host credential, signs in a
 * user it has signed in itself (`POST /host/session`). In demo mode the development host page
 * may sign in as anyone listed (`/host/users`, `/host/launch`), through the same sign-in.
 */
export function hostRoutes(app: FastifyInstance): void {
  const launchRecordOf = (user: { userNo: string; employerNo: string; nickname: string }) =>
    ({
      userNo: user.userNo,
      employerNo: user.employerNo,
      operatorName: encodeURIComponent(user.nickname),
      token: app.sessions.issue(user.userNo),
    }) satisfies LaunchRecord

  const { hostCredential } = app.config
  if (hostCredential) {
    app.post('/host/session', { schema: { body: sessionBody } }, async (request) => {
      await spend(app.limits.address, request.ip)
      if (!presentsCredential(request, hostCredential)) throw forbidden('主机凭证无效')
      const profile: HostProfile = request.body as FromSchema<typeof sessionBody>
      return ok(launchRecordOf(await upsertHostUser(app.db, profile)))
    })
  }

  if (!app.config.demo) return
  app.get('/host/users', async () => ok(await hostUsers(app.db)))

  app.get('/host/launch', { schema: { querystring: launchQuery } }, async (request) => {
    await spend(app.limits.address, request.ip)
    const { user } = request.query as FromSchema<typeof launchQuery>
    const found = await findUser(app.db, user)
    if (!found) throw notFound('用户不存在')
    return ok(launchRecordOf(found))
  })
}
