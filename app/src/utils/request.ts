import {
  businessTimeHeader,
  signatureHeader,
  type Envelope,
  type Method,
  type ResultCode,
} from '@maiqiu/contract'
import { gatewayOrigin, httpUrl, transferTimeout } from '../config.ts'
import { launchRecord } from '../host/launchRecord.ts'
import { getStorageSync, showLoading, showToast } from '../kit/index.ts'
import { syncBusinessClock } from './time.ts'

export interface RequestOptions<T> {
  params: unknown
  /** false: the loading indicator shows while the request is out. */
  closeLoading: boolean
  success: (envelope: Envelope<T>) => void
  fail: () => void
}

export interface UploadOptions<T> {
  /** true: the loading indicator shows while the file is sent. */
  loading: boolean
  success: (envelope: Envelope<T>) => void
  fail?: () => void
  /** Another upload address than the service roots' `uploadUrl`. */
  url?: string
  /** Extra form fields sent beside the file. */
  formData?: Record<string, string>
}

/**
 * The standard failure toast: an answer's `msg` whose `code` is not "0", 1000 ms, no icon; a
 * refusal without a message (a proxy's, say) still says that something failed.
 */
export function failureToast(msg: string): void {
  showToast({ title: msg || '请求失败，请稍后重试', icon: 'none', duration: 1000 })
}

/** The envelope of any answer body, or undefined when the body is not one. */
function decodeEnvelope<T>(body: unknown): Envelope<T> | undefined {
  if (typeof body !== 'object' || body === null || !('code' in body)) return undefined
  const { code, msg, data } = body as { code: unknown; msg?: unknown; data?: unknown }
  if (typeof code !== 'string' && typeof code !== 'number') return undefined
  return {
    // Codes this client does not know still compare unequal to "0", which is all callers test.
    code: String(code) as ResultCode,
    msg: typeof msg === 'string' ? msg : '',
    data: data as T,
  }
}

/** The session token, for our own gateway only: an upload service elsewhere never gets it. */
function authorisation(address: string): Record<string, string> {
  const { token } = launchRecord()
  const ours = new URL(address, window.location.href).origin === new URL(gatewayOrigin).origin
  return token && ours ? { Authorization: `Bearer ${token}` } : {}
}

/** One transfer: an envelope reaches `success`, anything else `fail`, exactly one of them once. */
function transfer<T>(
  address: string,
  init: RequestInit,
  loading: boolean,
  success: (envelope: Envelope<T>) => void,
  fail: () => void,
): void {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), transferTimeout)
  const loaded = loading ? showLoading() : undefined
  fetch(address, { ...init, signal: controller.signal })
    .then((response) => {
      syncBusinessClock(Number(response.headers.get(businessTimeHeader)))
      return response.json() as Promise<unknown>
    })
    .then((body) => decodeEnvelope<T>(body))
    .catch(() => undefined)
    .then((envelope) => {
      clearTimeout(timer)
      loaded?.()
      if (envelope) success(envelope)
      else fail()
    })
}

function request<T>(method: Method, address: string, options: RequestOptions<T>): void {
  // Taken now: the next caller overwrites `md5` right after this call returns.
  const headers: Record<string, string> = {
    [signatureHeader]: getStorageSync('md5'),
    ...authorisation(address),
  }
  const init: RequestInit = { method, headers }
  if (method !== 'GET') {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(options.params)
  }
  transfer(address, init, !options.closeLoading, options.success, options.fail)
}

export function POST<T = unknown>(address: string, options: RequestOptions<T>): void {
  request('POST', address, options)
}

/** GET carries no body: its identifier travels in the address. */
export function GET<T = unknown>(address: string, options: RequestOptions<T>): void {
  request('GET', address, options)
}

export function DELETE<T = unknown>(address: string, options: RequestOptions<T>): void {
  request('DELETE', address, options)
}

/** Sends one picked picture (its object or data URL, or the file itself) as the form field "file". */
export function upload<T = string>(filePath: string | Blob, options: UploadOptions<T>): void {
  const fail = options.fail ?? (() => {})
  const file =
    typeof filePath === 'string'
      ? fetch(filePath).then((response) => response.blob())
      : Promise.resolve(filePath)
  file.then(
    (blob) => {
      const form = new FormData()
      for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value)
      form.append('file', blob, blob instanceof File ? blob.name : 'picture')
      const address = options.url ?? httpUrl.uploadUrl
      transfer(
        address,
        { method: 'POST', headers: authorisation(address), body: form },
        options.loading,
        options.success,
        fail,
      )
    },
    () => fail(),
  )
}
