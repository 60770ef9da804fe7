import { namesThisMachine } from '@maiqiu/contract'
import type { FastifyRequest } from 'fastify'
import { forbidden } from '../errors.ts'

/**
 * The hook of routes that act for nothing (demo sign-in, the payment sandbox): unless the demo
 * is made public, they answer only requests addressed to this machine. A page of another site
 * that rebinds its name to this machine's address still sends its own name.
 */
export const thisMachineOnly = (demoPublic: boolean) => async (request: FastifyRequest) => {
  if (!demoPublic && !namesThisMachine(request.headers.host)) {
    throw forbidden('只接受本机地址的请求')
  }
}
