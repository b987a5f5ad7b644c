import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPages } from '@/pages'
import { installChrome } from '@/components'
import { useSessionStore, resetSessionStore } from '@/common/store'
import { getCurrentPages, navigateTo, PageStack, reLaunch, resetNavigationForTests } from '@/platform/navigation'
import { useDeviceImpl, resetDeviceImpl } from '@/platform/device'
import { useExternalImpl, resetExternalImpl, type ExternalPlatform } from '@/platform/external'
import { useLocationImpl, resetLocationImpl } from '@/platform/location'
import { useHttpImpl, resetHttpImpl } from '@/platform/http'
import { clearStorageSync } from '@/platform/storage'
import { closeAllToasts } from '@/common/loading'
import { FRAME_SANDBOX, webAddress, webHost } from './webAddress'

describe('webAddress', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['  http://shop.example.org  ', 'http://shop.example.org/'],
    ['HTTPS://EXAMPLE.COM', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['weixin://dl/business', null],
    ['/pages/user/index/index', null],
    ['example.com', null],
    ['https://', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (raw, shown) => {
    expect(webAddress(raw)).toBe(shown)
  })

  it('never lets the shown page share the app\'s origin, nor its pop-ups leave the sandbox', () => {
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-same-origin')
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-top-navigation')
    expect(FRAME_SANDBOX.split(' ')).not.toContain('allow-popups-to-escape-sandbox')
  })

  it.each([
    ['https://example.com/a?b=1', 'example.com'],
    ['http://192.168.1.20:8080/sandbox/', '192.168.1.20:8080'],
    ['https://login.example.com.evil.test/', 'login.example.com.evil.test'],
    ['https://user:pass@shop.example.org/', 'shop.example.org'],
  ])('names the host of %s as %s', (url, host) => {
    expect(webHost(url)).toBe(host)
  })
})

describe('web page screen', () => {
  let wrapper: VueWrapper | undefined
  let opened: string[]
  let external: ExternalPlatform

  function fakeDevice(platform: string) {
    useDeviceImpl({
      getPlatformSync: () => platform,
      getSystemInfo: async () => ({ system: '', platform, screenHeight: 800, screenWidth: 400, windowHeight: 800, statusBarHeight: 0, hostName: '' }),
    })
  }

  async function open(url: string) {
    resetSessionStore()
    useSessionStore()
    const App = defineComponent({ render: () => h(PageStack, { animated: false }) })
    wrapper = mount(App, { attachTo: document.body, global: { plugins: [{ install: installChrome }] } })
    await reLaunch({ url: '/pages/webview?url=' + encodeURIComponent(url) })
    await flushPromises()
    // The page hears ready once it has been drawn.
    await new Promise((r) => setTimeout(r, 40))
    return wrapper.find('[data-test="webview"]')
  }

  beforeEach(() => {
    clearStorageSync()
    resetNavigationForTests()
    installPages()
    opened = []
    external = {
      open: vi.fn(async () => {}),
      openInAppBrowser: vi.fn(async (url: string) => {
        opened.push(url)
      }),
      openLocationSettings: async () => false,
      appOrigin: () => undefined,
    }
    useExternalImpl(external)
    // The home page beneath may be opened by other tests; keep it off the network and the position service.
    useHttpImpl({
      request: async () => ({ status: 500, data: '' }),
      uploadFile: async () => ({ status: 500, data: '' }),
      downloadFile: async () => ({ status: 500, blob: new Blob([]) }),
    })
    useLocationImpl({ getPosition: () => Promise.reject({ errMsg: 'denied' }), isLocationServiceEnabled: async () => false })
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    resetDeviceImpl()
    resetExternalImpl()
    resetHttpImpl()
    resetLocationImpl()
    closeAllToasts()
  })

  it('in the browser shows a web address in a sandboxed frame below a bar without title', async () => {
    fakeDevice('web')
    const page = await open('https://example.com/promo?x=1&y=2')
    const frame = page.get('[data-test="webview-frame"]')
    expect(frame.attributes('src')).toBe('https://example.com/promo?x=1&y=2')
    expect(frame.attributes('sandbox')).toBe(FRAME_SANDBOX)
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(page.find('.van-nav-bar__title').text()).toBe('')
    expect(page.get('[data-test="navbar-address"]').text()).toBe('example.com')
    expect(frame.attributes('title')).toBe('example.com')
    expect(opened).toEqual([])
  })

  it.each(['javascript:alert(document.cookie)', 'file:///data/app/token', 'not an address'])(
    'refuses %s with a clear message and loads nothing',
    async (url) => {
      fakeDevice('web')
      const page = await open(url)
      expect(page.find('iframe').exists()).toBe(false)
      expect(page.get('[data-test="webview-invalid"]').text()).toContain('无效地址')
      expect(page.find('[data-test="navbar-address"]').exists()).toBe(false)
      expect(opened).toEqual([])
    },
  )

  it('on a phone hands the address to the system\'s in-app browser, never a frame, and opens it again on a tap', async () => {
    fakeDevice('android')
    const page = await open('https://example.com/news')
    expect(page.find('iframe').exists()).toBe(false)
    expect(opened).toEqual(['https://example.com/news'])
    await page.get('[data-test="webview-again"]').trigger('click')
    await flushPromises()
    expect(opened).toEqual(['https://example.com/news', 'https://example.com/news'])
  })

  it('on a phone shows the refusal when the in-app browser will not take the address', async () => {
    fakeDevice('ios')
    // The platform refuses plain http to outside hosts.
    const page = await open('http://example.com/plain')
    await flushPromises()
    expect(page.get('[data-test="webview-error"]').text()).toMatch(/Refused/)
    expect(opened).toEqual([])
  })

  it('opens above the home page and keeps it beneath', async () => {
    fakeDevice('web')
    resetSessionStore()
    useSessionStore()
    const App = defineComponent({ render: () => h(PageStack, { animated: false }) })
    wrapper = mount(App, { attachTo: document.body, global: { plugins: [{ install: installChrome }] } })
    await reLaunch({ url: '/pages/user/index/index' })
    await navigateTo({ url: '/pages/webview?url=' + encodeURIComponent('https://example.com/') })
    // Let the home page's deferred requests reach the fake network before the test ends.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/user/index/index', 'pages/webview'])
  })
})
