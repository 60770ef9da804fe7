import type { APIRequestContext } from '@playwright/test'
import {
  endpointPath,
  endpoints,
  signatureHeader,
  signRequest,
  type EndpointName,
  type Envelope,
  type LaunchRecord,
  type MealOrder,
} from '@maiqiu/contract'
import { backEndPaths, type SignInRequest } from '../../host/src/back-end.ts'

// The server under test reads the same environment.
const signingSalt = process.env.SIGNING_SALT ?? 'mqf'

/** A user's launch record, signed in by the host's back end as the host page is. */
export async function launchRecordOf(
  request: APIRequestContext,
  userNo: string,
): Promise<LaunchRecord> {
  const body: SignInRequest = { userNo }
  const response = await request.post(backEndPaths.signIn, { data: body })
  const envelope = (await response.json()) as Envelope<LaunchRecord>
  if (envelope.code !== '0') throw new Error(`no launch record for ${userNo}: ${envelope.msg}`)
  return envelope.data
}

/**
 * Calls a catalogue endpoint as the app would for the user the launch record names: signed
 * body, bearer token. Checks the server's side of a journey without going through screens.
 */
export async function callAs<T>(
  request: APIRequestContext,
  launch: LaunchRecord,
  name: EndpointName,
  options: { params?: object; suffix?: string } = {},
): Promise<Envelope<T>> {
  const endpoint = endpoints[name]
  const address =
    endpointPath(name) + (options.suffix ? `/${encodeURIComponent(options.suffix)}` : '')
  const body = endpoint.method === 'GET' ? undefined : JSON.stringify(options.params ?? {})
  const response = await request.fetch(address, {
    method: endpoint.method,
    headers: {
      [signatureHeader]: signRequest(body ?? '{}', signingSalt),
      Authorization: `Bearer ${launch.token}`,
      ...(body !== undefined && { 'Content-Type': 'application/json' }),
    },
    data: body,
  })
  return (await response.json()) as Envelope<T>
}

/** `callAs` for a call that must succeed: resolves with its data. */
export async function callOk<T>(
  request: APIRequestContext,
  launch: LaunchRecord,
  name: EndpointName,
  options: { params?: object; suffix?: string } = {},
): Promise<T> {
  const envelope = await callAs<T>(request, launch, name, options)
  if (envelope.code !== '0') throw new Error(`${name} as ${launch.userNo}: ${envelope.msg}`)
  return envelope.data
}

/** The order as the server keeps it, read through `orderDetail` as its diner. */
export function orderOnServer(
  request: APIRequestContext,
  launch: LaunchRecord,
  orderCode: string,
): Promise<MealOrder> {
  return callOk<MealOrder>(request, launch, 'orderDetail', { suffix: orderCode })
}
