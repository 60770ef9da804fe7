import { sql } from 'kysely'

/** Mean Earth radius (IUGG), metres. */
export const earthRadiusMetres = 6371008.8

export interface Position {
  longitude: number
  latitude: number
}

/**
 * Degrees as positions are computed with: to 15 decimals, as their text form is written, so a
 * vanishing number such as 5e-324 is 0 rather than an underflow in the database's trigonometry.
 */
export const degreesOf = (value: string | number): number => Number(Number(value).toFixed(15))

/** Great-circle distance (haversine), metres, of the row's `latitude`/`longitude` from `centre`. */
export function greatCircleMetres({ longitude, latitude }: Position) {
  return sql<number>`2 * ${earthRadiusMetres}::float8 * asin(least(1, sqrt(
    power(sin(radians(latitude - ${latitude}::float8) / 2), 2)
    + cos(radians(${latitude}::float8)) * cos(radians(latitude))
      * power(sin(radians(longitude - ${longitude}::float8) / 2), 2))))`
}
