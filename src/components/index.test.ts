/*
 * Checks that the chrome components can be used by name in a template, for both orders of
 * installing and loading. One test loads the page part first, so installChrome registers
 * everything at once; the other installs first and relies on loadPageChrome to reach the waiting
 * app. The loaded part is module state, so the second test needs a fresh copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, nextTick } from 'vue'
import { installChrome, loadPageChrome } from './index'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('installChrome', () => {
  it('makes the chrome usable by name in any template once the pages\' part has arrived, but not the dialog', async () => {
    await loadPageChrome()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp(
      defineComponent({
        template: `
          <navbar title="A" />
          <unavbar title="B" />
          <tabbar-merchant :activeIndex="0" />
          <tabbarMerchant :activeIndex="1" />
          <uempty />
          <status-bar />
          <popup-gather />`,
      }),
    )
    installChrome(app)
    app.mount(root)
    await nextTick()
    // Two, because navbar and unavbar are two names for one component.
    expect(root.querySelectorAll('.unavbar')).toHaveLength(2)
    // Vue resolves the kebab-case tag to the camelCase registration, so both spellings draw a bar.
    expect(root.querySelectorAll('.tabbar-merchant')).toHaveLength(2)
    expect(root.querySelector('.uempty')).not.toBeNull()
    expect(root.querySelector('.status-bar')).not.toBeNull()
    expect(root.querySelector('.popup-gather')).toBeNull()
    // An unregistered tag makes Vue warn and render a plain element, so the warning is the
    // evidence that the dialog has no global name.
    expect(warn.mock.calls.flat().join(' ')).toMatch(/Failed to resolve component: popup-gather/)
    app.unmount()
    warn.mockRestore()
  })

  it('an app set up before the pages\' part arrived gets it then', async () => {
    // The test above has already filled the module's pageChrome. Without the reset, installChrome
    // would register navbar immediately and the check for undefined below would fail.
    vi.resetModules()
    const fresh = await import('./index')
    const root = document.createElement('div')
    document.body.append(root)
    const app = createApp(defineComponent({ template: '<navbar title="A" /><uempty />' }))
    fresh.installChrome(app)
    expect(app.component('navbar')).toBeUndefined()
    await fresh.loadPageChrome()
    // Mounted after the load, because component names are looked up when the template renders.
    app.mount(root)
    await nextTick()
    expect(root.querySelector('.unavbar')).not.toBeNull()
    expect(root.querySelector('.uempty')).not.toBeNull()
    app.unmount()
  })
})
