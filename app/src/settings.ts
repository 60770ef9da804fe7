/** Build-time settings, injected by vite.config.ts; empty addresses derive from the gateway origin. */
export interface AppSettings {
  gatewayOrigin: string
  signingSalt: string
  coordinatePickerUrl: string
  reviewUploadUrl: string
  timeZone: string
}
