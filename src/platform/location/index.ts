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

/** Turns a position into an address; neither the browser nor the installed plugins have one. */
export type Geocoder = (position: { latitude: number; longitude: number; type: CoordType }) => Promise<LocationAddress | undefined>

const slot = implSlot<LocationPlatform>(
  () => webLocation,
  async () => (await import('./native')).nativeLocation,
)

let geocoder: Geocoder | undefined

export function useGeocoder(fn: Geocoder | undefined): void {
  geocoder = fn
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
    const [latitude, longitude] = type === 'gcj02' ? wgs84ToGcj02(raw.latitude, raw.longitude) : [raw.latitude, raw.longitude]
    const result: LocationResult = {
      latitude,
      longitude,
      accuracy: raw.accuracy,
      altitude: raw.altitude ?? 0,
      speed: raw.speed ?? 0,
    }
    if (geocode && geocoder) {
      const address = await Promise.race([geocoder({ latitude, longitude, type }).catch(() => undefined), deadline]).catch(() => undefined)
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

// WGS-84 to the GCJ-02 offset that Chinese maps use; outside China the two are the same.
const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

export function wgs84ToGcj02(lat: number, lng: number): [number, number] {
  if (outOfChina(lat, lng)) return [lat, lng]
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [lat + dLat, lng + dLng]
}
