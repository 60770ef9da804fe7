/*
 * Answers a lookup of one system parameter by exact code, searching the rows
 * `gateway.systemParams` gives for the request's versions.
 */
import type { FastifyInstance } from 'fastify'
import { notFound } from '../errors.ts'
import { gatewayRoute } from '../plugins/gateway.ts'

export function paramRoutes(gateway: FastifyInstance): void {
  gatewayRoute(gateway, 'defaultParam', async ({ params, request }) => {
    const found = (await gateway.systemParams(request.versions)).find(
      (param) => param.customCode === params.customCode,
    )
    if (!found) throw notFound('系统参数不存在')
    // The value stays text, neither parsed nor checked here: "30" goes out as "30", where
    // `businessParams` would make it the number 30.
    return { customCode: found.customCode, paramValue: found.paramValue, paramName: found.name }
  })
}
