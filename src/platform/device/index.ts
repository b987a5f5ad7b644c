import { implSlot, isNative, nativePlatform } from '../env'
import { webDevice } from './web'

export interface SystemInfo {
  /** operating system name and version, e.g. "Android 14", "iOS 17.4" */
  system: string
  /** 'ios' | 'android' in the app; 'devtools' in a development build in the browser, 'web' in a production one */
  platform: string
  screenHeight: number
  screenWidth: number
  windowHeight: number
  /** px that screens add to their top margins */
  statusBarHeight: number
  /** 'WeChat' inside WeChat's browser, else the browser's or the app's name */
  hostName: string
}

export interface DevicePlatform {
  getSystemInfo(): Promise<SystemInfo>
  getPlatformSync(): string
}

const slot = implSlot<DevicePlatform>(
  () => webDevice,
  async () => (await import('./native')).nativeDevice,
)

export async function getSystemInfo(): Promise<SystemInfo> {
  return (await slot.get()).getSystemInfo()
}

/** The `platform` of the device record, without waiting. */
export function getPlatformSync(): string {
  const impl = slot.peek()
  if (impl) return impl.getPlatformSync()
  return isNative() ? nativePlatform() : webDevice.getPlatformSync()
}

export function useDeviceImpl(fake: DevicePlatform): void {
  slot.use(fake)
}

export function resetDeviceImpl(): void {
  slot.reset()
}
