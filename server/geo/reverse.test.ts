/*
 * Sends queries to /geo/reverse on a seeded test server and checks the three kinds of answer: a
 * city, no address, and a refused parameter. Each case gets a fresh server, and the expected
 * cities come from the seeded regions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'
import { REACH_KM } from './reverse'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(() => s.close())

const reverse = async (query: string) => {
  // inject passes the request straight to the app, so no port is opened.
  const res = await s.app.inject({ method: 'GET', url: `/geo/reverse?${query}` })
  return { status: res.statusCode, headers: res.headers, body: res.json() }
}

describe('reverse geocoding from the regions', () => {
  it.each([
    ['the city centre', -37.81302, 144.96337, 'Melbourne', 'Victoria'],
    ['a suburb of it', -37.8183, 144.9986, 'Melbourne', 'Victoria'],
    ['Geelong', -38.15, 144.36, 'Geelong', 'Victoria'],
    ['Sydney', -33.87, 151.21, 'Sydney', 'New South Wales'],
    ['Hobart', -42.88, 147.33, 'Hobart', 'Tasmania'],
  ])('names the nearest city for %s, in the Nominatim jsonv2 shape', async (_name, lat, lon, city, state) => {
    const r = await reverse(`format=jsonv2&lat=${lat}&lon=${lon}`)
    expect(r.status).toBe(200)
    expect(r.headers['access-control-allow-origin']).toBe('*')
    expect(r.body).toMatchObject({
      category: 'place',
      type: 'city',
      addresstype: 'city',
      name: city,
      display_name: `${city}, ${state}, Australia`,
      address: { city, state, country: 'Australia', country_code: 'au' },
    })
    expect(typeof r.body.place_id).toBe('number')
    // The answer carries the city's own position, not the one asked for. With 0 digits toBeCloseTo
    // allows a difference below 0.5 degrees, enough for a suburb such as -37.8183.
    expect(Number(r.body.lat)).toBeCloseTo(lat, 0)
    expect(Number(r.body.lon)).toBeCloseTo(lon, 0)
  })

  it('answers the older json shape with class instead of category', async () => {
    const r = await reverse('format=json&lat=-37.81&lon=144.96')
    expect(r.body).toMatchObject({ class: 'place', name: 'Melbourne' })
    expect(r.body.category).toBeUndefined()
  })

  // The last case goes north from Melbourne: a degree of latitude is about 111 km, so (50 + 5) /
  // 111 adds roughly 0.495 degrees and lands some 55 km away. It follows REACH_KM when that
  // changes.
  it.each([
    ['the middle of the Tasman Sea', -40, 160],
    ['Beijing', 39.9087, 116.3975],
    [`just beyond ${REACH_KM} km of Melbourne`, -37.8136 + (REACH_KM + 5) / 111, 144.9631],
  ])('has no address for %s, as Nominatim says it', async (_name, lat, lon) => {
    const r = await reverse(`format=jsonv2&lat=${lat}&lon=${lon}`)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ error: 'Unable to geocode' })
  })

  // "1e3" is refused for its notation, which Number() alone would accept, and a parameter given
  // twice arrives as an array instead of a string.
  it.each([
    ['no lat', 'format=jsonv2&lon=144.9', /'lat'/],
    ['a lat out of range', 'format=jsonv2&lat=91&lon=144.9', /'lat'/],
    ['a lon that is no number', 'format=jsonv2&lat=-37.8&lon=1e3', /'lon'/],
    ['a lon given twice', 'format=jsonv2&lat=-37.8&lon=144.9&lon=145', /'lon'/],
    ['a format it does not speak', 'format=xml&lat=-37.8&lon=144.9', /'format'/],
  ])('refuses %s with a 400 and a reason', async (_name, query, reason) => {
    const r = await reverse(query)
    expect(r.status).toBe(400)
    expect(r.body.error.message).toMatch(reason)
  })
})
