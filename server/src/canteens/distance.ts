/** Mean Earth radius (IUGG), metres. */
export const earthRadiusMetres = 6371008.8

export interface Position {
  longitude: number
  latitude: number
}
