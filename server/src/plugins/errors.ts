import { resultCodes, type ResultCode } from '@maiqiu/contract'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DomainError, type RefusalKind } from '../errors.ts'
import { failure, httpStatusOf, ServiceError } from './envelope.ts'
import { dataHeaders } from './security.ts'
import { validationMessage } from './validation.ts'

/** A body that is not JSON, or not sent as JSON. */
export const malformedBody = '参数错误：请求内容格式不正确'

/** Fastify's own refusals of a malformed request, in words the user can act on. */
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '参数错误：请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: malformedBody,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误：请求内容长度不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: malformedBody,
}

const refusalCodes: Record<RefusalKind, ResultCode> = {
  invalid: resultCodes.invalidParams,
  forbidden: resultCodes.forbidden,
  notFound: resultCodes.notFound,
  conflict: resultCodes.conflict,
  tooMany: resultCodes.tooMany,
}

/** The router's own refusals, which reach no route and so no error handler. */
const routingFaults: Record<string, string> = {
  FST_ERR_MAX_PARAM_LENGTH: '参数错误：请求地址过长',
  FST_ERR_BAD_URL: '参数错误：请求地址无效',
}

/** No hook runs for them, so they carry the headers of an answer that shows nothing. */
const routingFaultHeaders = { ...dataHeaders, 'cache-control': 'no-store' }

export function routingFault(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const msg = (error.code && routingFaults[error.code]) || '参数错误：请求地址无效'
  return reply
    .code(error.statusCode ?? 400)
    .headers(routingFaultHeaders)
    .send(failure(resultCodes.invalidParams, msg))
}

/**
 * A request the HTTP parser could not read (broken framing) or that took too long to arrive: the
 * connection is answered with an envelope too, then closed.
 */
export function clientFault(error: Error & { code?: string }, socket: Duplex): void {
  if (!socket.writable) return
  const late = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  const [status, text] = late ? [408, 'Request Timeout'] : [400, 'Bad Request']
  const body = JSON.stringify(
    failure(resultCodes.invalidParams, late ? '参数错误：请求发送超时' : malformedBody),
  )
  const headers = {
    ...routingFaultHeaders,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  }
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
  socket.end(`HTTP/1.1 ${status} ${text}\r\n${head.join('')}\r\n${body}`)
}

const busyMsg = '系统繁忙，请稍后再试'

/**
 * One error handler for the whole server: every failure leaves as an envelope. Refusals keep
 * their message; anything unexpected is logged with its context and answered with a 500 whose
 * message says nothing about the inside (no stack, SQL or path).
 */
export function errorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter(
    (errors) => new ServiceError(resultCodes.invalidParams, validationMessage(errors)),
  )

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.statusCode).send(failure(error.code, error.message))
    }
    if (error instanceof DomainError) {
      const code = refusalCodes[error.kind]
      return reply.code(httpStatusOf(code)).send(failure(code, error.message))
    }
    const fault = error.code && requestFaults[error.code]
    if (fault) {
      return reply.code(error.statusCode ?? 400).send(failure(resultCodes.invalidParams, fault))
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      // The code that goes with the status (a file address refused as forbidden reads 4030).
      const status = error.statusCode
      const code =
        Object.values(resultCodes).find(
          (one) => one !== resultCodes.ok && httpStatusOf(one) === status,
        ) ?? resultCodes.invalidParams
      return reply.code(status).send(failure(code, '请求无效'))
    }
    request.log.error(
      {
        err: error,
        reqId: request.id,
        method: request.method,
        url: request.url,
        userNo: request.userNo || undefined,
      },
      'request failed',
    )
    return reply.code(500).send(failure(resultCodes.internal, busyMsg))
  })

  app.setNotFoundHandler((request, reply) => {
    const code: ResultCode = resultCodes.notFound
    return reply.code(httpStatusOf(code)).send(failure(code, '接口不存在'))
  })
}
