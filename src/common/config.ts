/**
 * Build settings. Every value comes from an environment variable read by Vite (prefix APP_); the defaults
 * point at the stand-in server that serves the app (same origin in the browser, the Android emulator's
 * host address in a native development build).
 */
import { appOrigin } from '@/platform/origin'
import { runningVersion } from '@/platform/runtime/version'

const env = import.meta.env
const trim = (url: string) => url.replace(/\/+$/, '')

const origin = appOrigin()

export interface AppConfig {
  /** The marketplace server: scheme, host and path prefix, no trailing "/". */
  baseURL: string
  /** Base for pictures named by path. */
  imgURL: string
  /** Put in front of an upload's `url` (which starts with "/") to show the picture. */
  uploadImageUrl: string
  /** The server used while the app runs as a development build ("devtools"). */
  devBaseURL: string
  /** App-store pages of this app. */
  appStore: { ios: string; android: string }
  /** How this app names itself to Baidu Maps when it opens a marker there (`src`), per platform. */
  baiduMapSrc: { android: string; ios: string }
  versionName: string
  versionCode: number
}

const baseURL = trim(env.APP_BASE_URL || origin)
// One source for the running version: the build settings APP_VERSION_NAME / APP_VERSION_CODE (1.7.2, 172).
const version = runningVersion()

export const $config: AppConfig = {
  baseURL,
  imgURL: trim(env.APP_IMG_URL || baseURL),
  // An upload's `url` is already the whole path ("/uploads/…"), so pictures are shown from the server itself.
  uploadImageUrl: trim(env.APP_UPLOAD_IMAGE_URL || baseURL),
  devBaseURL: trim(env.APP_DEV_BASE_URL || origin),
  appStore: {
    ios: env.APP_IOS_STORE_URL || 'https://apps.apple.com/app/korvanta/id6450000172',
    android: env.APP_ANDROID_STORE_URL || 'https://play.google.com/store/apps/details?id=com.korvanta.customer',
  },
  baiduMapSrc: {
    android: env.APP_BAIDU_MAP_SRC_ANDROID || 'andr.korvanta.customer',
    ios: env.APP_BAIDU_MAP_SRC_IOS || 'ios.korvanta.customer',
  },
  versionName: version.name,
  versionCode: version.code,
}
