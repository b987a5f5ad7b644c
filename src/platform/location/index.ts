import { implSlot } from '../env'
import { webLocation } from './web'

export type CoordType = 'wgs84' | 'gcj02'

export interface LocationAddress {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  cityCode?: string
}

/** The position record, kept whole by the screens. */
export interface LocationResult {
  latitude: number
  longitude: number
  accuracy: number
  /** m; 0 when the device does not know */
  altitude: number
  speed: number
  address?: LocationAddress
}

/** What getLocation rejects with. */
export interface LocationFailure {
  errMsg: string
}

export interface GetLocationOptions {
  type?: CoordType
  geocode?: boolean
  highAccuracy?: boolean
  /** ms; default 10000 */
  timeout?: number
}

/** A device position in WGS-84. */
export interface RawPosition {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number | null
  speed: number | null
}

export interface LocationPlatform {
  /** Rejects with LocationFailure. */
  getPosition(options: { highAccuracy: boolean; timeout: number }): Promise<RawPosition>
  isLocationServiceEnabled(): Promise<boolean>
}

/**
 * Turns a device position (WGS-84, as every geocoding service takes it) into an address; undefined when there is
 * none to be had. The default is the phone's own geocoder (native) or the build's OpenStreetMap-format service.
 */
export type Geocoder = (position: { latitude: number; longitude: number }) => Promise<LocationAddress | undefined>

const slot = implSlot<LocationPlatform>(
  () => webLocation,
  async () => (await import('./native')).nativeLocation,
)

let geocoderOverride: Geocoder | undefined

/** Tests install their own geocoder; undefined puts the default back. */
export function useGeocoder(fn: Geocoder | undefined): void {
  geocoderOverride = fn
}

// The geocoders and the coordinate conversion are fetched when a screen first asks for them, not with the first
// screen (which asks for a plain WGS-84 position).
const extras = () => import('./extras')

/** Converts a position between WGS-84 (GPS) and GCJ-02 (the offset Chinese maps use; outside China the same). */
export async function convertCoords(latitude: number, longitude: number, from: CoordType, to: CoordType): Promise<[number, number]> {
  return from === to ? [latitude, longitude] : (await extras()).convert(latitude, longitude, from, to)
}

export async function getLocation(options: GetLocationOptions = {}): Promise<LocationResult> {
  const { type = 'wgs84', geocode = false, highAccuracy = false, timeout = 10000 } = options
  const impl = await slot.get()
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: 'getLocation:fail timeout' } satisfies LocationFailure), timeout)
  })
  try {
    const raw = await Promise.race([impl.getPosition({ highAccuracy, timeout }), deadline])
    const [latitude, longitude] = await Promise.race([convertCoords(raw.latitude, raw.longitude, 'wgs84', type), deadline])
    const result: LocationResult = {
      latitude,
      longitude,
      accuracy: raw.accuracy,
      altitude: raw.altitude ?? 0,
      speed: raw.speed ?? 0,
    }
    if (geocode) {
      // The address is a bonus: a geocoder that fails or is late leaves the position without one.
      const ask = async () => (geocoderOverride ?? (await (await extras()).defaultGeocoder()))({ latitude: raw.latitude, longitude: raw.longitude })
      const address = await Promise.race([ask().catch(() => undefined), deadline]).catch(() => undefined)
      if (address) result.address = address
    }
    return result
  } catch (err) {
    throw typeof (err as LocationFailure)?.errMsg === 'string' ? err : ({ errMsg: `getLocation:fail ${String(err)}` } satisfies LocationFailure)
  } finally {
    clearTimeout(timer)
  }
}

/** Android: the GPS provider is on. iOS: location services are on and the app is not denied. Browser: the API exists. */
export async function isLocationServiceEnabled(): Promise<boolean> {
  try {
    return await (await slot.get()).isLocationServiceEnabled()
  } catch {
    return false
  }
}

export function useLocationImpl(fake: LocationPlatform): void {
  slot.use(fake)
}

export function resetLocationImpl(): void {
  slot.reset()
}
