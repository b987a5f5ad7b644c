// Reverse geocoding, outside the protocol: the OpenStreetMap (Nominatim) `reverse` format, answered from this
// server's own regions and their positions, so the app's "position with an address" works on one machine.
//
//   GET /geo/reverse?format=jsonv2&lat=-37.81&lon=144.96   →  the nearest city within reach, or
//                                                             {"error": "Unable to geocode"} like Nominatim
import type { FastifyReply } from 'fastify'
import type { Registrar } from '../app.ts'

/** Farther than this from every city of ours, a position has no address here. */
export const REACH_KM = 50

const COUNTRY = { name: 'Australia', code: 'au' }
const LICENCE = 'Regions of the KORVANTA stand-in marketplace'

interface Place {
  id: number
  name: string
  lat: number
  lng: number
  state: string
}

const EARTH_KM = 6371

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A query value as a number in [min, max], or undefined. */
function coordinate(v: unknown, min: number, max: number): number | undefined {
  if (typeof v !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return undefined
  const n = Number(v)
  return n >= min && n <= max ? n : undefined
}

function fail(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 400, message } })
}

const register: Registrar = ({ app, db }) => {
  const places = () =>
    db
      .prepare(
        `SELECT a.id, a.name, a.lat, a.lng, COALESCE(p.name, '') AS state FROM areas a LEFT JOIN areas p ON p.id = a.pid
         WHERE a.pid <> 0 AND a.lat IS NOT NULL AND a.lng IS NOT NULL`,
      )
      .all() as Place[]

  app.get('/geo/reverse', (req, reply) => {
    // A public, read-only answer: any page may ask, as it may ask the real service.
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store')
    const q = req.query as Record<string, unknown>
    const format = q.format ?? 'jsonv2'
    if (format !== 'jsonv2' && format !== 'json') return fail(reply, "Parameter 'format': only json and jsonv2 are supported here.")
    const lat = coordinate(q.lat, -90, 90)
    const lon = coordinate(q.lon, -180, 180)
    if (lat === undefined) return fail(reply, "Parameter 'lat' must be a number between -90 and 90.")
    if (lon === undefined) return fail(reply, "Parameter 'lon' must be a number between -180 and 180.")

    let best: { place: Place; km: number } | undefined
    for (const place of places()) {
      const km = distanceKm(lat, lon, place.lat, place.lng)
      if (!best || km < best.km) best = { place, km }
    }
    if (!best || best.km > REACH_KM) return reply.send({ error: 'Unable to geocode' })

    const { place } = best
    const kind = format === 'jsonv2' ? { category: 'place' } : { class: 'place' }
    return reply.send({
      place_id: place.id,
      licence: LICENCE,
      lat: String(place.lat),
      lon: String(place.lng),
      ...kind,
      type: 'city',
      place_rank: 16,
      addresstype: 'city',
      name: place.name,
      display_name: [place.name, place.state, COUNTRY.name].filter(Boolean).join(', '),
      address: { city: place.name, ...(place.state ? { state: place.state } : {}), country: COUNTRY.name, country_code: COUNTRY.code },
    })
  })
}

export default register
