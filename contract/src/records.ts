/** The host's launch record, stored under `options` before the app starts. */
export interface LaunchRecord {
  userNo: string
  employerNo: string
  /** Display name, URI-encoded. */
  operatorName: string
  /** Session token the server signed; sent as a bearer token. */
  token: string
}

export type UserRole = 'diner' | 'operator' | 'deliverer'

/** A user the development host page can sign in. */
export interface HostUser {
  userNo: string
  name: string
  role: UserRole
}

/** One canteen of the `canteenNearby` answer. */
export interface CanteenRecord {
  id: number
  canteenName: string
  canteenLogo: string
  /** Whole metres from the reported position. */
  distance: number
  address: string
  addressDetail: string
  longitude: number
  latitude: number
  businessStatus: number
}

/** The host's answer to "get-location", as a JSON text. */
export interface HostLocation {
  addr: string
  longitude: number | string
  latitude: number | string
}

export type MealType = 1 | 2 | 3
export const mealTypeNames: Record<MealType, string> = { 1: '早餐', 2: '午餐', 3: '晚餐' }
export const weekdayNames = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
