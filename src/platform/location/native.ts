/*
 * Reads the position through the Capacitor plugin and turns its errors into the `errMsg` form that
 * `getLocation` passes on.
 */
import { Capacitor } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import type { LocationFailure, LocationPlatform } from './index'

export const nativeLocation: LocationPlatform = {
  async getPosition({ highAccuracy, timeout }) {
    try {
      // A `maximumAge` of 0 asks for a fresh fix instead of a cached one.
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout, maximumAge: 0 })
      return {
        latitude: coords.latitude,
        longitude: coords.longitude,
        accuracy: coords.accuracy,
        altitude: coords.altitude,
        speed: coords.speed,
      }
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      // Refusals get the same wording as in the browser; other messages are kept.
      const reason = /denied|permission/i.test(message) ? 'auth deny' : message
      throw { errMsg: `getLocation:fail ${reason}` } satisfies LocationFailure
    }
  },
  async isLocationServiceEnabled() {
    try {
      // The plugin rejects with "Location services are not enabled." while they are off.
      const status = await Geolocation.checkPermissions()
      // A denied permission counts as off on iOS only; elsewhere a check that resolves means on.
      return !(Capacitor.getPlatform() === 'ios' && status.location === 'denied')
    } catch {
      return false
    }
  },
}
