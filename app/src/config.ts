import { endpoints, httpUrlFor, type EndpointName } from '@maiqiu/contract'
import type { AppSettings } from './settings.ts'

declare const __APP_SETTINGS__: AppSettings
const settings = __APP_SETTINGS__

/** The gateway the app talks to; by default the origin the app itself was served from. */
export const gatewayOrigin = (settings.gatewayOrigin || window.location.origin).replace(/\/+$/, '')
export const httpUrl = httpUrlFor(gatewayOrigin)
export const signingSalt = settings.signingSalt
export const coordinatePickerUrl =
  settings.coordinatePickerUrl || `${gatewayOrigin}/coordinate-picker/`
export const reviewUploadUrl = settings.reviewUploadUrl || `${gatewayOrigin}/upload`
export const timeZone = settings.timeZone
/** Every transfer the app makes gives up after this long. */
export const transferTimeout = 60000

/**
 * The address of a catalogue endpoint, with the identifier some endpoints take after "/": one
 * path segment, whatever it holds (a scanned text may hold "/", "?" or "#").
 */
export function endpointUrl(name: EndpointName, suffix?: string | number): string {
  const endpoint = endpoints[name]
  const address = httpUrl[endpoint.root] + endpoint.path
  return suffix === undefined ? address : `${address}/${encodeURIComponent(suffix)}`
}
