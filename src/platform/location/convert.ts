// WGS-84 (what GPS gives) and GCJ-02 (the offset Chinese maps use) through a small, widely used library.
import gcoord from 'gcoord'
import type { CoordType } from './index'

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02 } as const

export function convert(latitude: number, longitude: number, from: CoordType, to: CoordType): [number, number] {
  if (from === to) return [latitude, longitude]
  // The library takes and gives [longitude, latitude]; outside China both systems are the same.
  const [lng, lat] = gcoord.transform([longitude, latitude], CRS[from], CRS[to])
  return [lat, lng]
}
