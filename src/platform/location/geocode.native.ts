/** Reverse geocoding on the phones: the system's own geocoder, through the NativeGeocoder plugin. */
import { Capacitor } from '@capacitor/core'
import { NativeGeocoder, type Address } from '@capgo/nativegeocoder'
import type { LocationAddress } from './index'
import { reverseGeocode } from './geocode'

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined)

/** The system geocoder's address in the fields the screens read; undefined for none. */
export function fromNativeAddress(a: Partial<Address> | undefined): LocationAddress | undefined {
  if (!a) return undefined
  const address: LocationAddress = {
    country: text(a.countryName),
    province: text(a.administrativeArea),
    city: text(a.locality) ?? text(a.subAdministrativeArea),
    district: text(a.subLocality),
    street: text(a.thoroughfare),
    streetNum: text(a.subThoroughfare),
    poiName: text(a.areasOfInterest?.[0]),
  }
  for (const key of Object.keys(address) as (keyof LocationAddress)[]) if (address[key] === undefined) delete address[key]
  return Object.keys(address).length ? address : undefined
}

export async function reverseGeocodeNative(position: { latitude: number; longitude: number }): Promise<LocationAddress | undefined> {
  // A shell built without the plugin asks the build's geocoding service, as the browser does.
  if (!Capacitor.isPluginAvailable('NativeGeocoder')) return reverseGeocode(position)
  try {
    const { addresses } = await NativeGeocoder.reverseGeocode({ ...position, useLocale: true, maxResults: 1 })
    const address = fromNativeAddress(addresses?.[0])
    if (address) return address
  } catch (err) {
    // Android phones without a geocoder backend refuse here; the service may still know the place.
    console.warn('the system geocoder failed', err)
  }
  return reverseGeocode(position)
}
