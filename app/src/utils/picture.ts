import { gatewayOrigin } from '../config.ts'

/**
 * Where a picture the back end names is fetched from: its addresses are paths on the gateway
 * (uploads, demo pictures), which is not the app's own origin when the app is served elsewhere.
 * Absolute, blob and data addresses stay as they are.
 */
export function pictureAddress(address: string): string {
  return new URL(address, `${gatewayOrigin}/`).href
}
