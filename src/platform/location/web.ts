/*
 * Wraps the browser's callback-style geolocation API in a promise, with failures in the shape
 * `getLocation` passes on.
 */
import type { LocationFailure, LocationPlatform } from './index'

/**
 * Keyed by the standard error codes; another code falls back to the browser's message. Code 3
 * gives "getLocation:fail timeout", the same text as the deadline in `getLocation`.
 */
const REASONS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

export const webLocation: LocationPlatform = {
  getPosition({ highAccuracy, timeout }) {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
      if (!geo) {
        reject({ errMsg: 'getLocation:fail not supported' } satisfies LocationFailure)
        return
      }
      geo.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            speed: coords.speed,
          }),
        (err) => reject({ errMsg: `getLocation:fail ${REASONS[err.code] ?? err.message}` } satisfies LocationFailure),
        { enableHighAccuracy: highAccuracy, timeout, maximumAge: 0 },
      )
    })
  },
  async isLocationServiceEnabled() {
    // Tells only that the API exists, not that permission was given.
    return typeof navigator !== 'undefined' && Boolean(navigator.geolocation)
  },
}
