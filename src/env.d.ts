/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly APP_BASE_URL?: string
  readonly APP_IMG_URL?: string
  readonly APP_UPLOAD_IMAGE_URL?: string
  readonly APP_DEV_BASE_URL?: string
  readonly APP_IOS_STORE_URL?: string
  readonly APP_ANDROID_STORE_URL?: string
  readonly APP_BAIDU_MAP_SRC_ANDROID?: string
  readonly APP_BAIDU_MAP_SRC_IOS?: string
  readonly APP_NATIVE_DEFAULT_ORIGIN?: string
  /** The marketplace's time zone, in which the server writes its date-time texts. */
  readonly APP_MARKET_TZ?: string
  /** A reverse-geocoding service in the OpenStreetMap (Nominatim) format, for the browser. */
  readonly APP_GEOCODE_URL?: string
  /** The merchant-side app's page in Apple's App Store (the my page's download entry). */
  readonly APP_MERCHANT_APP_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
