/*
 * Checks how user agent texts become system and browser names, and what the device record holds in
 * a browser development build. The sample texts overlap on purpose-relevant words: Edge's also
 * names Chrome and Safari, and Chrome's also names Safari. They therefore pin the order in which
 * the patterns are tried, not just the patterns.
 */
import { describe, expect, it } from 'vitest'
import { getPlatformSync, getSystemInfo } from './index'
import { describeUserAgent } from './web'

describe('describeUserAgent', () => {
  // The iPhone rows also contain "like Mac OS X", so they fail if the macOS pattern is tried
  // first. Underscores in the version become dots: 17_2_1 gives 17.2.1.
  it.each([
    [
      'WeChat on Android',
      'Mozilla/5.0 (Linux; Android 13; V2055A Build/TP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64',
      'Android 13',
      'WeChat',
    ],
    [
      'WeChat on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.44(0x18002c2d) NetType/WIFI Language/zh_CN',
      'iOS 17.2.1',
      'WeChat',
    ],
    [
      'Safari on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      'iOS 16.6',
      'Safari',
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      'Android 14',
      'Chrome',
    ],
    [
      'Edge on Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 Edg/124.0',
      'Windows 10.0',
      'Edge',
    ],
  ])('%s', (_, ua, system, hostName) => {
    expect(describeUserAgent(ua)).toEqual({ system, hostName })
  })
})

describe('device record in the browser', () => {
  it('has platform devtools in a development build, and all seven fields', async () => {
    const info = await getSystemInfo()
    // The platform name depends on the build mode; checking the mode first makes a failure below
    // easier to read.
    expect(import.meta.env.DEV).toBe(true)
    expect(info.platform).toBe('devtools')
    expect(getPlatformSync()).toBe('devtools')
    // Sorting both lists ignores field order, yet a missing or an extra field still fails.
    expect(Object.keys(info).sort()).toEqual(
      ['hostName', 'platform', 'screenHeight', 'screenWidth', 'statusBarHeight', 'system', 'windowHeight'].sort(),
    )
    expect(info.windowHeight).toBeGreaterThan(0)
    expect(info.statusBarHeight).toBe(0)
  })
})
