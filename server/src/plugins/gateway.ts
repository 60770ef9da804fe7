import { hash } from 'node:crypto'
import {
  answerSchemas,
  endpointPath,
  endpoints,
  joinedParams,
  paramSchemas,
  resultCodes,
  signatureHeader,
  type AnswerOf,
  type Json,
  type ParamsOf,
  type ServedEndpoint,
} from '@maiqiu/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { envelopeSchema, ok, ServiceError } from './envelope.ts'
import { parseJsonBody } from './json-body.ts'
import { addressAllowed, penalise, spend, type Limits } from './limits.ts'
import type { Changes, Versions } from '../changes.ts'
import type { SessionUsers } from '../users/sessions.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, from the session token. */
    userNo: string
    /** The database's change versions as of this request's arrival, once its session is checked. */
    versions: Versions | undefined
  }
}

/** Largest request body the gateway reads; every parameter set of the app is far smaller. */
export const gatewayBodyLimit = 64 * 1024

const badSignature = () => new ServiceError(resultCodes.badSignature, '签名校验失败')
const badSession = () => new ServiceError(resultCodes.unauthorised, '登录已失效，请重新进入')

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = header?.match(/^Bearer ([\w.-]+)$/)
  return match?.[1]
}

/** The user the request's session token names; refused when it names none or was ended. */
export async function sessionUser(
  request: FastifyRequest,
  sessionUsers: SessionUsers,
  changes: Changes,
): Promise<string> {
  const token = bearerToken(request)
  if (token === undefined) throw badSession()
  const versions = await changes.current()
  request.versions = versions
  const userNo = await sessionUsers(token, versions)
  if (userNo === undefined) throw badSession()
  return userNo
}

/** The signature the parameters as read call for: MD5 of "salt&joined text", in hex. */
function expectedSignature(params: unknown, salt: string): string | undefined {
  try {
    // The body parser below hands over only what JSON.parse read.
    const joined = joinedParams(params as Json | undefined)
    return hash('md5', `${salt}&${joined}`, 'hex')
  } catch {
    // Absurdly nested JSON can exhaust the stack; no request of the app looks like that.
    return undefined
  }
}

/**
 * The checks every gateway request passes before its handler: the signature over the body as
 * read, then the session, then (by Fastify, from the route's schema) the parameters.
 * Register inside the encapsulated context that holds the gateway routes.
 */
export function gatewayChecks(
  gateway: FastifyInstance,
  options: { signingSalt: string; sessionUsers: SessionUsers; changes: Changes; limits: Limits },
): void {
  gateway.decorateRequest('userNo', '')
  gateway.decorateRequest('versions', undefined)

  // Only JSON is accepted.
  gateway.removeAllContentTypeParsers()
  gateway.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: gatewayBodyLimit },
    parseJsonBody,
  )

  gateway.addHook('preValidation', async (request) => {
    await addressAllowed(options.limits, request)
    try {
      const given = request.headers[signatureHeader]
      if (
        typeof given !== 'string' ||
        given !== expectedSignature(request.body, options.signingSalt)
      ) {
        throw badSignature()
      }
      request.userNo = await sessionUser(request, options.sessionUsers, options.changes)
    } catch (error) {
      // Forged signatures and guessed tokens spend the address's budget.
      await penalise(options.limits, request)
      throw error
    }
    await spend(options.limits.user, request.userNo)
  })
}

/** Only an endpoint whose parameters and answer the contract writes down can be served. */
export type GatewayEndpoint = ServedEndpoint

export interface GatewayCall<Name extends GatewayEndpoint> {
  params: ParamsOf<Name>
  /** The path suffix (canteen id, order code, …) of suffix endpoints; '' for the others. */
  id: string
  userNo: string
  request: FastifyRequest
}

type GatewayHandlers = {
  [Name in GatewayEndpoint]: (call: GatewayCall<Name>) => Promise<AnswerOf<Name>>
}

/**
 * The longest path suffix the router takes (its maxParamLength): the most characters a QR code
 * holds, so whatever a scan reads is answered as a pickup code or not one. Ids keep their own
 * far shorter bound in the route's schema.
 */
export const maxSuffixLength = 7089

const identifier = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z_-]+$' }
/** Any scanned text the router takes reaches the handler, which tells a pickup code from the rest. */
const scannedText = { type: 'string', maxLength: maxSuffixLength }

const pathId = (suffix: string) =>
  ({
    type: 'object',
    required: ['id'],
    properties: { id: suffix === 'pickupCode' ? scannedText : identifier },
  }) as const

/**
 * Registers a catalogue endpoint with its method, path (plus `/:id` for suffix endpoints),
 * parameter schema and answer schema taken from the contract, so none of them can drift from
 * what the app calls. The handler returns the answer's `data`, which Fastify serialises by the
 * answer schema; refusals are thrown as domain errors.
 */
export function gatewayRoute<Name extends GatewayEndpoint>(
  gateway: FastifyInstance,
  name: Name,
  handler: GatewayHandlers[Name],
): void {
  const endpoint = endpoints[name]
  const suffix = 'suffix' in endpoint ? endpoint.suffix : undefined
  const suffixed = suffix !== undefined
  const paramsIn = endpoint.method === 'GET' ? 'querystring' : 'body'
  gateway.route({
    method: endpoint.method,
    url: endpointPath(name) + (suffixed ? '/:id' : ''),
    schema: {
      [paramsIn]: paramSchemas[name],
      ...(suffixed && { params: pathId(suffix) }),
      response: { 200: envelopeSchema(answerSchemas[name]) },
    },
    handler: async (request) => {
      const call: GatewayCall<GatewayEndpoint> = {
        params: (paramsIn === 'body' ? request.body : request.query) as ParamsOf<GatewayEndpoint>,
        id: suffixed ? (request.params as { id: string }).id : '',
        userNo: request.userNo,
        request,
      }
      // Typed at each route; here any endpoint's answer is just data to wrap.
      return ok(await (handler as (call: unknown) => Promise<unknown>)(call))
    },
  })
}
