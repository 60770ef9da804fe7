/** Mean Earth radius (IUGG), metres. */
export const earthRadiusMetres = 6371008.8

export interface Position {
  longitude: number
  latitude: number
}

const radians = (degrees: number) => (degrees * Math.PI) / 180
const degrees = (radians: number) => (radians * 180) / Math.PI

export interface BoundingBox {
  minLatitude: number
  maxLatitude: number
  minLongitude: number
  maxLongitude: number
}

/**
 * The smallest latitude/longitude box holding every point within `radius` of `centre`. Near a
 * pole or across the antimeridian it widens to all longitudes; the exact distance check after
 * the index scan keeps the answer right either way.
 */
export function boundingBox(centre: Position, radius: number): BoundingBox {
  const angular = radius / earthRadiusMetres
  const minLatitude = centre.latitude - degrees(angular)
  const maxLatitude = centre.latitude + degrees(angular)
  const wholeCircle = { minLongitude: -180, maxLongitude: 180 }
  if (minLatitude <= -90 || maxLatitude >= 90) {
    return {
      minLatitude: Math.max(minLatitude, -90),
      maxLatitude: Math.min(maxLatitude, 90),
      ...wholeCircle,
    }
  }
  const spread = degrees(Math.asin(Math.sin(angular) / Math.cos(radians(centre.latitude))))
  const minLongitude = centre.longitude - spread
  const maxLongitude = centre.longitude + spread
  if (minLongitude < -180 || maxLongitude > 180) return { minLatitude, maxLatitude, ...wholeCircle }
  return { minLatitude, maxLatitude, minLongitude, maxLongitude }
}
