// Test support of the list components (not part of the app bundle): a page stack with the app-wide chrome,
// a host page that holds the parent's list, and readers of what the member sees.
/* eslint-disable vue/one-component-per-file -- the host page, a blank destination and the outlet belong together */
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installChrome } from '@/components'
import { PageStack, definePages, getCurrentPages, reLaunch, resetNavigationForTests } from '@/platform/navigation'

export const HOST_ROUTE = 'pages/test/host'

const Blank = defineComponent({ render: () => h('div', { class: 'blank-page' }) })

/**
 * Mounts the page framework with the chrome installed and opens a host page that renders `render()`.
 * `pages` are further routes registered as blank pages (destinations that exist in this test).
 */
export async function mountHost(render: () => ReturnType<typeof h>, pages: string[] = []): Promise<VueWrapper> {
  resetNavigationForTests()
  const Host: Component = defineComponent({ setup: () => () => h('div', { class: 'host' }, [render()]) })
  definePages(
    [
      { path: HOST_ROUTE, component: async () => ({ default: Host }) },
      ...pages.map((path) => ({ path, component: async () => ({ default: Blank }) })),
    ],
    { entryPagePath: HOST_ROUTE },
  )
  const App = defineComponent({ render: () => h(PageStack, { animated: false }) })
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [{ install: installChrome }] } })
  await reLaunch({ url: `/${HOST_ROUTE}` })
  return wrapper
}

/** Routes of the page stack, bottom → top, with their queries. */
export function stackUrls(): string[] {
  return getCurrentPages().map((p) => {
    const q = new URLSearchParams(p.options as Record<string, string>).toString()
    return q ? `${p.route}?${q}` : p.route
  })
}

/** The texts of the short messages showing now. */
export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((e) => e.style.display !== 'none')
    .map((e) => e.textContent?.trim() ?? '')
    .filter(Boolean)
}

/** Lets the in-process server answer and the answer reach the screen (server work runs on later ticks). */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r))
}

/** Puts a scroll box at a position, as the browser would after the member scrolled, and fires `scroll`. */
export function scrollTo(el: Element, box: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
  for (const [k, v] of Object.entries(box)) Object.defineProperty(el, k, { value: v, configurable: true })
  el.dispatchEvent(new Event('scroll'))
}
