// What a position asked for in GCJ-02 or with an address needs, fetched in one piece on first use.
import { isNative } from '../env'
import { reverseGeocode } from './geocode'
import type { Geocoder } from './index'

export { convert } from './convert'

/** The phone's own geocoder natively, the build's geocoding service in the browser. */
export async function defaultGeocoder(): Promise<Geocoder> {
  return isNative() ? (await import('./geocode.native')).reverseGeocodeNative : reverseGeocode
}
