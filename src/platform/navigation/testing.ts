// Helpers for tests that run pages inside the real page framework (not part of the app bundle).
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { resetNavigationForTests } from './core'

/** Mounts the outlet on a fresh, empty stack. Slides are off unless asked for. */
export function mountPageStack(options: { animated?: boolean } = {}): VueWrapper {
  resetNavigationForTests()
  const App = defineComponent({ render: () => h(PageStack, { animated: options.animated ?? false }) })
  return mount(App, { attachTo: document.body })
}

/** The pages in the document, bottom → top, as { route, visible }. */
export function renderedPages(wrapper: VueWrapper): Array<{ route: string; visible: boolean }> {
  return wrapper.findAll('.nav-page').map((w) => ({
    route: w.attributes('data-route') ?? '',
    visible: !w.classes('nav-page--hidden'),
  }))
}
