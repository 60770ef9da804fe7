import { vi } from 'vitest'
import { endpoints, type EndpointName } from '@maiqiu/contract'
import { endpointUrl, httpUrl, reviewUploadUrl } from '../../src/config.ts'

export type Target = EndpointName | 'upload' | 'reviewUpload'

export interface RecordedCall {
  name: Target
  /** The identifier after the endpoint's address, for endpoints that take one. */
  suffix?: string
  method: string
  /** The decoded JSON body; undefined when none was sent. */
  params: unknown
  /** The form of an upload. */
  form?: FormData
  md5: string | null
  authorization: string | null
}

export interface Answer {
  status: number
  body: unknown
  headers?: Record<string, string>
}

type Handler = (call: RecordedCall) => Answer | Promise<Answer>
/** Answers by endpoint; the others get "4040". */
export type Handlers = Partial<Record<Target, Handler>>

export const ok = (data: unknown): Answer => ({ status: 200, body: { code: '0', msg: '', data } })
export const refuse = (code: string, msg: string, status = 200): Answer => ({
  status,
  body: { code, msg, data: null },
})
/** A handler for a transfer that never gets an answer. */
export const silence = (): Promise<Answer> => new Promise(() => {})
/** A handler for a transfer whose connection breaks. */
export const breakConnection = (): never => {
  throw new TypeError('Failed to fetch')
}

const addresses = (Object.keys(endpoints) as EndpointName[])
  .map((name) => ({ name: name as Target, address: endpointUrl(name) }))
  .concat(
    { name: 'upload', address: httpUrl.uploadUrl },
    { name: 'reviewUpload', address: reviewUploadUrl },
  )
  .sort((a, b) => b.address.length - a.address.length)

function locate(url: string): { name: Target; suffix?: string } {
  for (const { name, address } of addresses) {
    if (url === address) return { name }
    if (url.startsWith(`${address}/`)) {
      // As the server's router reads it: one path segment, up to any query or fragment.
      const segment = url.slice(address.length + 1).split(/[?#]/)[0]!
      if (segment.includes('/')) throw new Error(`more than one path segment: ${url}`)
      return { name, suffix: decodeURIComponent(segment) }
    }
  }
  throw new Error(`not an endpoint address: ${url}`)
}

/**
 * The back end behind fetch: records every call exactly as sent (endpoint, parameters,
 * signature, token) and answers from the handlers. Calls without a handler get "4040".
 */
export function fakeBackend(handlers: Handlers = {}) {
  const calls: RecordedCall[] = []
  const fetchFake = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers)
    const body = init.body
    const call: RecordedCall = {
      ...locate(String(input)),
      method: init.method ?? 'GET',
      params: typeof body === 'string' ? JSON.parse(body) : undefined,
      ...(body instanceof FormData && { form: body }),
      md5: headers.get('md5'),
      authorization: headers.get('Authorization'),
    }
    calls.push(call)
    const handler = handlers[call.name] ?? (() => refuse('4040', `no fake for ${call.name}`))
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      )
      Promise.resolve()
        .then(() => handler(call))
        .then(
          ({ status, body: answer, headers: answerHeaders }) =>
            resolve(
              new Response(typeof answer === 'string' ? answer : JSON.stringify(answer), {
                status,
                headers: answerHeaders,
              }),
            ),
          reject,
        )
    })
  }
  vi.stubGlobal('fetch', vi.fn(fetchFake))
  return {
    calls,
    /** The calls to one endpoint, in the order sent. */
    callsTo(name: Target): RecordedCall[] {
      return calls.filter((call) => call.name === name)
    },
  }
}

export type FakeBackend = ReturnType<typeof fakeBackend>
