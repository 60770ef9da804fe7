/** Every answer of the back end, success or failure. */
export interface Envelope<T = unknown> {
  code: ResultCode
  msg: string
  data: T
}

export interface Paged<T> {
  list: T[]
  totalPages: number
  totalRows: number
}

export const resultCodes = {
  ok: '0',
  badSignature: '4001',
  unauthorised: '4010',
  forbidden: '4030',
  notFound: '4040',
  invalidParams: '4220',
  conflict: '4090',
  tooMany: '4290',
  internal: '5000',
  unavailable: '5030',
} as const

export type ResultCode = (typeof resultCodes)[keyof typeof resultCodes]

/** Header names the service client sends besides the body. */
export const signatureHeader = 'md5'

/**
 * Answer header with the server's business time (milliseconds since the epoch), so countdowns
 * measure deadlines against the clock that set them, not the device's.
 */
export const businessTimeHeader = 'x-business-time'
