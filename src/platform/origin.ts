import { isNative } from './env'

/**
 * Where the app itself is served from. In the browser that is the page's origin (the stand-in server serves
 * app and API together); inside the native shell the page origin is the shell's own, so a build setting names
 * the server instead (10.0.2.2 is the Android emulator's address of the development machine).
 */
export function appOrigin(): string {
  if (isNative()) return import.meta.env.APP_NATIVE_DEFAULT_ORIGIN || 'http://10.0.2.2:8080'
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080'
}

const trim = (url: string) => url.replace(/\/+$/, '')

/**
 * The server this build talks to, for what lives beside the protocol (the sandboxes, the geocoding service): like
 * the requests, only a development build in the browser uses the development server; every other build its base
 * URL, or the app's own server.
 */
export function serverBase(): string {
  const env = import.meta.env
  return trim((env.DEV && !isNative() ? env.APP_DEV_BASE_URL : env.APP_BASE_URL) || appOrigin())
}
