import { resultCodes } from '@maiqiu/contract'
import type { FastifyRequest } from 'fastify'
import { ServiceError } from './envelope.ts'
import { malformedBody } from './errors.ts'

/**
 * A "\u0000" escape in valid JSON (not an escaped backslash followed by "u0000"): the only way
 * U+0000 gets into a text, which PostgreSQL cannot store; refused before any query fails on it.
 */
const nulEscape = /(?:^|[^\\])(?:\\\\)*\\u0000/

/**
 * Half of a surrogate pair escaped on its own ("\ud800" with no low half after it, or a low half
 * with no high one before): no character at all, which would be stored as U+FFFD.
 */
const loneSurrogateEscape =
  /(?:^|[^\\])(?:\\\\)*(?:\\u[dD][89abAB][0-9a-fA-F]{2}(?!\\u[dD][c-fC-F][0-9a-fA-F]{2})|(?<!\\u[dD][89abAB][0-9a-fA-F]{2})\\u[dD][c-fC-F][0-9a-fA-F]{2})/

/**
 * A JSON body as read, with the refusals the user can act on; an empty body is no parameters.
 * Every JSON route takes its body through here (the host's and the provider's too).
 */
export function parseJsonBody(
  _request: FastifyRequest,
  text: string | Buffer,
  done: (error: Error | null, body?: unknown) => void,
): void {
  const body = String(text)
  if (body.trim() === '') return done(null, undefined)
  let params: unknown
  try {
    params = JSON.parse(body)
  } catch {
    return done(new ServiceError(resultCodes.invalidParams, malformedBody))
  }
  if (nulEscape.test(body)) {
    return done(new ServiceError(resultCodes.invalidParams, '参数错误：文本中不能含有空字符'))
  }
  if (loneSurrogateEscape.test(body)) {
    return done(new ServiceError(resultCodes.invalidParams, '参数错误：文本中含有无效字符'))
  }
  done(null, params)
}
