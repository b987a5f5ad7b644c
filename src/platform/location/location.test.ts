/*
 * Runs `getLocation` and its helpers with a fixed device position, a stubbed browser API or a
 * mocked phone geocoder. Tests of the geocoding service connect a test server and let the real
 * request code reach it. The location slot, geocoder override, HTTP implementation, timers and
 * plugin state are shared by the whole module, so the hook after each test puts them all back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { convertCoords, getLocation, resetLocationImpl, useGeocoder, useLocationImpl, type RawPosition } from './index'
import { fromNominatim, geocodeUrl } from './geocode'
import { connectServer, type ConnectedServer } from '../../../tests/support/harness'
import { resetHttpImpl } from '../http'

// The system geocoder as the phone answers it, for the native geocoder's tests.
const plugin = vi.hoisted(() => ({
  available: true,
  // By default the phone knows no place; tests replace this method with a spy to give an address
  // or a refusal.
  reverseGeocode: async (_o: { latitude: number; longitude: number }): Promise<{ addresses: Array<Record<string, unknown>> }> => ({ addresses: [] }),
}))
// `vi.mock` is hoisted above the imports, which is why `plugin` comes from `vi.hoisted`. The arrow
// function reads `available` on each call, so a test can change it after the module has loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => plugin.available } }))
// Looking up `plugin.reverseGeocode` at call time lets a later `vi.spyOn` take effect; passing the
// function itself would pin the default answer.
vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: { reverseGeocode: (o: { latitude: number; longitude: number }) => plugin.reverseGeocode(o) } }))

/**
 * Null altitude and speed are what a device reports when it does not know them; `getLocation`
 * turns both into 0.
 */
const MELBOURNE: RawPosition = { latitude: -37.81302, longitude: 144.96337, accuracy: 20, altitude: null, speed: null }
/**
 * Inside China, so the two coordinate systems differ here, unlike in Melbourne.
 */
const BEIJING: RawPosition = { ...MELBOURNE, latitude: 39.908692, longitude: 116.397477 }

let server: ConnectedServer | undefined

afterEach(async () => {
  resetLocationImpl()
  useGeocoder(undefined)
  resetHttpImpl()
  await server?.close()
  server = undefined
  // A plain field, which `restoreAllMocks` does not touch, so it is set back by hand.
  plugin.available = true
  vi.restoreAllMocks()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Installs a device that answers with this position. A promise that never settles may be passed
 * instead: the async `getPosition` then stays pending too, which stands for a silent device.
 */
function fixed(position: RawPosition | Promise<never>) {
  useLocationImpl({ getPosition: async () => position, isLocationServiceEnabled: async () => true })
}

describe('getLocation', () => {
  it('gives the position record with altitude 0 when unknown, and no address unless asked', async () => {
    fixed(MELBOURNE)
    const geocoder = vi.fn(async () => ({ city: 'Melbourne' }))
    useGeocoder(geocoder)
    expect(await getLocation({ type: 'wgs84' })).toEqual({ latitude: -37.81302, longitude: 144.96337, accuracy: 20, altitude: 0, speed: 0 })
    // Installing a geocoder is not enough to have it called; only `geocode: true` does that.
    expect(geocoder).not.toHaveBeenCalled()
  })

  it('gives gcj02 when asked, and geocodes the device\'s own WGS-84 position', async () => {
    fixed(BEIJING)
    const geocoder = vi.fn(async () => ({ city: 'Beijing' }))
    useGeocoder(geocoder)
    const res = await getLocation({ type: 'gcj02', geocode: true })
    expect(res.address).toEqual({ city: 'Beijing' })
    // The shift is about 0.0014 degrees of latitude and 0.0062 of longitude, far above the
    // tolerance of five decimals, so an unconverted position would fail.
    expect(res.latitude).toBeCloseTo(39.910095, 5)
    expect(res.longitude).toBeCloseTo(116.403721, 5)
    // The geocoder must get the raw position: handing it the shifted one would look up a place
    // several hundred metres away.
    expect(geocoder).toHaveBeenCalledWith({ latitude: BEIJING.latitude, longitude: BEIJING.longitude })
  })

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['finds nothing', async () => undefined],
  ])('keeps the position without an address when the geocoder %s', async (_name, geocoder) => {
    // In both cases `getLocation` ends up with undefined for the address: the rejection is caught
    // and the empty answer passes through. It then never sets the `address` key.
    fixed(MELBOURNE)
    useGeocoder(geocoder)
    const res = await getLocation({ geocode: true })
    expect(res.latitude).toBe(MELBOURNE.latitude)
    expect(res).not.toHaveProperty('address')
  })

  it('keeps the position when the geocoder outlasts the time-out', async () => {
    vi.useFakeTimers()
    fixed(MELBOURNE)
    // This geocoder never settles, so only the shared deadline can end the wait. It covers the
    // whole call, not each step: at 3000 ms it rejects, the address step swallows that, and the
    // position already found is returned.
    useGeocoder(() => new Promise(() => undefined))
    const job = getLocation({ geocode: true, timeout: 3000 })
    await vi.advanceTimersByTimeAsync(3001)
    expect(await job).toMatchObject({ latitude: MELBOURNE.latitude })
    expect(await job).not.toHaveProperty('address')
  })

  it('rejects with errMsg after its own time-out when the device never answers', async () => {
    vi.useFakeTimers()
    fixed(new Promise<never>(() => undefined))
    const job = getLocation({ timeout: 5000 })
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens and is not reported as unhandled.
    const outcome = expect(job).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
    await vi.advanceTimersByTimeAsync(5001)
    await outcome
  })

  it('rejects with errMsg when the browser refuses the position', async () => {
    // No fake implementation is installed here, so the web one runs against this stub. Its code 1
    // becomes "auth deny", and `getLocation` passes the failure on unchanged because it already
    // carries an `errMsg` string.
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => fail({ code: 1, message: 'denied' }) },
    })
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
  })
})

describe('the address in the browser, from the stand-in server\'s geocoding service', () => {
  it('is the city of the region the position lies in, asked in the OpenStreetMap format', async () => {
    server = await connectServer()
    fixed({ ...MELBOURNE, latitude: -37.8176, longitude: 144.9672 })
    // With no geocoder installed, the default one is loaded and sends a real request to the
    // connected server.
    const res = await getLocation({ type: 'gcj02', geocode: true })
    expect(res.address).toEqual({ city: 'Melbourne', province: 'Victoria', country: 'Australia' })
    const asked = server.sent.find((r) => r.path === '/geo/reverse')!
    const query = new URLSearchParams(asked.query)
    // Query values are strings, hence the quoted numbers; they are the device's own coordinates,
    // whatever `type` was asked for.
    expect(Object.fromEntries(query)).toMatchObject({ format: 'jsonv2', lat: '-37.8176', lon: '144.9672' })
    expect(geocodeUrl()).toMatch(/\/geo\/reverse$/)
  })

  it('is left out where the service has no place', async () => {
    server = await connectServer()
    // A point in the sea between Australia and New Zealand, outside the server's regions.
    fixed({ ...MELBOURNE, latitude: -40, longitude: 160 })
    expect(await getLocation({ geocode: true })).not.toHaveProperty('address')
  })
})

describe('reading a Nominatim answer', () => {
  // The rows follow the fallback chains. The station's name equals no other field, so it becomes
  // `poiName`; in the village row `county` fills the district because no closer field is present.
  it.each([
    [
      'a city with its street',
      { name: 'Flinders Street Station', address: { road: 'Flinders Street', house_number: '207', suburb: 'Melbourne', city: 'Melbourne', state: 'Victoria', country: 'Australia' } },
      { poiName: 'Flinders Street Station', street: 'Flinders Street', streetNum: '207', district: 'Melbourne', city: 'Melbourne', province: 'Victoria', country: 'Australia' },
    ],
    ['a town stands for the city', { address: { town: 'Warrnambool', state: 'Victoria' } }, { city: 'Warrnambool', province: 'Victoria' }],
    ['a village likewise', { address: { village: 'Halls Gap', county: 'Northern Grampians' } }, { city: 'Halls Gap', district: 'Northern Grampians' }],
  ])('%s', (_name, answer, address) => {
    expect(fromNominatim(answer)).toEqual(address)
  })

  // The rows stop at different checks: an `error` key, an address without fields, a city that
  // trims to nothing, and two answers that are not objects.
  it.each([[{ error: 'Unable to geocode' }], [{ address: {} }], [{ address: { city: '  ' } }], ['<xml/>'], [null]])('finds no address in %j', (answer) => {
    expect(fromNominatim(answer)).toBeUndefined()
  })
})

describe('the address on the phones', () => {
  it('comes from the system geocoder, in the same fields', async () => {
    const { reverseGeocodeNative } = await import('./geocode.native')
    // The empty `areasOfInterest` gives no `poiName`; the key is dropped from the result.
    const asked = vi.spyOn(plugin, 'reverseGeocode').mockResolvedValue({
      addresses: [{ countryName: 'Australia', administrativeArea: 'Victoria', locality: 'Melbourne', subLocality: 'Southbank', thoroughfare: 'City Road', subThoroughfare: '1', areasOfInterest: [] }],
    })
    expect(await reverseGeocodeNative({ latitude: -37.82, longitude: 144.96 })).toEqual({
      country: 'Australia', province: 'Victoria', city: 'Melbourne', district: 'Southbank', street: 'City Road', streetNum: '1',
    })
    // A partial match, since the call also carries `useLocale`.
    expect(asked).toHaveBeenCalledWith(expect.objectContaining({ latitude: -37.82, longitude: 144.96, maxResults: 1 }))
  })

  // Three ways into the same fallback: a missing plugin skips the system geocoder, a refusal is
  // caught and logged, and an empty list yields no address. Each then asks the service.
  it.each([
    ['is missing from the shell', () => (plugin.available = false)],
    ['refuses (no geocoder backend)', () => vi.spyOn(plugin, 'reverseGeocode').mockRejectedValue(new Error('Geocoder not present'))],
    ['knows no place', () => vi.spyOn(plugin, 'reverseGeocode').mockResolvedValue({ addresses: [] })],
  ])('comes from the geocoding service when the system geocoder %s', async (_name, arrange) => {
    server = await connectServer()
    arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { reverseGeocodeNative } = await import('./geocode.native')
    expect((await reverseGeocodeNative({ latitude: -37.81, longitude: 144.96 }))?.city).toBe('Melbourne')
  })
})

// Covers a point outside China, both directions inside it, and the early return for equal systems.
// Five decimals mean a difference below 0.000005 degrees, roughly half a metre.
describe('convertCoords', () => {
  it.each([
    ['Melbourne, outside China: unchanged', 'wgs84', 'gcj02', [-37.81302, 144.96337], [-37.81302, 144.96337]],
    ['Tiananmen, Beijing, to gcj02', 'wgs84', 'gcj02', [39.908692, 116.397477], [39.910095, 116.403721]],
    ['and back to wgs84', 'gcj02', 'wgs84', [39.910095, 116.403721], [39.908692, 116.397477]],
    ['the same system: unchanged', 'gcj02', 'gcj02', [39.9, 116.4], [39.9, 116.4]],
  ] as const)('%s', async (_, from, to, [lat, lng], [glat, glng]) => {
    const [outLat, outLng] = await convertCoords(lat, lng, from, to)
    expect(outLat).toBeCloseTo(glat, 5)
    expect(outLng).toBeCloseTo(glng, 5)
  })
})
