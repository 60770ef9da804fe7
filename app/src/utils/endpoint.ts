import {
  endpoints,
  resultCodes,
  type AnswerOf,
  type EndpointName,
  type Envelope,
  type ParamsOf,
  type ServedEndpoint,
} from '@maiqiu/contract'
import { endpointUrl } from '../config.ts'
import { appFile, setStorageSync } from '../kit/index.ts'
import { DELETE, failureToast, GET, POST } from './request.ts'

const transfers = { POST, GET, DELETE } as const

/** Drops answers that arrive after a newer call through the same guard. */
export interface LatestOnly {
  /** Starts a call; the returned check is true while no newer call has started. */
  begin(): () => boolean
}

export function latestOnly(): LatestOnly {
  let newest = 0
  return {
    begin() {
      const call = ++newest
      return () => call === newest
    },
  }
}

export interface CallOptions<Name extends ServedEndpoint> {
  /** The identifier appended after "/" for endpoints that take one (canteen id, order code, …). */
  suffix?: string | number
  /** The signature is over the empty text instead of the parameters (GET, suffix-only calls). */
  signEmpty?: boolean
  /** true: no loading indicator while the request is out. */
  closeLoading?: boolean
  /** A success answer's `data`. */
  success?: (data: AnswerOf<Name>, envelope: Envelope<AnswerOf<Name>>) => void
  /** A refused answer; by default its `msg` is shown in the standard failure toast. */
  refused?: (envelope: Envelope<AnswerOf<Name>>) => void
  /** No answer at all (network, timeout, not an envelope); by default nothing happens. */
  fail?: () => void
  /** Either of the two above, after what they do: the call brought no data. */
  failed?: () => void
  /** Only the answer of the newest call through this guard is handled. */
  latest?: LatestOnly
}

export interface SignedEndpoint<Name extends ServedEndpoint> {
  /**
   * One signed call: stores the signature where the service client reads it, sends the
   * parameters by the endpoint's method and hands the answer to the right callback.
   */
  call(params: ParamsOf<Name>, options?: CallOptions<Name>): void
}

/**
 * A catalogue endpoint, typed from the contract: `endpoint('mealPay').call(params, options)`.
 * (Two steps, so the endpoint's types come from its name alone; inferring the name from the
 * parameters as well is too deep for the compiler.)
 */
export function endpoint<Name extends ServedEndpoint>(name: Name): SignedEndpoint<Name> {
  const call = (params: unknown, options: CallOptions<ServedEndpoint> = {}) =>
    send(name, params, options)
  // The types are the contract's, checked at each call; `send` treats the data as plain data.
  return { call } as unknown as SignedEndpoint<Name>
}

/**
 * Calls that change something on the server. One of them still on its way makes the same call
 * again do nothing, so a second tap on a slow network cannot save, pay or appoint twice.
 */
const changes: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'canteenSave',
  'canteenEdit',
  'canteenSubmit',
  'resourceSave',
  'resourceDel',
  'kitchenSave',
  'kitchenEdit',
  'businessOpen',
  'businessClose',
  'mealstaffSave',
  'mealstaffEdit',
  'mealstaffDel',
  'saveBatch',
  'mealSave',
  'mealPay',
  'mealgroupReceive',
  'mealReceive',
  'cancelOrder',
])
const underWay = new Set<string>()

/** The signature's hash loads with the first call: the entry page is drawn without it. */
const signing = appFile(() => import('./md5.ts'))

function send(name: ServedEndpoint, params: unknown, options: CallOptions<ServedEndpoint>): void {
  const { suffix, signEmpty = false, closeLoading = false, latest } = options
  const address = endpointUrl(name, suffix)
  const call = `${address} ${JSON.stringify(params)}`
  if (changes.has(name)) {
    if (underWay.has(call)) return
    underWay.add(call)
  }
  const settled = () => underWay.delete(call)
  const current = latest?.begin() ?? (() => true)
  const fail = () => {
    settled()
    if (!current()) return
    options.fail?.()
    options.failed?.()
  }
  signing().then(({ md5 }) => {
    setStorageSync('md5', md5(JSON.stringify(signEmpty ? '' : params)))
    transfers[endpoints[name].method]<AnswerOf<ServedEndpoint>>(address, {
      params,
      closeLoading,
      success: (envelope) => {
        settled()
        if (!current()) return
        if (envelope.code !== resultCodes.ok) {
          if (options.refused) options.refused(envelope)
          else failureToast(envelope.msg)
          options.failed?.()
          return
        }
        options.success?.(envelope.data, envelope)
      },
      fail,
    })
  }, fail)
}
