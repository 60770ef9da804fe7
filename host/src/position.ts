import type { HostLocation } from '@maiqiu/contract'

/** The reported position as typed in the fields; texts so a half-typed number stays editable. */
export interface Position {
  longitude: string
  latitude: string
  addr: string
}

export const defaultPosition: Position = {
  longitude: '113.32',
  latitude: '23.12',
  addr: '天河区珠江新城',
}

function inRange(text: string, limit: number): boolean {
  if (text.trim() === '') return false
  const value = Number(text)
  return Number.isFinite(value) && Math.abs(value) <= limit
}

export function longitudeError(text: string): string {
  return inRange(text, 180) ? '' : '经度应为 -180 到 180 之间的数'
}

export function latitudeError(text: string): string {
  return inRange(text, 90) ? '' : '纬度应为 -90 到 90 之间的数'
}

export function positionError(position: Position): string {
  return longitudeError(position.longitude) || latitudeError(position.latitude)
}

/** The "get-location" reply: the JSON text the app parses after its modal. */
export function locationReply(position: Position): string {
  const location: HostLocation = {
    addr: position.addr,
    longitude: Number(position.longitude),
    latitude: Number(position.latitude),
  }
  return JSON.stringify(location)
}

export interface LaunchRequest {
  userNo: string
  position: Position
  /** A page address ("pages/…?name=value") the app opens on top of its entry page. */
  page?: string
}

/**
 * `/?user=&lng=&lat=&addr=` opens the page already launched as that user; `&page=` launches the
 * app at a page address, as a native host starts a mini-app from a link.
 */
export function launchRequestFrom(search: string): LaunchRequest | null {
  const query = new URLSearchParams(search)
  const userNo = query.get('user')
  if (!userNo) return null
  return {
    userNo,
    position: {
      longitude: query.get('lng') ?? defaultPosition.longitude,
      latitude: query.get('lat') ?? defaultPosition.latitude,
      addr: query.get('addr') ?? defaultPosition.addr,
    },
    ...(query.get('page') && { page: query.get('page') ?? '' }),
  }
}
