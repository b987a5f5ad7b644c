/**
 * Reverse geocoding in the browser: a service in the OpenStreetMap (Nominatim) `reverse` format, at the address
 * the build names (APP_GEOCODE_URL), by default the app's own server, which answers from its regions.
 */
import { request, withQuery } from '../http'
import { serverBase } from '../origin'
import type { LocationAddress } from './index'

export const GEOCODE_PATH = '/geo/reverse'
/** The address is a bonus to the position: it may not hold the position up for long. */
export const GEOCODE_TIMEOUT_MS = 8000

export function geocodeUrl(): string {
  return import.meta.env.APP_GEOCODE_URL || serverBase() + GEOCODE_PATH
}

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined)

/** The address of a Nominatim `reverse` answer (json or jsonv2), in the fields the screens read; undefined for none. */
export function fromNominatim(answer: unknown): LocationAddress | undefined {
  if (!answer || typeof answer !== 'object' || 'error' in answer) return undefined
  const a = (answer as { address?: unknown }).address
  if (!a || typeof a !== 'object') return undefined
  const d = a as Record<string, unknown>
  const address: LocationAddress = {
    country: text(d.country),
    province: text(d.state) ?? text(d.province) ?? text(d.region),
    city: text(d.city) ?? text(d.town) ?? text(d.village) ?? text(d.municipality),
    district: text(d.city_district) ?? text(d.suburb) ?? text(d.district) ?? text(d.county),
    street: text(d.road),
    streetNum: text(d.house_number),
  }
  // A place's own name (a station, a shop); an answer about a town or a street names that instead.
  const name = text((answer as { name?: unknown }).name)
  if (name && !Object.values(address).includes(name)) address.poiName = name
  for (const key of Object.keys(address) as (keyof LocationAddress)[]) if (address[key] === undefined) delete address[key]
  return Object.keys(address).length ? address : undefined
}

/** The page's language, which the service may answer in (the app keeps it on the document). */
function pageLanguage(): string | undefined {
  return typeof document !== 'undefined' && document.documentElement.lang ? document.documentElement.lang : undefined
}

export async function reverseGeocode(position: { latitude: number; longitude: number }): Promise<LocationAddress | undefined> {
  const query = { format: 'jsonv2', lat: position.latitude, lon: position.longitude, 'accept-language': pageLanguage() }
  const res = await request({ url: withQuery(geocodeUrl(), query), method: 'GET', timeout: GEOCODE_TIMEOUT_MS })
  return res.status === 200 ? fromNominatim(res.data) : undefined
}
