// Template typings for the components that installChrome registers app-wide.
export {}

declare module 'vue' {
  interface GlobalComponents {
    navbar: (typeof import('./navbar.vue'))['default']
    unavbar: (typeof import('./navbar.vue'))['default']
    tabbarMerchant: (typeof import('./tabbarMerchant.vue'))['default']
    uempty: (typeof import('./uempty.vue'))['default']
    'status-bar': (typeof import('./status-bar.vue'))['default']
  }
}
