import { createHash, timingSafeEqual } from 'node:crypto'
import { hostPaths, hostSchemas, type LaunchRecord } from '@maiqiu/contract'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forbidden, notFound } from '../errors.ts'
import { envelopeSchema, ok } from '../plugins/envelope.ts'
import { spend } from '../plugins/limits.ts'
import { thisMachineOnly } from '../plugins/this-machine.ts'
import { findUser, hostUsers, upsertHostUser } from './repository.ts'

const digest = (text: string) => createHash('sha256').update(text).digest()

/** The host credential, compared in constant time (over digests, so lengths do not show). */
function presentsCredential(request: FastifyRequest, credential: string): boolean {
  const given = request.headers.authorization?.match(/^Bearer (.+)$/)?.[1] ?? ''
  return timingSafeEqual(digest(given), digest(credential))
}

/**
 * How users get a session. The native host's back end, holding the host credential, signs in a
 * user it has signed in itself (`POST /host/session`) and may list the users we know
 * (`GET /host/users`): it could sign in any of them anyway. In demo mode anyone may list them
 * and sign in as one of them (`/host/launch`), through the same sign-in.
 */
export function hostRoutes(app: FastifyInstance): void {
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>()
  const launchRecordOf = (user: {
    userNo: string
    employerNo: string
    nickname: string
  }): LaunchRecord => ({
    userNo: user.userNo,
    employerNo: user.employerNo,
    operatorName: encodeURIComponent(user.nickname),
    token: app.sessions.issue(user.userNo),
  })
  const launchAnswer = { 200: envelopeSchema(hostSchemas.launch.answer) }

  const { hostCredential, demo } = app.config
  if (!hostCredential && !demo) return
  const thisMachine = thisMachineOnly(app.config.demoPublic)
  const byHost = async (request: FastifyRequest) => {
    await spend(app.limits.address, request.ip)
    if (!hostCredential || !presentsCredential(request, hostCredential)) {
      throw forbidden('主机凭证无效')
    }
  }

  routes.get(
    hostPaths.users,
    {
      schema: { response: { 200: envelopeSchema(hostSchemas.users.answer) } },
      onRequest: demo ? thisMachine : byHost,
    },
    async () => ok(await hostUsers(app.db)),
  )

  if (hostCredential) {
    routes.post(
      hostPaths.session,
      { schema: { body: hostSchemas.session.body, response: launchAnswer }, onRequest: byHost },
      async (request) => ok(launchRecordOf(await upsertHostUser(app.db, request.body))),
    )
  }

  if (!demo) return
  routes.get(
    hostPaths.launch,
    {
      schema: { querystring: hostSchemas.launch.query, response: launchAnswer },
      onRequest: thisMachine,
    },
    async (request) => {
      await spend(app.limits.address, request.ip)
      const found = await findUser(app.db, request.query.user)
      if (!found) throw notFound('用户不存在')
      return ok(launchRecordOf(found))
    },
  )
}
