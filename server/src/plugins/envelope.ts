import { resultCodes, type Envelope, type ResultCode } from '@maiqiu/contract'

const okMsg = '成功'

export function ok<T>(data: T): Envelope<T> {
  return { code: resultCodes.ok, msg: okMsg, data }
}

export function failure(code: ResultCode, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** HTTP status of a result code: "4010" → 401, "5000" → 500. */
export function httpStatusOf(code: ResultCode): number {
  return code === resultCodes.ok ? 200 : Math.floor(Number(code) / 10)
}

/** A refusal a handler or check means to show the user; `msg` reaches the client as is. */
export class ServiceError extends Error {
  /** A plain field: Fastify writes a status onto validation errors it is handed. */
  statusCode: number

  constructor(
    readonly code: ResultCode,
    msg: string,
  ) {
    super(msg)
    this.name = 'ServiceError'
    this.statusCode = httpStatusOf(code)
  }
}

/** JSON Schema of a success envelope around `data`, for route response serialisation. */
export function envelopeSchema<const Data extends object>(data: Data) {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    additionalProperties: false,
    properties: { code: { type: 'string' }, msg: { type: 'string' }, data },
  } as const
}

/** JSON Schema of a failure envelope, for a route that answers one itself. */
export const failureSchema = envelopeSchema({ type: 'null' })
