/*
 * Types $api and $config on every component instance.
 */
import type { Api } from '@/common/request'
import type { AppConfig } from '@/common/config'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $config: AppConfig
  }
}

export {}
