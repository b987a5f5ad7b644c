import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, resetLocationImpl, useGeocoder, useLocationImpl, wgs84ToGcj02, type RawPosition } from './index'

const MELBOURNE: RawPosition = { latitude: -37.81302, longitude: 144.96337, accuracy: 20, altitude: null, speed: null }

afterEach(() => {
  resetLocationImpl()
  useGeocoder(undefined)
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function fixed(position: RawPosition | Promise<never>) {
  useLocationImpl({ getPosition: async () => position, isLocationServiceEnabled: async () => true })
}

describe('getLocation', () => {
  it('gives the position record with altitude 0 when unknown, and no address without a geocoder', async () => {
    fixed(MELBOURNE)
    expect(await getLocation({ type: 'gcj02', geocode: true })).toEqual({
      latitude: -37.81302,
      longitude: 144.96337,
      accuracy: 20,
      altitude: 0,
      speed: 0,
    })
  })

  it('adds the geocoded address when asked, in the requested coordinates', async () => {
    fixed({ ...MELBOURNE, latitude: 39.90872, longitude: 116.39748 })
    const geocoder = vi.fn(async () => ({ city: 'Beijing' }))
    useGeocoder(geocoder)
    const res = await getLocation({ type: 'gcj02', geocode: true })
    expect(res.address).toEqual({ city: 'Beijing' })
    expect(geocoder).toHaveBeenCalledWith({ latitude: res.latitude, longitude: res.longitude, type: 'gcj02' })
    expect(res.latitude).not.toBe(39.90872)
  })

  it('rejects with errMsg after its own time-out when the device never answers', async () => {
    vi.useFakeTimers()
    fixed(new Promise<never>(() => undefined))
    const job = getLocation({ timeout: 5000 })
    const outcome = expect(job).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
    await vi.advanceTimersByTimeAsync(5001)
    await outcome
  })

  it('rejects with errMsg when the browser refuses the position', async () => {
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => fail({ code: 1, message: 'denied' }) },
    })
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
  })
})

describe('wgs84ToGcj02', () => {
  it.each([
    ['Melbourne, outside China: unchanged', [-37.81302, 144.96337], [-37.81302, 144.96337]],
    ['Tiananmen, Beijing', [39.908692, 116.397477], [39.910095, 116.403721]],
  ])('%s', (_, [lat, lng], [glat, glng]) => {
    const [outLat, outLng] = wgs84ToGcj02(lat, lng)
    expect(outLat).toBeCloseTo(glat, 5)
    expect(outLng).toBeCloseTo(glng, 5)
  })
})
