import type { FastifyInstance } from 'fastify'
import { gatewayRoute } from '../plugins/gateway.ts'
import { listContacts } from './repository.ts'

export function contactRoutes(gateway: FastifyInstance): void {
  // Always the session user's own contacts; the parameters narrow nothing.
  gatewayRoute(gateway, 'friends', async ({ userNo }) => listContacts(gateway.db, userNo))
}
