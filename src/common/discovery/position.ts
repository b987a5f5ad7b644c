/**
 * Positions for the discovery pages: the one the session holds, or a fresh one from the device with its address
 * (the city the region page and the home head show).
 */
import type { NumLike } from '@/common/protocol/discovery'
import type { AddressInfo } from '@/common/store'
import { numberOf } from '@/common/read'
import { getLocation, type CoordType, type LocationResult } from '@/platform/location'

/** The session position's coordinates, when it has a latitude (and a longitude to go with it). */
export function sessionCoords(info: AddressInfo | null | undefined): { lat: NumLike; lng: NumLike } | null {
  const lat = info?.latitude
  const lng = info?.longitude
  if (numberOf(lat) === null || numberOf(lng) === null) return null
  return { lat: lat as NumLike, lng: lng as NumLike }
}

/** A fresh, accurate position with its address; rejects when the device gives none. */
export function positionWithAddress(type: CoordType): Promise<LocationResult> {
  return getLocation({ type, geocode: true, highAccuracy: true })
}

/** The position record as the session and storage keep it. */
export function positionRecord(p: LocationResult): AddressInfo {
  const record: AddressInfo = {
    latitude: p.latitude,
    longitude: p.longitude,
    accuracy: p.accuracy,
    altitude: p.altitude,
    speed: p.speed,
  }
  if (p.address) record.address = { ...p.address }
  return record
}
